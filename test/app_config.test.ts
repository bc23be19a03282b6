/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Config = Record<string, unknown> & { plugins: unknown[]; android: Record<string, unknown>; ios: Record<string, unknown> & { infoPlist: Record<string, unknown> } };

const ROOT = join(__dirname, '..');
/**
 * The static configuration, read once for the file. Each test passes a clone of it through the
 * function in app.config.js, so this object has to stay unchanged.
 */
const base = (JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as { expo: Config }).expo;
const appConfig = require('../app.config.js') as (input: { config: Config }) => Config;

const SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICES_PLIST', 'EAS_BUILD_PROFILE', 'EAS_PROJECT_ID', 'EXPO_PUBLIC_PUSH_VAPID_PUBLIC_KEY'];

/**
 * Evaluates the app configuration under a controlled environment: the five settings are removed,
 * only those in `env` are set, and the previous values return in `finally`, even when the
 * configuration function throws. The result therefore doesn't depend on what the developer's shell
 * or the build machine exports.
 */
function configWith(env: Record<string, string>): Config {
  const saved = SETTINGS.map((name) => [name, process.env[name]] as const);
  try {
    for (const name of SETTINGS) delete process.env[name];
    // Only names listed in SETTINGS are restored afterwards. A test that passes another name must
    // add it there, or its value stays set for the tests that follow.
    Object.assign(process.env, env);
    // The clone keeps a change made to the nested android, ios or plugins values in one call from
    // showing up in the next.
    return appConfig({ config: structuredClone(base) });
  } finally {
    for (const [name, value] of saved) {
      // Assigning undefined to an environment variable stores the text 'undefined', so a setting
      // that was unset before has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const notificationsPlugin = (config: Config) => config.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications') as [string, Record<string, unknown>];

test('the Firebase files come from their settings, and are absent without them', () => {
  const withFiles = configWith({ GOOGLE_SERVICES_JSON: '/secrets/google-services.json', GOOGLE_SERVICES_PLIST: '/secrets/GoogleService-Info.plist' });
  expect(withFiles.android.googleServicesFile).toBe('/secrets/google-services.json');
  expect(withFiles.ios.googleServicesFile).toBe('/secrets/GoogleService-Info.plist');
  // Covers two ways of being absent at once: the JSON setting holds only spaces, and the PLIST
  // setting isn't set at all.
  const without = configWith({ GOOGLE_SERVICES_JSON: '  ' });
  expect(without.android).not.toHaveProperty('googleServicesFile');
  expect(without.ios).not.toHaveProperty('googleServicesFile');
});

test.each([
  ['development', 'development'],
  ['preview', 'production'],
  ['production', 'production'],
  ['', 'production'],
])('the EAS profile %p gets the APNs environment %p', (profile, mode) => {
  // Index 1 is the options object of the [name, options] pair. toEqual compares the whole object,
  // so an additional option fails here too.
  expect(notificationsPlugin(configWith({ EAS_BUILD_PROFILE: profile }))[1]).toEqual({ icon: './assets/store/notification_icon.png', color: '#064E3B', mode });
});

test('the EAS project gives the update service address; without one there is none', () => {
  const config = configWith({ EAS_PROJECT_ID: '6a1c2e4e-0b1d-4c55-9f1a-3e2d1c0b9a87' });
  expect(config.updates).toEqual({ url: 'https://u.expo.dev/6a1c2e4e-0b1d-4c55-9f1a-3e2d1c0b9a87' });
  expect(config.extra).toMatchObject({ supportsRTL: true, eas: { projectId: '6a1c2e4e-0b1d-4c55-9f1a-3e2d1c0b9a87' } });
  expect(configWith({})).not.toHaveProperty('updates');
  expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
});

test('the permissions a picker or template would add are blocked, and iOS runs no background mode', () => {
  const config = configWith({});
  expect(config.android.blockedPermissions).toEqual(['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW']);
  expect(config.android.permissions).toEqual(['android.permission.POST_NOTIFICATIONS']);
  expect(config.ios.infoPlist).not.toHaveProperty('UIBackgroundModes');
});

test('the release profiles: remote versions, increments and an update channel each', () => {
  const eas = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8')) as { cli: Record<string, unknown>; build: Record<string, Record<string, unknown>> };
  expect(eas.cli.appVersionSource).toBe('remote');
  expect(Object.keys(eas.build)).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
  // The optional chaining turns a missing profile into undefined, which shows up as a readable
  // difference in the list instead of a TypeError.
  expect(['development', 'preview', 'production'].map((name) => eas.build[name]?.channel)).toEqual(['development', 'preview', 'production']);
  expect(eas.build.production).toMatchObject({ autoIncrement: true, distribution: 'store' });
  expect(eas.build.preview).toMatchObject({ autoIncrement: true, distribution: 'internal' });
});
