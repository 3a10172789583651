/**
 * Tracking authorisation in a browser: there is no such service, so both operations answer "not
 * supported" at once without asking anything, as the service does off iOS.
 *
 * The enum is declared again here rather than imported: importing the native file would pull the
 * native tracking module into the web bundle (and under the web build's resolution `./tracking` is
 * this file). `web_bindings.test.ts` holds names, codes and shapes to the native file's.
 */

/** The answer of the tracking-authorisation service, by its raw code. */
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

export const trackingService: TrackingService = {
  requestAuthorization: () => Promise.resolve(TrackingAnswer.notSupported),
  currentAnswer: () => Promise.resolve(TrackingAnswer.notSupported),
};
