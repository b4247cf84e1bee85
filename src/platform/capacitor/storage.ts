import { Preferences } from '@capacitor/preferences';
import type { KeyValueStorage } from '../types';

/**
 * Native storage through Preferences (UserDefaults on iOS, SharedPreferences on
 * Android). It keeps text only: values travel as JSON and come back as they were stored.
 */
export function createPreferencesStorage(): KeyValueStorage {
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      if (value === null) throw new Error(`Nothing stored under ${key}`);
      try {
        return JSON.parse(value) as unknown;
      } catch {
        // Written by something other than this app: hand it over as the text it is.
        return value;
      }
    },
    async set(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
    },
  };
}
