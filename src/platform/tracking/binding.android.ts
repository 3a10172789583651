/**
 * Tracking authorisation on Android: there is no such service, so both operations answer "not
 * supported" at once without asking anything, as the service does off iOS. A file of its own so
 * that the Android bundle carries neither the iOS module's wrapper nor expo-tracking-transparency.
 */

import { TrackingAnswer, type TrackingService } from './types';

export const trackingService: TrackingService = {
  requestAuthorization: () => Promise.resolve(TrackingAnswer.notSupported),
  currentAnswer: () => Promise.resolve(TrackingAnswer.notSupported),
};
