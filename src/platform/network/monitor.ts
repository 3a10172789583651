import type { NetworkMonitor, NetworkStatus } from './types';

/** The fields of expo-network's `NetworkState` that the status is made from. */
export interface SystemNetworkState {
  readonly isConnected?: boolean;
  readonly isInternetReachable?: boolean;
}

/** Where a monitor hears of the system's network state. */
export interface NetworkStateSource {
  read(): Promise<SystemNetworkState>;
  listen(listener: (state: SystemNetworkState) => void): void;
}

/**
 * The status of a state as expo-network reports it.
 *
 * - Android (`NetworkModule.kt` 183-210, `NetworkUtils.kt` 17-46): `isConnected` is true for a
 *   known transport only (false for type UNKNOWN), `isInternetReachable` only once the network is
 *   validated; a lost network with no replacement is reported at once as both false (61-68), a new
 *   one 250 ms after it appears (32-33) and again when its capabilities change, validation included
 *   (92-93).
 * - iOS (`NetworkModule.swift` 366-400): both fields are the path's `.satisfied`.
 *
 * Only a state that claims neither counts as offline; a field left out claims nothing.
 */
export function statusOf(state: SystemNetworkState): NetworkStatus {
  if (state.isInternetReachable === true) return 'online';
  if (state.isConnected === true) return 'connected';
  if (state.isConnected === false && state.isInternetReachable === false) return 'offline';
  return 'online';
}

/** A monitor on a source; it starts listening at the first subscription. */
export function createNetworkMonitor(source: NetworkStateSource): NetworkMonitor {
  let status: NetworkStatus = 'online';
  let started = false;
  let heard = false;
  const listeners = new Set<(status: NetworkStatus) => void>();

  const change = (next: NetworkStatus) => {
    if (next === status) return;
    status = next;
    for (const listener of [...listeners]) listener(next);
  };

  const start = () => {
    if (started) return;
    started = true;
    source.listen((state) => {
      heard = true;
      change(statusOf(state));
    });
    // The first reading may come after an event (iOS waits up to 5 s for a path and then reports
    // "not connected", NetworkModule.swift 352-361): an event heard first is the newer news.
    // Without an answer the status stays `online`, which defers nothing.
    source.read().then(
      (state) => {
        if (!heard) change(statusOf(state));
      },
      () => undefined,
    );
  };

  return {
    current: () => status,
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
