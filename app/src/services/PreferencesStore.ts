import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformServices } from '../platform/PlatformServices';
import { PreferenceKeys } from './PreferenceKeys';

type Stored = string | boolean;

// Reads see a write at once, before the platform has persisted it: login stores the
// token without waiting and its very next request must already carry it. Writes to the
// platform are chained so they land in the order they were made.
const cache = new Map<string, Stored | null>();
let pending: Promise<unknown> = Promise.resolve();

function isSecret(key: string): boolean {
  return key === PreferenceKeys.token;
}

function persist(key: string, value: Stored | null): Promise<void> {
  const write = pending.then(async () => {
    if (isSecret(key)) {
      const store = platformServices().secretStore;
      if (value === null) await store.deleteItem(key);
      else await store.setItem(key, String(value));
    } else if (value === null) {
      await AsyncStorage.removeItem(key);
    } else {
      await AsyncStorage.setItem(key, JSON.stringify(value));
    }
  });
  pending = write.catch((error: unknown) => console.warn(`Could not store preference ${key}`, error));
  return write;
}

async function load(key: string): Promise<Stored | null> {
  if (cache.has(key)) return cache.get(key) ?? null;
  let value: Stored | null;
  if (isSecret(key)) {
    value = await platformServices().secretStore.getItem(key);
  } else {
    const raw = await AsyncStorage.getItem(key);
    value = raw === null ? null : (JSON.parse(raw) as Stored);
  }
  // A write made while this read was under way wins.
  if (!cache.has(key)) cache.set(key, value);
  return cache.get(key) ?? null;
}

/** The app's key-value preferences, with the sign-in token kept in the platform's secret store. */
export const PreferencesStore = {
  async getString(key: string): Promise<string | undefined> {
    const value = await load(key);
    return typeof value === 'string' ? value : undefined;
  },

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await load(key);
    return typeof value === 'boolean' ? value : undefined;
  },

  /** Visible to later reads at once; the returned promise settles when persisted. */
  setString(key: string, value: string): Promise<void> {
    cache.set(key, value);
    return persist(key, value);
  },

  setBool(key: string, value: boolean): Promise<void> {
    cache.set(key, value);
    return persist(key, value);
  },

  remove(key: string): Promise<void> {
    cache.set(key, null);
    return persist(key, null);
  },

  /** Forgets what was read, so the next read goes to the platform again. For tests. */
  resetCacheForTests(): void {
    cache.clear();
  },
};
