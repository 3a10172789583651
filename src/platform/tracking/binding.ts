import * as TrackingTransparency from 'expo-tracking-transparency';

import nativeTrackingAuthorization from '../../../modules/tracking-authorization';
import { createAppLifecycle, currentOperatingSystem } from '../system';
import { createTrackingService } from './service';
import type { TrackingService } from './types';

/**
 * The iOS binding (Android has `binding.android.ts`): the local native module where the build has it,
 * otherwise expo-tracking-transparency (Expo Go), which cannot tell restricted from denied.
 */
export const trackingService: TrackingService = createTrackingService({
  os: currentOperatingSystem,
  native: nativeTrackingAuthorization,
  fallback: TrackingTransparency,
  lifecycle: createAppLifecycle(),
});
