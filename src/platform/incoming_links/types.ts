/**
 * Links to the portal's pages that the system hands to the app: from a messenger, a mail or a
 * search result, as an App Link on Android and a Universal Link on iOS.
 */
export interface IncomingLinks {
  /**
   * The link that started the app, if any. The system forgets a link once it has been taken here
   * or delivered to a listener, so a later call (another mount of the screen) answers `undefined`
   * unless a new start by a link has come since.
   */
  initialUrl(): Promise<string | undefined>;
  /** Calls `listener` with every link handed over while the app runs; returns the unsubscribe. */
  listen(listener: (url: string) => void): () => void;
}
