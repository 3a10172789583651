/*
 * Checks how the home screen's state asks for tracking permission, stores the outcome under
 * `lastPermission` and picks a consent script for a finished load. The first groups build the
 * state object alone on a fake platform and call `handleTracking` or `handleCookie` directly; the
 * last group mounts the screen and lets start-up and load events set off the same work. The fake
 * keeps one ordered log in `calls`, next to `stored` and `errors`, and the tests compare these
 * exactly, so the order of platform calls is part of what they fix. To make a step fail or wait,
 * `onIos` swaps out single facilities while the log stays the same.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { OperatingSystem } from '../../platform/system';
import { TrackingAnswer, type TrackingService } from '../../platform/tracking';
import { createTrackingService, TrackingServiceError } from '../../platform/tracking/service';
import { allowAllScript, rejectAllScript } from './consent_scripts';
import { HomeScreen } from './screen';
import { _HomeScreenState, type HomeScreenPlatform } from './state';
import { createFakePlatform, FakeWebViewHandle, type FakePlatform } from './testing/fake_platform';
import { runPending } from './testing/mount';

const { notDetermined, restricted, denied, authorized, notSupported } = TrackingAnswer;
/**
 * One shared instance: the tests compare it with `toBe`, which shows that a rejection comes
 * through as the same object and not wrapped in another error.
 */
const failure = new Error('platform failed');

/** Lets every started continuation run, such as writes and scripts that nobody awaits. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The fake platform on iOS, with some of its facilities replaced; calls still go to `calls`. */
function onIos(
  fake: FakePlatform,
  replace: {
    /**
     * `Promise<never>` lets a replacement fail but not deliver a store, so code after a replaced
     * obtain is not reached.
     */
    obtain?: () => Promise<never>;
    request?: () => Promise<TrackingAnswer>;
    write?: () => Promise<void>;
    /**
     * Takes the place of the whole service, so a `request` given along with it has no effect.
     */
    tracking?: TrackingService;
  } = {},
): HomeScreenPlatform {
  const { platform, calls } = fake;
  const { obtain, request, write } = replace;
  return {
    ...platform,
    os: 'ios',
    preferences: {
      obtain: async () => {
        if (obtain) {
          // The fake writes its own log entry when it is asked; a replacement bypasses it and has
          // to add the same entry here.
          calls.push('obtain');
          return obtain();
        }
        // The store is wrapped, not replaced, so that obtaining it can succeed while a later write
        // fails.
        const store = await platform.preferences.obtain();
        return {
          setBool: (key, value) => {
            if (!write) return store.setBool(key, value);
            // Same text as the fake's own entry, so one expected list fits both cases. The value
            // itself does not get to `stored` on this path.
            calls.push(`write ${key}=${value}`);
            return write();
          },
        };
      },
    },
    tracking: replace.tracking ?? {
      requestAuthorization: () => {
        if (!request) return platform.tracking.requestAuthorization();
        calls.push('request');
        return request();
      },
      // Readings still come from the fake's `trackingAnswers`, even when the request is replaced;
      // the two can therefore be set apart.
      currentAnswer: () => platform.tracking.currentAnswer(),
    },
  };
}

/**
 * With initial metrics the provider can render its children at once; without them it waits for a
 * native measurement before it shows any.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** The home screen as the app mounts it, below a safe-area provider. */
async function mount(platform: HomeScreenPlatform): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeScreen platform={platform} />
    </SafeAreaProvider>,
  );
  // Carries the work started by mounting as far as it can go. If the request is left open, the
  // screen is still loading after this.
  await runPending();
}

/**
 * Makes a new state object at each call and mounts nothing. Two calls on one platform therefore
 * act as two app starts that share a store.
 */
function stateOn(platform: HomeScreenPlatform): _HomeScreenState {
  return new _HomeScreenState(platform);
}

/** The mounted screen's state object, found among the lifecycle observers. */
function stateOf(fake: FakePlatform): _HomeScreenState {
  // Relies on the mounted state being registered as an observer. The first match is returned, so
  // with two screens mounted on one fake the second would not be found.
  const state = [...fake.observers].find((observer) => observer instanceof _HomeScreenState);
  if (!state) throw new Error('the home screen is not mounted');
  return state;
}

