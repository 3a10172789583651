/** The persistent key-value store of preferences, on AsyncStorage. */
export type { PreferenceStore, PreferenceStoreProvider } from './types';
export { preferenceStore } from './binding';
