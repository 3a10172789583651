/*
 * Checks the preference store through its provider: how keys are filed, what a load keeps, how one
 * store is shared and how failures surface. The tests open providers on the in-memory storage or
 * on copies of it with one method made to fail, then compare what the store answers with what the
 * storage holds. Since that storage outlives a single test, it is emptied before each one. The
 * last test alone goes through the platform's real binding.
 */
import { Platform } from 'react-native';
import asyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import {
  createPreferenceStoreProvider,
  preferenceKeyPrefix,
  type KeyValueStorage,
} from './preference_store';
import { preferenceStore } from './binding';

// AsyncStorage's own in-memory stand-in; its contents are global to the file.
beforeEach(() => asyncStorageMock.clear());

/**
 * Each call gives a provider that has loaded nothing yet, so a second call on the same storage
 * acts as a restart of the app.
 */
function providerOn(storage: KeyValueStorage = asyncStorageMock) {
  return createPreferenceStoreProvider(() => Promise.resolve(storage));
}

it('files keys behind a prefix of eight characters, a lower-case word and a full stop', () => {
  expect(preferenceKeyPrefix).toMatch(/^[a-z]{7}\.$/);
});

it('writes a boolean under the prefixed key and reads it back at the next start', async () => {
  const store = await providerOn().obtain();
  await store.setBool('lastPermission', false);
  expect(await asyncStorageMock.getItem('storage.lastPermission')).toBe('false');

  // The first store's values live in its own map, so this `false` can only come from parsing the
  // stored text.
  const nextStart = await providerOn().obtain();
  expect(nextStart.getBool('lastPermission')).toBe(false);
  await nextStart.setBool('lastPermission', true);
  expect(await asyncStorageMock.getItem('storage.lastPermission')).toBe('true');
  expect(nextStart.getBool('lastPermission')).toBe(true);
});

it('loads only its own keys, and no value that is not a boolean as one', async () => {
  // The first two keys lack the prefix and are filtered out. `"yes"` decodes to a string and `{`
  // fails to parse and stays text, so `getBool` gives undefined for both.
  await asyncStorageMock.multiSet([
    ['lastPermission', 'true'],
    ['other.lastPermission', 'true'],
    ['storage.text', '"yes"'],
    ['storage.broken', '{'],
    ['storage.flag', 'true'],
  ]);
  const store = await providerOn().obtain();
  expect(store.getBool('lastPermission')).toBeUndefined();
  expect(store.getBool('text')).toBeUndefined();
  expect(store.getBool('broken')).toBeUndefined();
  expect(store.getBool('flag')).toBe(true);
});

it('loads once and hands out the same store from then on', async () => {
  let opened = 0;
  const provider = createPreferenceStoreProvider(() => {
    opened += 1;
    return Promise.resolve(asyncStorageMock);
  });
  // The second call comes while the first load is still pending and must receive that same
  // promise.
  const [first, second] = await Promise.all([provider.obtain(), provider.obtain()]);
  expect(first).toBe(second);
  expect(await provider.obtain()).toBe(first);
  expect(opened).toBe(1);
});

describe('failures', () => {
  const failure = new Error('storage failed');

  it.each<[string, KeyValueStorage]>([
    ['listing the keys', { ...asyncStorageMock, getAllKeys: () => Promise.reject(failure) }],
    ['reading the values', { ...asyncStorageMock, multiGet: () => Promise.reject(failure) }],
  ])('a failure %s fails obtain; the next obtain tries again', async (_, failing) => {
    await asyncStorageMock.setItem('storage.flag', 'true');
    // The opening closure reads this variable at each attempt, so the reassignment below reaches
    // the retry.
    let storage = failing;
    const provider = createPreferenceStoreProvider(() => Promise.resolve(storage));
    await expect(provider.obtain()).rejects.toBe(failure);
    storage = asyncStorageMock;
    expect((await provider.obtain()).getBool('flag')).toBe(true);
  });

  it.each<[string, () => Promise<KeyValueStorage>]>([
    ['rejects', () => Promise.reject(failure)],
    [
      'throws',
      () => {
        // Thrown synchronously, yet it becomes a rejection because the provider opens the storage
        // inside a `then`.
        throw failure;
      },
    ],
  ])('a storage that %s on opening fails obtain', async (_, open) => {
    await expect(createPreferenceStoreProvider(open).obtain()).rejects.toBe(failure);
  });

  it('a failed write rejects the write', async () => {
    const store = await providerOn({
      ...asyncStorageMock,
      // Loading still works, so only the write can fail.
      setItem: () => Promise.reject(failure),
    }).obtain();
    await expect(store.setBool('lastPermission', true)).rejects.toBe(failure);
  });

  it('without the native part of AsyncStorage, obtain fails instead of the import', async () => {
    // Nothing stands in for AsyncStorage's native module under jest, as in a build without it.
    // Android keeps no preferences and never loads AsyncStorage.
    await expect(preferenceStore.obtain()).rejects.toThrow(
      Platform.OS === 'android' ? /no preferences on Android/ : /AsyncStorage is null/,
    );
  });
});
