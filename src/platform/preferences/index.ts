/** The persistent key-value store of preferences, on AsyncStorage (none on Android). */
export type { PreferenceStore, PreferenceStoreProvider } from './types';
export { preferenceStore } from './binding';
