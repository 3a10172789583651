import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import type { PreferenceStore, PreferenceStoreProvider } from './types';

/** The part of AsyncStorage the store uses; `binding.ts` hands in the real one. */
export type KeyValueStorage = Pick<AsyncStorageStatic, 'getAllKeys' | 'multiGet' | 'setItem'>;

/**
 * Every key of the app is filed behind this prefix, so the app's values never meet those of
 * libraries that share AsyncStorage, and the app names its keys without it.
 */
export const preferenceKeyPrefix = 'storage.';

/** The preference store on AsyncStorage, with the values it held when it was obtained. */
export class AsyncPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, unknown>,
  ) {}

  /** The boolean under `key`, as loaded or last written; undefined when there is none. */
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.storage.setItem(preferenceKeyPrefix + key, JSON.stringify(value));
  }
}

/** A stored text as the value it encodes; a text that is no JSON is kept as it is. */
function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

async function load(storage: KeyValueStorage): Promise<AsyncPreferenceStore> {
  const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(preferenceKeyPrefix));
  const values = new Map<string, unknown>();
  const entries = keys.length > 0 ? await storage.multiGet(keys) : [];
  for (const [key, text] of entries) {
    if (text !== null) values.set(key.slice(preferenceKeyPrefix.length), decode(text));
  }
  return new AsyncPreferenceStore(storage, values);
}

/** The provider of the AsyncStorage binding: its store also reads what it loaded. */
export interface AsyncPreferenceStoreProvider extends PreferenceStoreProvider {
  obtain(): Promise<AsyncPreferenceStore>;
}

/**
 * A provider that loads the app's stored values once and hands out the same store from then on.
 * A failed load is not kept: the next `obtain` tries again.
 */
export function createPreferenceStoreProvider(
  openStorage: () => KeyValueStorage | Promise<KeyValueStorage>,
): AsyncPreferenceStoreProvider {
  let loading: Promise<AsyncPreferenceStore> | undefined;
  return {
    obtain() {
      // Through a promise, so that a storage that throws on opening fails `obtain` as well.
      loading ??= Promise.resolve()
        .then(openStorage)
        .then(load)
        .catch((error: unknown) => {
          loading = undefined;
          throw error;
        });
      return loading;
    },
  };
}
