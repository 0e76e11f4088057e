import { Preferences } from '@capacitor/preferences';

/**
 * Persistent text key-value store on the phone (UserDefaults / SharedPreferences);
 * in a browser the plugin's own fallback keeps values in localStorage.
 */
export interface KeyValueStore {
  /** Every stored key with its raw text value. */
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const preferencesStore: KeyValueStore = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return Object.fromEntries(entries.filter((entry): entry is [string, string] => entry[1] !== null));
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
