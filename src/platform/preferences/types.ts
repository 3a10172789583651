/** A persistent key-value store of preferences. */
export interface PreferenceStore {
  /** Nobody waits for the write; a failure is reported by the caller's error reporting. */
  setBool(key: string, value: boolean): Promise<void>;
}

/** Gives the store once its stored values are loaded; may fail. */
export interface PreferenceStoreProvider {
  obtain(): Promise<PreferenceStore>;
}
