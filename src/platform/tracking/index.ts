/** The iOS tracking-authorisation service; elsewhere it answers "not supported". */
export { TrackingAnswer, type TrackingService } from './types';
export { trackingService } from './binding';
