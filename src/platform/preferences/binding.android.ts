import type { PreferenceStoreProvider } from './types';

/**
 * Preferences on Android: the app keeps none there (only iOS stores the tracking answer), so this
 * file of its own keeps AsyncStorage and the store built on it out of the Android bundle.
 * Obtaining the store fails, as it does where AsyncStorage's native part is missing.
 */
export const preferenceStore: PreferenceStoreProvider = {
  obtain: () => Promise.reject(new Error('The app keeps no preferences on Android.')),
};