describe('handleTracking at start-up on iOS', () => {
  // Just one answer, denied, is stored as false. Not determined, restricted and not supported are
  // stored as true, although none of them is a grant.
  it.each([
    ['not determined', notDetermined, true],
    ['restricted', restricted, true],
    ['denied', denied, false],
    ['authorised', authorized, true],
    ['not supported', notSupported, true],
  ])(
    'answer %s (code %d): obtains, requests, reads, then writes lastPermission=%s',
    async (_, answer, value) => {
      const fake = createFakePlatform({ os: 'ios', trackingAnswers: [answer] });
      await stateOn(fake.platform).handleTracking();
      // The store comes before the prompt, and the stored value follows the reading made after the
      // request, not the request's own result.
      expect(fake.calls).toEqual(['obtain', 'request', 'read', `write lastPermission=${value}`]);
      expect(fake.stored).toEqual(new Map([['lastPermission', value]]));
    },
  );

  it.each([
    ['denied then authorised', [denied, authorized], [false, true]],
    ['authorised then denied', [authorized, denied], [true, false]],
    ['authorised twice', [authorized, authorized], [true, true]],
    ['denied twice', [denied, denied], [false, false]],
  ])('a later start writes again from its own reading: %s', async (_, answers, values) => {
    // Both starts use this one fake: the first takes the first answer, the second takes the next
    // and finds the value already stored.
    const fake = createFakePlatform({ os: 'ios', trackingAnswers: answers });
    await stateOn(fake.platform).handleTracking();
    expect(fake.stored.get('lastPermission')).toBe(values[0]);
    await stateOn(fake.platform).handleTracking();
    expect(fake.stored.get('lastPermission')).toBe(values[1]);
    // Two writes are expected in each row. For "authorised twice" that is `true` and `true`, so an
    // unchanged value is written again and not skipped.
    expect(fake.calls.filter((call) => call.startsWith('write'))).toEqual(
      values.map((value) => `write lastPermission=${value}`),
    );
  });
});

// The script is chosen from up to two readings. A first reading of denied runs the reject script
// and stops there; otherwise a second reading is made, and the allow script runs if that one is
// authorised. Authorised then denied therefore runs nothing: the first is not denied and the
// second is not authorised.
describe('handleCookie on iOS', () => {
  const none: string[] = [];
  it.each([
    { label: 'denied', answers: [denied], readings: 1, scripts: [rejectAllScript] },
    {
      label: 'authorised',
      answers: [authorized, authorized],
      readings: 2,
      scripts: [allowAllScript],
    },
    {
      label: 'not determined',
      answers: [notDetermined, notDetermined],
      readings: 2,
      scripts: none,
    },
    { label: 'restricted', answers: [restricted, restricted], readings: 2, scripts: none },
    { label: 'not supported', answers: [notSupported, notSupported], readings: 2, scripts: none },
    // The answer changes between the two readings: the second one decides.
    {
      label: 'not determined, then authorised',
      answers: [notDetermined, authorized],
      readings: 2,
      scripts: [allowAllScript],
    },
    {
      label: 'restricted, then authorised',
      answers: [restricted, authorized],
      readings: 2,
      scripts: [allowAllScript],
    },
    { label: 'authorised, then denied', answers: [authorized, denied], readings: 2, scripts: none },
    {
      label: 'authorised, then not determined',
      answers: [authorized, notDetermined],
      readings: 2,
      scripts: none,
    },
    // A first reading of denied decides alone.
    {
      label: 'denied, then authorised',
      answers: [denied, authorized],
      readings: 1,
      scripts: [rejectAllScript],
    },
  ])(
    'answer $label: $readings reading(s), scripts $scripts',
    async ({ answers, readings, scripts }) => {
      const fake = createFakePlatform({ os: 'ios', trackingAnswers: answers });
      const handle = new FakeWebViewHandle(1);
      await stateOn(fake.platform).handleCookie(handle);
      // One reading gives `['read']`, two give `['read', 'read']`. An exact match also rules out a
      // prompt or a look at the store in `handleCookie`.
      expect(fake.calls).toEqual(Array<string>(readings).fill('read'));
      expect(handle.scripts).toEqual(scripts);
      expect(fake.stored.size).toBe(0);
    },
  );

  it('asks afresh at every call, so a changed answer reaches the next finished load', async () => {
    // The first call uses up `denied` with its single reading. The second call needs two readings
    // with one answer left, so the test counts on the fake repeating its last answer.
    const fake = createFakePlatform({ os: 'ios', trackingAnswers: [denied, authorized] });
    const state = stateOn(fake.platform);
    const handle = new FakeWebViewHandle(0);
    await state.handleCookie(handle);
    await state.handleCookie(handle);
    expect(handle.scripts).toEqual([rejectAllScript, allowAllScript]);
  });
});

