import type { LifecycleObserver, LifecycleService, OperatingSystem } from '../system';
import { notSupportedTrackingService } from './not_supported';
import type { TrackingAnswer, TrackingService } from './types';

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

/** What the service is built from; `binding.ts` wires the real ones, tests hand in fakes. */
export interface TrackingServiceDeps {
  readonly os: OperatingSystem;
  /** Null where the app runs without the local module's native code (Expo Go). */
  readonly native: TrackingAuthorizationNative | null;
  readonly fallback: TrackingPermissionsFallback;
  /** The request waits until the app is active, and gives up only while it stays active. */
  readonly lifecycle: Pick<LifecycleService, 'whenActive' | 'addObserver' | 'removeObserver'>;
}

/**
 * How long the service may stay silent. Start-up waits for the request and a reading, so a
 * service that never answers would keep the app on its loading screen for good. While the prompt
 * is shown the app is inactive, and that time does not count: the reader may take as long as
 * they like. A reading shows nothing and answers at once when the service works at all.
 */
export const trackingTimeouts = { requestMs: 15_000, readingMs: 5_000 };

/** A reading or request of the tracking-authorisation service that gave no usable answer. */
export class TrackingServiceError extends Error {
  override name = 'TrackingServiceError';
}

const notSupportedCode = 4;

/** Fails with a `TrackingServiceError` when `operation` has not settled within `ms`. */
function withinTime<T>(operation: Promise<T>, ms: number, what: string): Promise<T> {
  return withinActiveTime(operation, ms, what, undefined);
}

/**
 * Like `withinTime`, but the clock runs only while the app is active, and starts afresh each time
 * it becomes active again.
 */
function withinActiveTime<T>(
  operation: Promise<T>,
  ms: number,
  what: string,
  lifecycle: TrackingServiceDeps['lifecycle'] | undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopClock = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const startClock = () => {
      stopClock();
      timer = setTimeout(() => {
        finish();
        reject(new TrackingServiceError(`${what}: no answer within ${ms} ms`));
      }, ms);
    };
    const observer: LifecycleObserver = {
      didChangeAppLifecycleState: (state) => {
        if (state === 'resumed') startClock();
        else stopClock();
      },
    };
    const finish = () => {
      stopClock();
      lifecycle?.removeObserver(observer);
    };
    lifecycle?.addObserver(observer);
    startClock();
    operation.then(
      (value) => {
        finish();
        resolve(value);
      },
      (error: unknown) => {
        finish();
        reject(error instanceof Error ? error : new TrackingServiceError(describe(error)));
      },
    );
  });
}

/** Whether `code` is one of the five answers, which are numbered by their codes 0 to 4. */
function isAnswerCode(code: unknown): code is TrackingAnswer {
  return (
    typeof code === 'number' && Number.isInteger(code) && code >= 0 && code <= notSupportedCode
  );
}

/** The answer of a raw code; anything but an integer 0 to 4 (including no answer) fails. */
export function answerOfCode(code: unknown): TrackingAnswer {
  if (!isAnswerCode(code)) {
    throw new TrackingServiceError(`no valid tracking answer: ${describe(code)}`);
  }
  return code;
}

/**
 * expo-tracking-transparency knows only three statuses: it reports restricted as denied, and has
 * no status for not supported (its calls fail instead where its native module is missing).
 */
const codesByStatus: ReadonlyMap<unknown, number> = new Map([
  ['undetermined', 0],
  ['denied', 2],
  ['granted', 3],
]);

/** The answer of a permission response of the fallback; an unknown status or none fails. */
export function answerOfPermission(response: unknown): TrackingAnswer {
  const status =
    typeof response === 'object' && response !== null && 'status' in response
      ? response.status
      : undefined;
  const code = codesByStatus.get(status);
  if (code === undefined) {
    throw new TrackingServiceError(`no valid tracking permission: ${describe(response)}`);
  }
  return answerOfCode(code);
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
  if (os !== 'ios') return notSupportedTrackingService;
  return {
    async requestAuthorization() {
      // iOS presents the prompt only to an active app; asked earlier (during launch, or while
      // the app is in the background) it answers denied at once without the reader ever seeing it.
      await lifecycle.whenActive();
      const request = native
        ? native.requestAuthorization().then(answerOfCode)
        : fallback.requestTrackingPermissionsAsync().then(answerOfPermission);
      return withinActiveTime(request, trackingTimeouts.requestMs, 'tracking request', lifecycle);
    },
    async currentAnswer() {
      const reading = native
        ? native.currentStatus().then(answerOfCode)
        : fallback.getTrackingPermissionsAsync().then(answerOfPermission);
      return withinTime(reading, trackingTimeouts.readingMs, 'tracking reading');
    },
  };
}
