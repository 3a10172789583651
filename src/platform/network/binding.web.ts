import { createNetworkMonitor } from './monitor';
import type { NetworkMonitor } from './types';

/**
 * A browser's network state: `navigator.onLine` and the `online` and `offline` events. A browser
 * says nothing of the internet beyond its own connection, so it is offline or online.
 */
export const networkMonitor: NetworkMonitor = createNetworkMonitor({
  read: () => Promise.resolve(browserState()),
  listen: (listener) => {
    const report = () => {
      listener(browserState());
    };
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
  },
});

function browserState() {
  const online = navigator.onLine;
  return { isConnected: online, isInternetReachable: online };
}
