/*
 * Checks PreferencesStore against both of its backing stores and the in-memory cache in front of
 * them. A test installs its own secret store through setPlatformServices, then compares what the
 * getters return with what the stores hold. The cache and AsyncStorage outlive a single test, so
 * both are emptied before the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setPlatformServices } from '../platform/PlatformServices';
import type { SecretStore } from '../platform/SecretStore';
import { MemorySecretStore } from '../platform/fakes/FakePlatformServices';
import { PreferenceKeys } from './PreferenceKeys';
import { PreferencesStore } from './PreferencesStore';

/** A secret store whose writes land only when the test says so. */
class SlowSecretStore extends MemorySecretStore implements SecretStore {
  private released = false;
  private readonly waiting: (() => void)[] = [];

  override async setItem(key: string, value: string): Promise<void> {
    // A held write parks its resolver here, so nothing reaches items until release() runs it.
    if (!this.released) await new Promise<void>((resolve) => this.waiting.push(resolve));
    await super.setItem(key, value);
  }

  release(): void {
    // The flag goes up first, so a write arriving after release() passes straight through instead
    // of parking with nobody left to wake it.
    this.released = true;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing storage is not enough: load() answers from the cache first and would return the
  // previous test's values.
  PreferencesStore.resetCacheForTests();
});

describe('PreferencesStore', () => {
  test('keeps the token in the secret store and nowhere else', async () => {
    const secrets = new MemorySecretStore();
    setPlatformServices({ secretStore: secrets });

    await PreferencesStore.setString(PreferenceKeys.token, 'abc');
    await PreferencesStore.setString(PreferenceKeys.userID, '42');

    expect(secrets.items.get('token')).toBe('abc');
    expect(await AsyncStorage.getItem('token')).toBeNull();
    // Ordinary values are stored as JSON, hence the inner quotes; the token is stored as plain
    // text.
    expect(await AsyncStorage.getItem('userID')).toBe('"42"');
    expect(secrets.items.has('userID')).toBe(false);
  });

  test('a write is visible to the next read before the platform has stored it', async () => {
    const secrets = new SlowSecretStore();
    setPlatformServices({ secretStore: secrets });

    const stored = PreferencesStore.setString(PreferenceKeys.token, 'fresh');
    expect(await PreferencesStore.getString(PreferenceKeys.token)).toBe('fresh');
    expect(secrets.items.has('token')).toBe(false);

    secrets.release();
    await stored;
    expect(secrets.items.get('token')).toBe('fresh');
  });

  test('writes reach the platform in the order they were made', async () => {
    const secrets = new SlowSecretStore();
    setPlatformServices({ secretStore: secrets });

    const first = PreferencesStore.setString(PreferenceKeys.token, 'old');
    // SlowSecretStore does not hold back removals, so only the chain in persist() keeps this one
    // behind the write; overtaking it would leave 'old' stored.
    const removal = PreferencesStore.remove(PreferenceKeys.token);
    secrets.release();
    await Promise.all([first, removal]);

    expect(secrets.items.has('token')).toBe(false);
    expect(await PreferencesStore.getString(PreferenceKeys.token)).toBeUndefined();
  });

  test('values survive a restart and keep their types', async () => {
    const secrets = new MemorySecretStore();
    setPlatformServices({ secretStore: secrets });
    await PreferencesStore.setBool(PreferenceKeys.askedForPermissions, true);
    // Stored with JSON quotes, this parses back to a four-letter text rather than to null, which
    // would read as missing.
    await PreferencesStore.setString(PreferenceKeys.userID, 'null');

    PreferencesStore.resetCacheForTests();

    expect(await PreferencesStore.getBool(PreferenceKeys.askedForPermissions)).toBe(true);
    // The stored true fails the typeof test in getString, so a wrong-typed read gives undefined,
    // not "true".
    expect(await PreferencesStore.getString(PreferenceKeys.askedForPermissions)).toBeUndefined();
    expect(await PreferencesStore.getString(PreferenceKeys.userID)).toBe('null');
    expect(await PreferencesStore.getBool('never-written')).toBeUndefined();
  });
});
