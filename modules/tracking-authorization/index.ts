import { requireOptionalNativeModule } from 'expo';

/**
 * The native tracking-authorisation module (iOS only). Both operations give the raw
 * `ATTrackingManager.AuthorizationStatus` code, 0 to 3, or 4 where App Tracking Transparency does
 * not exist. Unchecked: the caller validates every code.
 */
export interface TrackingAuthorizationModule {
  /** May show the system's prompt; iOS shows it only while the app is active. */
  requestAuthorization(): Promise<number>;
  /** Shows nothing. */
  currentStatus(): Promise<number>;
}

/** Null where the app runs without this module's native code: Expo Go, Android, web. */
export default requireOptionalNativeModule<TrackingAuthorizationModule>('TrackingAuthorization');