describe('failures on iOS', () => {
  it.each<[string, Parameters<typeof onIos>[1], string[]]>([
    ['obtaining the store (and no prompt)', { obtain: () => Promise.reject(failure) }, ['obtain']],
    ['the request', { request: () => Promise.reject(failure) }, ['obtain', 'request']],
  ])('handleTracking ends at a failure of %s and writes nothing', async (_, replace, calls) => {
    // The reading would be denied and so write false. With true stored beforehand, a write that
    // slipped through would be visible.
    const fake = createFakePlatform({ trackingAnswers: [denied] });
    fake.stored.set('lastPermission', true);
    await expect(stateOn(onIos(fake, replace)).handleTracking()).rejects.toBe(failure);
    // Each list stops at the step that failed: no request after a failed obtain, no reading after
    // a failed request.
    expect(fake.calls).toEqual(calls);
    expect(fake.stored.get('lastPermission')).toBe(true);
  });

  it('handleTracking ends at a failed reading and leaves lastPermission as it was', async () => {
    // An `Error` in the list of answers makes that reading reject instead of resolve.
    const fake = createFakePlatform({ os: 'ios', trackingAnswers: [failure] });
    fake.stored.set('lastPermission', false);
    await expect(stateOn(fake.platform).handleTracking()).rejects.toBe(failure);
    expect(fake.calls).toEqual(['obtain', 'request', 'read']);
    expect(fake.stored.get('lastPermission')).toBe(false);
  });

  it('a failed write does not end handleTracking; it goes to the error report', async () => {
    const fake = createFakePlatform({ trackingAnswers: [authorized] });
    // The write is started but not awaited, so this call resolves even though the write rejects.
    await stateOn(onIos(fake, { write: () => Promise.reject(failure) })).handleTracking();
    expect(fake.calls).toEqual(['obtain', 'request', 'read', 'write lastPermission=true']);
    // The rejection is reported in a later continuation. `setImmediate` runs after the pending
    // promise callbacks, so the report has arrived by then; this needs real timers.
    await settle();
    expect(fake.errors).toEqual([failure]);
  });

  // In the second row the first answer must be something other than denied, or no second reading
  // would take place.
  it.each<[string, (TrackingAnswer | Error)[], string[]]>([
    ['first', [failure], ['read']],
    ['second', [notDetermined, failure], ['read', 'read']],
  ])('handleCookie ends at a failed %s reading and runs no script', async (_, answers, calls) => {
    const fake = createFakePlatform({ os: 'ios', trackingAnswers: answers });
    const handle = new FakeWebViewHandle(2);
    await expect(stateOn(fake.platform).handleCookie(handle)).rejects.toBe(failure);
    expect(fake.calls).toEqual(calls);
    expect(handle.scripts).toEqual([]);
  });

  describe('a code outside 0 to 4 from the native module', () => {
    // Puts the real tracking service on top of a native module that reports `code`, so the
    // service's own range check is what fails, not a fake.
    function withCode(fake: FakePlatform, code: number): HomeScreenPlatform {
      const tracking = createTrackingService({
        os: 'ios',
        native: {
          requestAuthorization: () => {
            fake.calls.push('request');
            // A valid answer, so that `handleTracking` gets past the request and the failure can
            // come only from the reading.
            return Promise.resolve(authorized);
          },
          currentStatus: () => {
            fake.calls.push('read');
            return Promise.resolve(code);
          },
        },
        fallback: {
          // Both fallback calls reject and log nothing; a service that turned to them would leave
          // `request` or `read` out of the log.
          requestTrackingPermissionsAsync: () => Promise.reject(new Error('not used')),
          getTrackingPermissionsAsync: () => Promise.reject(new Error('not used')),
        },
        lifecycle: fake.lifecycle,
      });
      return onIos(fake, { tracking });
    }

    it('fails the reading in handleTracking: nothing is written', async () => {
      const fake = createFakePlatform();
      // 5 is just above the highest accepted code, and the -1 in the next test just below the
      // lowest, so both ends of the range are covered.
      const state = stateOn(withCode(fake, 5));
      await expect(state.handleTracking()).rejects.toBeInstanceOf(TrackingServiceError);
      expect(fake.calls).toEqual(['obtain', 'request', 'read']);
      expect(fake.stored.size).toBe(0);
    });

    it('fails the reading in handleCookie: no script runs', async () => {
      const fake = createFakePlatform();
      const handle = new FakeWebViewHandle(0);
      const state = stateOn(withCode(fake, -1));
      await expect(state.handleCookie(handle)).rejects.toBeInstanceOf(TrackingServiceError);
      // One entry: the failed first reading ends the method before a second is made.
      expect(fake.calls).toEqual(['read']);
      expect(handle.scripts).toEqual([]);
    });
  });
});

