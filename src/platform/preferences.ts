// Key-value preference store. Capacitor Preferences keeps values as text (localStorage on the web,
// the platform's shared preferences on Android); integers are stored as their decimal text. On Android
// the secrets among the keys go to Keystore-backed storage instead.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { createAndroidPreferences } from './android/preferences';

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferenceStore = {
  async getString(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getInt(key) {
    const { value } = await Preferences.get({ key });
    if (value === null || !/^-?\d+$/.test(value.trim())) return null;
    return Number.parseInt(value, 10);
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export const preferences: PreferenceStore = Capacitor.isNativePlatform()
  ? createAndroidPreferences(capacitorPreferences)
  : capacitorPreferences;

/** The same store in memory, for tests and for running without a platform store. */
export function createMemoryPreferences(): PreferenceStore {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
    getInt: async (key) => {
      const value = values.get(key);
      return value !== undefined && /^-?\d+$/.test(value) ? Number.parseInt(value, 10) : null;
    },
    setInt: async (key, value) => {
      values.set(key, String(Math.trunc(value)));
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}
