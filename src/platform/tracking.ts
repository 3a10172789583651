import * as TrackingTransparency from 'expo-tracking-transparency';

import nativeTrackingAuthorization from '../../modules/tracking-authorization';
import { createAppLifecycle, type LifecycleService } from './lifecycle';
import { currentOperatingSystem, type OperatingSystem } from './platform_info';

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

/** The local native module's operations, as raw codes; each result is checked before use. */
export interface TrackingAuthorizationNative {
  requestAuthorization(): Promise<unknown>;
  currentStatus(): Promise<unknown>;
}

/** The part of a permission response of expo-tracking-transparency that the fallback reads. */
export interface TrackingPermissionResponse {
  readonly status: string;
}

/** expo-tracking-transparency's two permission calls, used where the native module is absent. */
export interface TrackingPermissionsFallback {
  requestTrackingPermissionsAsync(): Promise<TrackingPermissionResponse>;
  getTrackingPermissionsAsync(): Promise<TrackingPermissionResponse>;
}

/** What the binding is built from; tests hand in fakes. */
export interface TrackingServiceDeps {
  readonly os: OperatingSystem;
  /** Null where the app runs without the local module's native code (Expo Go). */
  readonly native: TrackingAuthorizationNative | null;
  readonly fallback: TrackingPermissionsFallback;
  /** The request waits until the app is active. */
  readonly lifecycle: Pick<LifecycleService, 'whenActive'>;
}

/** A reading or request of the tracking-authorisation service that gave no usable answer. */
export class TrackingServiceError extends Error {
  override name = 'TrackingServiceError';
}

const answersByCode: readonly TrackingAnswer[] = [
  TrackingAnswer.notDetermined,
  TrackingAnswer.restricted,
  TrackingAnswer.denied,
  TrackingAnswer.authorized,
  TrackingAnswer.notSupported,
];

/** The answer of a raw code; anything but an integer 0 to 4 (including no answer) fails. */
export function answerOfCode(code: unknown): TrackingAnswer {
  const answer = typeof code === 'number' ? answersByCode[code] : undefined;
  if (answer === undefined) {
    throw new TrackingServiceError(`no valid tracking answer: ${describe(code)}`);
  }
  return answer;
}

/**
 * expo-tracking-transparency knows only three statuses: it reports restricted as denied, and has
 * no status for not supported (its request fails instead where the framework is missing).
 */
const answersByStatus: ReadonlyMap<unknown, TrackingAnswer> = new Map([
  ['undetermined', TrackingAnswer.notDetermined],
  ['denied', TrackingAnswer.denied],
  ['granted', TrackingAnswer.authorized],
]);

/** The answer of a permission response of the fallback; an unknown status or none fails. */
export function answerOfPermission(response: unknown): TrackingAnswer {
  const status =
    typeof response === 'object' && response !== null && 'status' in response
      ? response.status
      : undefined;
  const answer = answersByStatus.get(status);
  if (answer === undefined) {
    throw new TrackingServiceError(`no valid tracking permission: ${describe(response)}`);
  }
  return answer;
}

function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * The tracking-authorisation service on the local native module, or on expo-tracking-transparency
 * where that module is absent. Off iOS both operations answer not supported without asking.
 */
export function createTrackingService({
  os,
  native,
  fallback,
  lifecycle,
}: TrackingServiceDeps): TrackingService {
  if (os !== 'ios') {
    return {
      requestAuthorization: () => Promise.resolve(TrackingAnswer.notSupported),
      currentAnswer: () => Promise.resolve(TrackingAnswer.notSupported),
    };
  }
  return {
    async requestAuthorization() {
      // iOS presents the prompt only to an active app; asked earlier (during launch, or while
      // the app is in the background) it answers denied at once without the reader ever seeing it.
      await lifecycle.whenActive();
      return native
        ? answerOfCode(await native.requestAuthorization())
        : answerOfPermission(await fallback.requestTrackingPermissionsAsync());
    },
    async currentAnswer() {
      return native
        ? answerOfCode(await native.currentStatus())
        : answerOfPermission(await fallback.getTrackingPermissionsAsync());
    },
  };
}

/** The binding of the device the app runs on. */
export const trackingService: TrackingService = createTrackingService({
  os: currentOperatingSystem,
  native: nativeTrackingAuthorization,
  fallback: TrackingTransparency,
  lifecycle: createAppLifecycle(),
});
