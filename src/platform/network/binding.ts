import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';

import { createNetworkMonitor } from './monitor';
import type { NetworkMonitor } from './types';

/**
 * The device's network state from expo-network. Android registers its callback when the module
 * is created (NetworkModule.kt 106-109); iOS starts its path monitor with the first listener
 * (NetworkModule.swift 253-254) and reports the current path at once.
 */
export const networkMonitor: NetworkMonitor = createNetworkMonitor({
  read: getNetworkStateAsync,
  listen: (listener) => {
    addNetworkStateListener(listener);
  },
});
