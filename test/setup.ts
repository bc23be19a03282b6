/* Test doubles for the native modules the app talks to. */
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// Runs after the worklets mock above is registered, so whatever Reanimated loads from that module
// is already the mock.
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// The Map lives in the factory's closure and is exposed as __entries so that the hook below can
// empty it. A key that was never set, or was deleted, reads as null rather than undefined.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'test-device-token' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  clearLastNotificationResponse: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationHandler: jest.fn(),
}));

jest.mock('@sentry/react-native', () => ({ init: jest.fn(), captureException: jest.fn() }));

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

// Module-level state outlives a single test within a file, so every store is emptied first. The
// requires sit inside the hook so that they resolve to the module instances registered at that
// moment, even after a jest.resetModules.
beforeEach(async () => {
  const { resetPreferencesForTests } = require('../src/core/preferences');
  resetPreferencesForTests();
  const AsyncStorage = require('@react-native-async-storage/async-storage');
  await AsyncStorage.clear();
  // Emptied in place, because the three mock functions close over this same Map.
  require('expo-secure-store').__entries.clear();
  require('../src/core/session').forgetSession();
  require('../src/core/flash').hideFlash();
  require('../src/components/snack_bar_host').hideSnackBar();
});

// Before the testing library's own clean-up (which this file runs ahead of), so the screen is still there to read.
afterEach(() => {
  // Anything thrown here counts as a failure of the test that has just run.
  require('./screen_colours').checkPaintedColours();
});
