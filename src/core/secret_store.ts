import * as SecureStore from 'expo-secure-store';

/** Android Keystore / iOS Keychain through expo-secure-store. */
export const secretStore = {
  async get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  },
  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  },
};

/** A phone app has no tab to reload: what lasts only as long as the tab is kept in memory. */
const inMemory = new Map<string, string>();

export const tabSecretStore = {
  async get(key: string): Promise<string | null> {
    return inMemory.get(key) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    inMemory.set(key, value);
  },
  async remove(key: string): Promise<void> {
    inMemory.delete(key);
  },
};
