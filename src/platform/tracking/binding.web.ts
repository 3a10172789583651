/**
 * Tracking authorisation in a browser: there is no such service, so both operations answer "not
 * supported" at once without asking anything, as the service does off iOS.
 */

import { TrackingAnswer, type TrackingService } from './types';

export const trackingService: TrackingService = {
  requestAuthorization: () => Promise.resolve(TrackingAnswer.notSupported),
  currentAnswer: () => Promise.resolve(TrackingAnswer.notSupported),
};
