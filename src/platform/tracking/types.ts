// The tracking service's types, free of native imports so that the browser build can share them.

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
