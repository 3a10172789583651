/**
 * The preference store of the browser build, on the page's localStorage. Keys are filed behind
 * the same kind of prefix the native store uses, so the app names them without it.
 */

// The interfaces repeat the native file's: under the web build's resolution `./preferences` is
// this file. `web_bindings.test.ts` holds the two to the same shape.

/** A persistent key-value store of preferences. */
export interface PreferenceStore {
  /** Nobody waits for the write; a failure is reported by the caller's error reporting. */
  setBool(key: string, value: boolean): Promise<void>;
}

/** Gives the store once its stored values are loaded; may fail. */
export interface PreferenceStoreProvider {
  obtain(): Promise<PreferenceStore>;
}

const keyPrefix = 'tavrel.';

function openStore(): PreferenceStore {
  // Reading the property throws where storage is disabled (blocked cookies, some private modes).
  const storage = window.localStorage;
  return {
    setBool: (key, value) => {
      try {
        storage.setItem(keyPrefix + key, JSON.stringify(value));
        return Promise.resolve();
      } catch (error) {
        // Quota exceeded or storage revoked: the caller reports it.
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

export const preferenceStore: PreferenceStoreProvider = {
  obtain: () => {
    try {
      return Promise.resolve(openStore());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
