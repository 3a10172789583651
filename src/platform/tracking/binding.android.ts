/**
 * Tracking authorisation on Android: there is no such service. A file of its own so that the
 * Android bundle carries neither the iOS module's wrapper nor expo-tracking-transparency.
 */
export { notSupportedTrackingService as trackingService } from './not_supported';
