import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStore } from './secret_store';

/**
 * The preference store: the four keys that remember a sign-in. "saved_password" lives in the
 * platform's secure credential storage; the other three in the plain preference store. Opening
 * loads every key once, so reads are immediate afterwards.
 */
export type PreferenceKey = 'is_logged_in' | 'saved_phone' | 'saved_password' | 'remember_me';

const PLAIN_KEYS: readonly PreferenceKey[] = ['is_logged_in', 'saved_phone', 'remember_me'];
const SECRET_KEY: PreferenceKey = 'saved_password';
const ALL_KEYS: readonly PreferenceKey[] = ['is_logged_in', 'saved_phone', 'saved_password', 'remember_me'];

type StoredValue = string | boolean;

export class PreferenceStore {
  private constructor(private readonly values: Map<PreferenceKey, StoredValue>) {}

  static async load(): Promise<PreferenceStore> {
    const values = new Map<PreferenceKey, StoredValue>();
    const pairs = await AsyncStorage.multiGet(PLAIN_KEYS as PreferenceKey[]);
    for (const [key, raw] of pairs) {
      const value = parseStored(raw);
      if (value !== null) values.set(key as PreferenceKey, value);
    }
    const secret = await secretStore.get(SECRET_KEY);
    if (secret !== null) values.set(SECRET_KEY, secret);
    return new PreferenceStore(values);
  }

  getString(key: PreferenceKey): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: PreferenceKey): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setString(key: PreferenceKey, value: string): Promise<void> {
    if (key === SECRET_KEY) await secretStore.set(key, value);
    else await AsyncStorage.setItem(key, JSON.stringify(value));
    this.values.set(key, value);
  }

  async setTrue(key: PreferenceKey): Promise<void> {
    if (key === SECRET_KEY) throw new TypeError('saved_password holds text');
    await AsyncStorage.setItem(key, JSON.stringify(true));
    this.values.set(key, true);
  }

  async remove(key: PreferenceKey): Promise<void> {
    if (key === SECRET_KEY) await secretStore.remove(key);
    else await AsyncStorage.removeItem(key);
    this.values.delete(key);
  }

  /** Removes every key, the secure entry included. */
  async clear(): Promise<void> {
    await AsyncStorage.clear();
    await secretStore.remove(SECRET_KEY);
    this.values.clear();
  }

  /** A remembered sign-in: "remember_me" true and both saved values present. */
  rememberedSignIn(): { phone: string; password: string } | null {
    const phone = this.getString('saved_phone');
    const password = this.getString('saved_password');
    if (this.getBool('remember_me') !== true || phone === null || password === null) return null;
    return { phone, password };
  }

  keys(): PreferenceKey[] {
    return ALL_KEYS.filter((key) => this.values.has(key));
  }
}

function parseStored(raw: string | null): StoredValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}

let shared: Promise<PreferenceStore> | null = null;

/** The process-wide store, loaded on first use. */
export function openPreferences(): Promise<PreferenceStore> {
  if (shared === null) {
    shared = PreferenceStore.load().catch((error: unknown) => {
      shared = null;
      throw error;
    });
  }
  return shared;
}

/** Forgets the loaded store so the next open reads storage again (tests). */
export function resetPreferencesForTests(): void {
  shared = null;
}
