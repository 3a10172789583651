/** The system's network state: whether the device has a network, and when that changes. */
export { networkRank, type NetworkMonitor, type NetworkStatus } from './types';
export { networkMonitor } from './binding';
