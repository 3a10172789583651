// The network facility's types, free of native imports so that the browser build can share them.

/**
 * What the system says of the device's network, from worst to best:
 * - `offline`: no network at all;
 * - `connected`: a network, but the system has not confirmed that it reaches the internet (on
 *   Android before or without validation, for example behind a captive portal);
 * - `online`: a network that reaches the internet, as far as the system can tell.
 */
export type NetworkStatus = 'offline' | 'connected' | 'online';

/** The system's network state, followed for the life of the app. */
export interface NetworkMonitor {
  /**
   * The status last reported. `online` until the system has answered, so that nothing waits for
   * a network on a guess.
   */
  current(): NetworkStatus;
  /** Calls `listener` at every change of the status; returns the unsubscription. */
  subscribe(listener: (status: NetworkStatus) => void): () => void;
}

/** Rank of a status: a rise is a return of the network. */
export function networkRank(status: NetworkStatus): number {
  return status === 'offline' ? 0 : status === 'connected' ? 1 : 2;
}
