import { TrackingAnswer, type TrackingService } from './types';

/**
 * The tracking service where there is none: both operations answer "not supported" at once
 * without asking anything, as the service does off iOS.
 */
export const notSupportedTrackingService: TrackingService = {
  requestAuthorization: () => Promise.resolve(TrackingAnswer.notSupported),
  currentAnswer: () => Promise.resolve(TrackingAnswer.notSupported),
};
