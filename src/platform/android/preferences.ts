// Preferences on Android: a sign-in token is a credential, so it lives in storage whose key is held by
// the Android Keystore; every other key stays in the plain preference store. Callers see one store.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferenceStore } from '../preferences';

/** Keys whose values are secrets: the sign-in token, and the tokens kept with unsent recitations. */
const SECURE_KEYS: ReadonlySet<string> = new Set(['auth_token']);
const SECURE_PREFIXES: readonly string[] = ['outbox_token_'];

export function createAndroidPreferences(plain: PreferenceStore): PreferenceStore {
  const secure = (key: string) => SECURE_KEYS.has(key) || SECURE_PREFIXES.some((p) => key.startsWith(p));
  return {
    getString: (key) => (secure(key) ? SecureStorage.getItem(key) : plain.getString(key)),
    setString: (key, value) =>
      secure(key) ? SecureStorage.setItem(key, value) : plain.setString(key, value),
    // no secret is a number: integers always live in the plain store
    getInt: (key) => plain.getInt(key),
    setInt: (key, value) => plain.setInt(key, value),
    remove: (key) => (secure(key) ? SecureStorage.removeItem(key) : plain.remove(key)),
  };
}
