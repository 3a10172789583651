import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { createPreferenceStoreProvider } from './preference_store';
import type { PreferenceStoreProvider } from './types';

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
