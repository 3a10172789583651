import * as TrackingTransparency from 'expo-tracking-transparency';

import nativeTrackingAuthorization from '../../modules/tracking-authorization';
import { createAppLifecycle } from './lifecycle';
import { currentOperatingSystem } from './platform_info';
import { createTrackingService } from './tracking_service';

/** The answer of the iOS tracking-authorisation service, by its raw code. */
export enum TrackingAnswer {
  notDetermined = 0,
  restricted = 1,
  denied = 2,
  authorized = 3,
  notSupported = 4,
}

/**
 * The iOS tracking-authorisation service. Each operation fails when the service reports an
 * error, gives no answer, or gives a code outside 0 to 4.
 */
export interface TrackingService {
  /** May show the system's prompt. */
  requestAuthorization(): Promise<TrackingAnswer>;
  /** Shows nothing. */
  currentAnswer(): Promise<TrackingAnswer>;
}

/**
 * The binding of the device the app runs on: the local native module where the build has it,
 * otherwise expo-tracking-transparency (Expo Go), which cannot tell restricted from denied.
 */
export const trackingService: TrackingService = createTrackingService({
  os: currentOperatingSystem,
  native: nativeTrackingAuthorization,
  fallback: TrackingTransparency,
  lifecycle: createAppLifecycle(),
});
