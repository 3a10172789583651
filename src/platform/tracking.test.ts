/*
 * Tests `createTrackingService` with fakes for the native module, the fallback library and the
 * lifecycle. The fakes write to one shared log, so a test can check which source was asked and in
 * what order, besides the answer itself. The native module answers with numeric codes and the
 * fallback with objects holding a status text; both must end up as the same `TrackingAnswer`
 * values. Off iOS neither source may be asked.
 */
import type { OperatingSystem } from './platform_info';
import { TrackingAnswer } from './tracking';
import {
  createTrackingService,
  TrackingServiceError,
  type TrackingPermissionResponse,
} from './tracking_service';

/** Answers every call with the next of `results`; records the calls in `log`. */
function fakeDeps(
  options: {
    os?: OperatingSystem;
    /**
     * Only an explicit `false` removes the native module; left out, the fake one is used.
     */
    native?: boolean;
    results?: unknown[];
    active?: Promise<void>;
  } = {},
) {
  const log: string[] = [];
  const results = options.results ?? [];
  // Results are handed out in the order the calls arrive, whichever fake is called. An `Error`
  // becomes a rejection, and an exhausted queue resolves to undefined, which looks like a missing
  // answer.
  const next = (call: string): Promise<unknown> => {
    log.push(call);
    const result = results.shift();
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  const native = {
    requestAuthorization: () => next('native request'),
    currentStatus: () => next('native status'),
  };
  // Malformed responses on purpose: the binding must not trust the library's declared types.
  const fallback = {
    requestTrackingPermissionsAsync: () =>
      next('fallback request') as Promise<TrackingPermissionResponse>,
    getTrackingPermissionsAsync: () => next('fallback get') as Promise<TrackingPermissionResponse>,
  };
  const lifecycle = {
    whenActive: () => {
      // Logged when the wait begins, not when the app becomes active.
      log.push('whenActive');
      return options.active ?? Promise.resolve();
    },
  };
  const service = createTrackingService({
    os: options.os ?? 'ios',
    native: options.native === false ? null : native,
    fallback,
    lifecycle,
  });
  return { service, log };
}

describe.each<OperatingSystem>(['android', 'other'])('on %s', (os) => {
  it('answers not supported to both operations without asking anything', async () => {
    // The queued `denied` is a trap: a service that asked a source would return it instead of
    // `notSupported`.
    const { service, log } = fakeDeps({ os, results: [TrackingAnswer.denied] });
    await expect(service.requestAuthorization()).resolves.toBe(TrackingAnswer.notSupported);
    await expect(service.currentAnswer()).resolves.toBe(TrackingAnswer.notSupported);
    expect(log).toEqual([]);
  });
});

describe('on iOS with the native module', () => {
  // The codes are written as plain numbers so that renumbering the enum fails here. Each is queued
  // twice because each operation takes one result, and the log shows that only the request waits
  // for the app to be active.
  it.each([
    [0, TrackingAnswer.notDetermined],
    [1, TrackingAnswer.restricted],
    [2, TrackingAnswer.denied],
    [3, TrackingAnswer.authorized],
    [4, TrackingAnswer.notSupported],
  ])('tells code %d apart as answer %d in both operations', async (code, answer) => {
    const { service, log } = fakeDeps({ results: [code, code] });
    await expect(service.requestAuthorization()).resolves.toBe(answer);
    await expect(service.currentAnswer()).resolves.toBe(answer);
    expect(log).toEqual(['whenActive', 'native request', 'native status']);
  });

  // 5 and -1 lie just outside the valid codes, and 1.5 lies between two of them. NaN is neither
  // below 0 nor above 4, so a check that only rejects those two cases would let it through; `'2'`
  // would pass a loose comparison.
  it.each<[string, unknown]>([
    ['5', 5],
    ['-1', -1],
    ['a fraction', 1.5],
    ['NaN', NaN],
    ['a numeric text', '2'],
    ['null', null],
    ['no answer', undefined],
    ['an object', { status: 2 }],
  ])('fails both operations on %s', async (_, code) => {
    const { service } = fakeDeps({ results: [code, code] });
    await expect(service.requestAuthorization()).rejects.toBeInstanceOf(TrackingServiceError);
    await expect(service.currentAnswer()).rejects.toBeInstanceOf(TrackingServiceError);
  });

  // `toBe` demands the very same error object, so the module's own failure must not be wrapped in
  // a `TrackingServiceError`.
  it('passes an error of the module on', async () => {
    const failure = new Error('module failed');
    const { service } = fakeDeps({ results: [failure, failure] });
    await expect(service.requestAuthorization()).rejects.toBe(failure);
    await expect(service.currentAnswer()).rejects.toBe(failure);
  });

  it('requests only once the app is active; reading does not wait', async () => {
    let activate = (): void => undefined;
    // The executor runs synchronously, so `activate` already holds the real resolver when the
    // service is built.
    const active = new Promise<void>((resolve) => {
      activate = resolve;
    });
    const { service, log } = fakeDeps({ active, results: [2, 3] });
    const request = service.requestAuthorization();
    // The read is called second but takes the first result, 2 (`denied`), because the request is
    // still waiting and has not reached the module. After `activate` the request takes the
    // remaining 3 (`authorized`).
    await expect(service.currentAnswer()).resolves.toBe(TrackingAnswer.denied);
    expect(log).toEqual(['whenActive', 'native status']);
    activate();
    await expect(request).resolves.toBe(TrackingAnswer.authorized);
    expect(log).toEqual(['whenActive', 'native status', 'native request']);
  });
});

describe('on iOS without the native module (Expo Go)', () => {
  it.each([
    ['undetermined', TrackingAnswer.notDetermined],
    ['denied', TrackingAnswer.denied],
    ['granted', TrackingAnswer.authorized],
  ])('maps the status %s to answer %d in both operations', async (status, answer) => {
    const { service, log } = fakeDeps({ native: false, results: [{ status }, { status }] });
    await expect(service.requestAuthorization()).resolves.toBe(answer);
    await expect(service.currentAnswer()).resolves.toBe(answer);
    expect(log).toEqual(['whenActive', 'fallback request', 'fallback get']);
  });

  // `restricted` names an answer, but it is not among the statuses the fallback may give.
  // `toString` would be found on the prototype by a plain lookup in an object, and 3 is valid only
  // as a native code. With no response at all, reading its status must not surface as a
  // `TypeError`.
  it.each<[string, unknown]>([
    ['an unknown status', { status: 'restricted' }],
    ['an inherited name', { status: 'toString' }],
    ['a code instead of a status', { status: 3 }],
    ['no status', {}],
    ['no answer', undefined],
  ])('fails both operations on %s', async (_, response) => {
    const { service } = fakeDeps({ native: false, results: [response, response] });
    await expect(service.requestAuthorization()).rejects.toBeInstanceOf(TrackingServiceError);
    await expect(service.currentAnswer()).rejects.toBeInstanceOf(TrackingServiceError);
  });

  it('passes an error of the fallback on, such as its native module missing', async () => {
    const failure = new Error('ExpoTrackingTransparency is unavailable');
    const { service } = fakeDeps({ native: false, results: [failure, failure] });
    await expect(service.requestAuthorization()).rejects.toBe(failure);
    await expect(service.currentAnswer()).rejects.toBe(failure);
  });

  it('requests only once the app is active', async () => {
    let activate = (): void => undefined;
    const active = new Promise<void>((resolve) => {
      activate = resolve;
    });
    const { service, log } = fakeDeps({ native: false, active, results: [{ status: 'granted' }] });
    const request = service.requestAuthorization();
    // Gives pending promise callbacks a turn, so a request that did not wait for activation could
    // show up in the log.
    await Promise.resolve();
    expect(log).toEqual(['whenActive']);
    activate();
    await expect(request).resolves.toBe(TrackingAnswer.authorized);
    expect(log).toEqual(['whenActive', 'fallback request']);
  });
});
