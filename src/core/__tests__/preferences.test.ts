/*
 * Exercises the preference store against both storages beneath it: the plain one and the secure
 * one that holds the password. Most tests write, reopen the store and then read, so that what they
 * see came from storage and not from memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { openPreferences, resetPreferencesForTests } from '../preferences';

/**
 * Imitates an app restart: the reset comes first so that the next open has to read the storages
 * again.
 */
async function reopen() {
  resetPreferencesForTests();
  return openPreferences();
}

test('a remembered sign-in survives a restart, and the password never reaches the plain store', async () => {
  const store = await openPreferences();
  await store.setTrue('is_logged_in');
  await store.setString('saved_phone', '91234567');
  await store.setString('saved_password', 'p@ss');
  await store.setTrue('remember_me');
  const again = await reopen();
  expect(again.rememberedSignIn()).toEqual({ phone: '91234567', password: 'p@ss' });
  const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(JSON.stringify(plain)).not.toContain('p@ss');
  expect(await SecureStore.getItemAsync('saved_password')).toBe('p@ss');
});

// Plain values are stored as JSON text, so 'true' is a boolean while '"true"' is a string and does
// not count as the flag. Each row spoils one of the three parts a remembered sign-in needs: phone,
// password and flag.
test.each([
  ['remember_me missing', { saved_phone: '"1"' }, 'pw'],
  ['no saved password', { saved_phone: '"1"', remember_me: 'true' }, null],
  ['no saved phone', { remember_me: 'true' }, 'pw'],
  ['remember_me of the wrong type', { saved_phone: '"1"', remember_me: '"true"' }, 'pw'],
])('%s counts as nothing remembered', async (_name, plain, secret) => {
  await AsyncStorage.multiSet(Object.entries(plain));
  if (secret !== null) await SecureStore.setItemAsync('saved_password', secret);
  expect((await reopen()).rememberedSignIn()).toBeNull();
});

test('clearing removes every key, the secure entry included', async () => {
  const store = await openPreferences();
  await store.setString('saved_phone', '1');
  await store.setString('saved_password', 'pw');
  await store.setTrue('remember_me');
  await store.clear();
  expect(store.keys()).toEqual([]);
  const again = await reopen();
  expect(again.keys()).toEqual([]);
  expect(await SecureStore.getItemAsync('saved_password')).toBeNull();
});

// Two of the four keys were never set, so removing an absent key must pass quietly.
test('removing keys one by one forgets them across a restart', async () => {
  const store = await openPreferences();
  await store.setTrue('is_logged_in');
  await store.setString('saved_password', 'pw');
  for (const key of ['is_logged_in', 'saved_phone', 'saved_password', 'remember_me'] as const) await store.remove(key);
  expect((await reopen()).keys()).toEqual([]);
});
