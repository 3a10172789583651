import type { LifecycleObserver, LifecycleState, OperatingSystem } from '../system';
import { TrackingAnswer, type TrackingService } from './types';
import {
  createTrackingService,
  TrackingServiceError,
  trackingTimeouts,
  type TrackingPermissionResponse,
} from './service';

/** Answers every call with the next of `results`; records the calls in `log`. */
function fakeDeps(
  options: {
    os?: OperatingSystem;
    native?: boolean;
    results?: unknown[];
    active?: Promise<void>;
  } = {},
) {
  const log: string[] = [];
  // `shift` empties this queue as calls arrive, so a test that runs both operations has to queue
  // two results. Once it is empty a call resolves to `undefined`, which the service treats as no
  // answer.
  const results = options.results ?? [];
  const next = (call: string): Promise<unknown> => {
    log.push(call);
    const result = results.shift();
    // An `Error` becomes a rejection. A queued promise is handed on as it is, so one that never
    // settles leaves the call pending.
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
  // Exposed to the tests so that its size shows whether the service has removed its observer
  // again.
  const observers = new Set<LifecycleObserver>();
  const lifecycle = {
    whenActive: () => {
      log.push('whenActive');
      // Already resolved by default, so a request goes ahead without the test having to activate
      // the app.
      return options.active ?? Promise.resolve();
    },
    addObserver: (observer: LifecycleObserver) => observers.add(observer),
    removeObserver: (observer: LifecycleObserver) => observers.delete(observer),
  };
  // Without options this is iOS with the native module; `native: false` turns into null, which
  // makes the service take the fallback.
  const service = createTrackingService({
    os: options.os ?? 'ios',
    native: options.native === false ? null : native,
    fallback,
    lifecycle,
  });
  const changeLifecycle = (state: LifecycleState) => {
    for (const observer of observers) observer.didChangeAppLifecycleState(state);
  };
  return { service, log, observers, changeLifecycle };
}

/** A failure of the service as the error report shows it: its name and its message. */
function serviceError(message: string) {
  // Checking the class and the name besides the message keeps a plain `Error` with the same text
  // from matching.
  return expect.objectContaining({
    constructor: TrackingServiceError,
    name: 'TrackingServiceError',
    message,
  }) as unknown;
}

describe.each<OperatingSystem>(['android', 'other'])('on %s', (os) => {
  it('answers not supported to both operations without asking anything', async () => {
    // The queued answer is bait: a service that did ask would return denied and leave an entry in
    // the log.
    const { service, log } = fakeDeps({ os, results: [TrackingAnswer.denied] });
    await expect(service.requestAuthorization()).resolves.toBe(TrackingAnswer.notSupported);
    await expect(service.currentAnswer()).resolves.toBe(TrackingAnswer.notSupported);
    expect(log).toEqual([]);
  });
});

describe('on iOS with the native module', () => {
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
    // There is one `whenActive` for two operations, because a reading does not wait for the app.
    expect(log).toEqual(['whenActive', 'native request', 'native status']);
  });

  // The error report shows what the module answered.
  it.each<[string, unknown, string]>([
    ['5', 5, '5'],
    ['-1', -1, '-1'],
    ['a fraction', 1.5, '1.5'],
    ['NaN', NaN, 'NaN'],
    ['a numeric text', '2', '2'],
    ['null', null, 'null'],
    ['no answer', undefined, 'undefined'],
    ['an object', { status: 2 }, '{"status":2}'],
  ])('fails both operations on %s', async (_, code, shown) => {
    const { service } = fakeDeps({ results: [code, code] });
    const failure = serviceError(`no valid tracking answer: ${shown}`);
    await expect(service.requestAuthorization()).rejects.toEqual(failure);
    await expect(service.currentAnswer()).rejects.toEqual(failure);
  });

  it('passes an error of the module on', async () => {
    const failure = new Error('module failed');
    const { service } = fakeDeps({ results: [failure, failure] });
    // `toBe` demands the same object, so wrapping the module's error in a `TrackingServiceError`
    // would fail here.
    await expect(service.requestAuthorization()).rejects.toBe(failure);
    await expect(service.currentAnswer()).rejects.toBe(failure);
  });

  it('requests only once the app is active; reading does not wait', async () => {
    // The promise's executor runs at once, so this placeholder is already replaced by the real
    // `resolve` when `activate()` is called.
    let activate = (): void => undefined;
    const active = new Promise<void>((resolve) => {
      activate = resolve;
    });
    // The request is made first but is held at `whenActive`, so the reading takes the 2 (denied)
    // and the request later gets the 3 (authorized).
    const { service, log } = fakeDeps({ active, results: [2, 3] });
    const request = service.requestAuthorization();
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

  // 'toString' guards the lookup by status: a plain object used as the table would find its
  // inherited method there, whereas the `Map` finds nothing.
  it.each<[string, unknown, string]>([
    ['an unknown status', { status: 'restricted' }, '{"status":"restricted"}'],
    ['an inherited name', { status: 'toString' }, '{"status":"toString"}'],
    ['a code instead of a status', { status: 3 }, '{"status":3}'],
    ['no status', {}, '{}'],
    ['no answer', undefined, 'undefined'],
  ])('fails both operations on %s', async (_, response, shown) => {
    const { service } = fakeDeps({ native: false, results: [response, response] });
    const failure = serviceError(`no valid tracking permission: ${shown}`);
    await expect(service.requestAuthorization()).rejects.toEqual(failure);
    await expect(service.currentAnswer()).rejects.toEqual(failure);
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
    // Gives a request that did not wait a chance to reach the log before it is checked.
    await Promise.resolve();
    expect(log).toEqual(['whenActive']);
    activate();
    await expect(request).resolves.toBe(TrackingAnswer.authorized);
    expect(log).toEqual(['whenActive', 'fallback request']);
  });
});

describe('a service that never answers', () => {
  const never = new Promise<never>(() => undefined);
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Asks for authorization: the request, and whether it has settled yet. */
  function pendingRequest(service: TrackingService) {
    let settled = false;
    const request = service.requestAuthorization().finally(() => {
      settled = true;
    });
    // `settled` is a function because a plain boolean would be copied here and stay false.
    return { request, settled: () => settled };
  }

  it('fails a reading after a few seconds', async () => {
    const { service } = fakeDeps({ results: [never] });
    const reading = service.currentAnswer();
    // The expectation is attached before time moves, since the rejection happens during the
    // advance and would otherwise have no handler yet. The message spells out 5000, so a changed
    // limit shows up here.
    const failed = expect(reading).rejects.toEqual(
      serviceError('tracking reading: no answer within 5000 ms'),
    );
    await jest.advanceTimersByTimeAsync(trackingTimeouts.readingMs);
    await failed;
  });

  it('fails a request only after the app has stayed active that long', async () => {
    const { service, changeLifecycle, observers } = fakeDeps({ results: [never] });
    const { request, settled } = pendingRequest(service);
    const failed = expect(request).rejects.toEqual(
      serviceError('tracking request: no answer within 15000 ms'),
    );
    // The async variant lets pending promises run first; the clock starts only after `whenActive`
    // has resolved. After these 14,000 ms, 1,000 remain.
    await jest.advanceTimersByTimeAsync(trackingTimeouts.requestMs - 1000);
    // The prompt makes the app inactive; however long the reader takes, that time does not count.
    changeLifecycle('inactive');
    // A clock still running would fire early in these 150,000 ms.
    await jest.advanceTimersByTimeAsync(10 * trackingTimeouts.requestMs);
    expect(settled()).toBe(false);
    changeLifecycle('resumed');
    // Resuming grants the full 15,000 ms again, not the 1,000 left over: at 14,999 the request is
    // still open, and one more millisecond fails it.
    await jest.advanceTimersByTimeAsync(trackingTimeouts.requestMs - 1);
    expect(settled()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    // Giving up must unregister the observer just as an answer does.
    expect(observers.size).toBe(0);
  });

  it('starts the clock afresh, not a second one beside it, when the app becomes active again', async () => {
    const { service, changeLifecycle } = fakeDeps({ results: [never] });
    const { request, settled } = pendingRequest(service);
    const failed = expect(request).rejects.toBeInstanceOf(TrackingServiceError);
    await jest.advanceTimersByTimeAsync(trackingTimeouts.requestMs - 1000);
    // Active again without a report of inactive in between: the time so far no longer counts.
    changeLifecycle('resumed');
    // The first clock had 1,000 ms left, so if it had survived the restart it would have settled
    // the request within this step.
    await jest.advanceTimersByTimeAsync(trackingTimeouts.requestMs - 1);
    expect(settled()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each<[string, unknown]>([
    ['answered', TrackingAnswer.denied],
    ['failed in the module', new Error('module failed')],
    ['given no valid answer', 7],
  ])(
    'leaves no clock running and no observer registered once both operations have %s',
    async (_, result) => {
      const { service, observers, changeLifecycle } = fakeDeps({ results: [result, result] });
      // Two of the three cases reject; the outcome is ignored because this test looks at what is
      // left behind.
      await service.requestAuthorization().catch(() => undefined);
      await service.currentAnswer().catch(() => undefined);
      expect(observers.size).toBe(0);
      // An observer left behind would start a new clock on this report, and the timer count below
      // would show it.
      changeLifecycle('resumed');
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
