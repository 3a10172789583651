import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { createPreferenceStoreProvider } from './preference_store';

/** A persistent key-value store of preferences. */
export interface PreferenceStore {
  /** Nobody waits for the write; a failure is reported by the caller's error reporting. */
  setBool(key: string, value: boolean): Promise<void>;
}

/** Gives the store once its stored values are loaded; may fail. */
export interface PreferenceStoreProvider {
  obtain(): Promise<PreferenceStore>;
}

/**
 * AsyncStorage is loaded only when the store is first obtained: its module throws at load time
 * when its native part is missing, and that must fail `obtain`, not the start of the app.
 */
export const preferenceStore: PreferenceStoreProvider = createPreferenceStoreProvider(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above; `import()` is not available under jest
  const asyncStorage = require('@react-native-async-storage/async-storage') as {
    default: AsyncStorageStatic;
  };
  return asyncStorage.default;
});
