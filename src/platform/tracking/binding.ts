import type * as TrackingTransparency from 'expo-tracking-transparency';

import nativeTrackingAuthorization from '../../../modules/tracking-authorization';
import { createAppLifecycle, currentOperatingSystem } from '../system';
import { createTrackingService } from './service';
import type { TrackingService } from './types';

/**
 * expo-tracking-transparency, loaded only where it is asked: a build with the local module never
 * needs it, and its module creates its native module as it loads.
 */
function trackingTransparency(): typeof TrackingTransparency {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('expo-tracking-transparency') as typeof TrackingTransparency;
}

/**
 * The iOS binding (Android has `binding.android.ts`): the local native module where the build has it,
 * otherwise expo-tracking-transparency (Expo Go), which cannot tell restricted from denied.
 */
export const trackingService: TrackingService = createTrackingService({
  os: currentOperatingSystem,
  native: nativeTrackingAuthorization,
  fallback: {
    requestTrackingPermissionsAsync: () => trackingTransparency().requestTrackingPermissionsAsync(),
    getTrackingPermissionsAsync: () => trackingTransparency().getTrackingPermissionsAsync(),
  },
  lifecycle: createAppLifecycle(),
});
