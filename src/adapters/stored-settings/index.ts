import { reactive } from 'vue';
import type { MapType } from '../../config/map-types';
import type { DistanceUnit } from '../../shared/units';
import { preferencesStore, type KeyValueStore } from './key-value-store';

/** The app's stored settings, with the type of each value. */
export interface StoredSettings {
  unit: DistanceUnit;
  mapType: MapType;
  lang: string;
  walkthrough: boolean;
  push: boolean;
  lastAdTimestamp: number;
  /** The places list shows only the places open now. */
  openNow: boolean;
}

export type SettingKey = keyof StoredSettings;

/**
 * Every key this app stores. `unit` and `mapType` get their defaults from
 * `Config` at start-up; the others stay absent until something writes them.
 */
export const SETTING_KEYS: readonly SettingKey[] = [
  'unit',
  'mapType',
  'lang',
  'walkthrough',
  'push',
  'lastAdTimestamp',
  'openNow',
];

/**
 * A synchronous cache of the stored settings, loaded once at start-up and
 * written through to the phone's store, so templates and services can read a
 * value (the distance unit, say) without waiting.
 */
export class Settings {
  // Reactive, so a template that shows the unit follows a change at once.
  private readonly values: Partial<StoredSettings> = reactive({});

  constructor(private readonly store: KeyValueStore) {}

  /** Reads every known key from the store; unknown or unreadable values are left absent. */
  async load(): Promise<void> {
    const raw = await this.store.readAll();
    const loaded: Partial<Record<SettingKey, unknown>> = {};
    for (const key of SETTING_KEYS) {
      const text = raw[key];
      if (text === undefined) continue;
      try {
        loaded[key] = JSON.parse(text);
      } catch {
        // A value written by an older build as plain text.
        loaded[key] = text;
      }
    }
    for (const key of SETTING_KEYS) delete this.values[key];
    Object.assign(this.values, loaded);
  }

  get<K extends SettingKey>(key: K): StoredSettings[K] | undefined {
    return this.values[key];
  }

  /** True when the key holds a value other than empty text. */
  has(key: SettingKey): boolean {
    const value = this.values[key];
    return value !== undefined && value !== '';
  }

  async set<K extends SettingKey>(key: K, value: StoredSettings[K]): Promise<void> {
    this.values[key] = value;
    await this.store.write(key, JSON.stringify(value));
  }

  async remove(key: SettingKey): Promise<void> {
    delete this.values[key];
    await this.store.remove(key);
  }
}

/** The app's one settings cache. */
export const settings = new Settings(preferencesStore);
