/** Tracking authorisation in a browser: there is no such service. */
export { notSupportedTrackingService as trackingService } from './not_supported';