describe('off iOS', () => {
  it.each<OperatingSystem>(['android', 'other'])(
    'on %s neither method asks the service, touches the store or runs a script',
    async (os) => {
      // On iOS this answer would both write false and run the reject script, so a missing platform
      // check in either method would show up below.
      const fake = createFakePlatform({ os, trackingAnswers: [denied] });
      const state = stateOn(fake.platform);
      const handle = new FakeWebViewHandle(0);
      await state.handleTracking();
      await state.handleCookie(handle);
      expect(fake.calls).toEqual([]);
      expect(fake.stored.size).toBe(0);
      expect(handle.scripts).toEqual([]);
    },
  );
});

describe('through the screen', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  // Puts the real timers back, since a faked `setImmediate` would leave `settle` waiting.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('on iOS the sections are built only once the request is answered', async () => {
    let answer = (): void => undefined;
    const fake = createFakePlatform({ trackingAnswers: [denied] });
    const platform = onIos(fake, {
      request: () =>
        new Promise((resolve) => {
          // Set when the screen makes its request, so the promise stays open until the test calls
          // `answer`.
          answer = () => {
            resolve(denied);
          };
        }),
    });
    await mount(platform);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(fake.webViews.size).toBe(0);
    // The request is logged but no reading yet: start-up is held at the open prompt.
    expect(fake.calls).toEqual(['obtain', 'request']);

    // `answer` is looked up here, after mounting; before that it would still be the function that
    // does nothing.
    await runPending(answer);
    expect(fake.calls).toEqual(['obtain', 'request', 'read', 'write lastPermission=false']);
    expect(fake.webViews.size).toBe(4);
    expect(screen.getByText('Politik')).toBeTruthy();
  });

  it('on iOS each finished load runs the script; a failed script is reported and changes nothing else', async () => {
    // One answer serves every reading: one at start-up and two for each finished load.
    const fake = createFakePlatform({ os: 'ios', trackingAnswers: [authorized] });
    await mount(fake.platform);
    const { handle } = fake.webView(3);
    handle.runScriptImpl = () => Promise.reject(failure);

    // Progress 100 and the stop event each finish the load, so one page load runs the script twice
    // and, with the script failing, reports two errors.
    await runPending(() => {
      fake.loadStart(3);
      fake.progress(3, 100);
      fake.loadStop(3);
    });
    expect(handle.scripts).toEqual([allowAllScript, allowAllScript]);
    expect(fake.errors).toEqual([failure, failure]);
    // The failed script does not undo the finish: the section counts as loaded and its indicator
    // has ended.
    expect(stateOf(fake).pageLoaded[3]).toBe(true);
    expect(fake.webView(3).refreshing).toBe(false);

    // The next finished load runs the script again.
    handle.runScriptImpl = () => Promise.resolve();
    await runPending(() => {
      fake.loadStop(3);
    });
    expect(handle.scripts).toEqual([allowAllScript, allowAllScript, allowAllScript]);
    // Still the two errors from before, so the third run added none.
    expect(fake.errors).toHaveLength(2);
  });

  it.each<OperatingSystem>(['android', 'other'])(
    'on %s the sections are built at once and no load runs a script',
    async (os) => {
      const fake = createFakePlatform({ os, trackingAnswers: [denied] });
      await mount(fake.platform);
      expect(fake.webViews.size).toBe(4);
      // Finishes loads in both ways, by stop and by progress 100, each of which would run a script
      // on iOS.
      await runPending(() => {
        fake.loadAll();
        fake.progress(0, 100);
      });
      expect(fake.calls).toEqual([]);
      expect(fake.stored.size).toBe(0);
      for (const { handle } of fake.webViews.values()) expect(handle.scripts).toEqual([]);
    },
  );
});
