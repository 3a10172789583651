/**
 * One row per fault of the platform, the network or a page: what must happen, and that the
 * screen afterwards still switches sections, follows links and answers the back key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import {
  mockEvent,
  mountedMockWebViews,
  resetMockWebViews,
  type MockWebViewInstance,
} from '../../../__mocks__/react-native-webview';
import { sections } from '../../portal_rules';
import type { OperatingSystem } from '../../platform/system';
import { SectionWebView } from '../../platform/web_view';
import { TrackingAnswer } from '../../platform/tracking';
import { createTrackingService, trackingTimeouts } from '../../platform/tracking/service';
import { exitQuestion } from '../exit_dialog';
import { HomeScreen } from '.';
import type { HomeScreenPlatform } from './state';
import {
  createFakePlatform,
  startUrl,
  type FakePlatform,
  type FakePlatformOptions,
} from './testing/fake_platform';

/**
 * Follows the platform the test run is set up for; rows meant for the other one are skipped.
 */
const os: OperatingSystem = Platform.OS === 'ios' ? 'ios' : 'android';
const politikArticle = `${startUrl(1)}/artikel/1`;
/**
 * Lies outside the sections' sites, so following it means handing it to the system's launcher.
 */
const sisterLink = 'https://www.tavrel-auto.example/';
/**
 * One promise that stays pending serves wherever an answer must not come; its type fits any
 * awaited result.
 */
const never = new Promise<never>(() => undefined);

/** The app on the fakes, with either the fake web views or the real binding on the mock. */
async function start(
  options: FakePlatformOptions & { binding?: boolean } = {},
  override: (fake: FakePlatform) => Partial<HomeScreenPlatform> = () => ({}),
) {
  // Mock web views are shared by the whole module, so those of an earlier test are cleared before
  // this one renders and `mockOf` searches them.
  resetMockWebViews();
  const fake = createFakePlatform({ os, ...options });
  // Later spreads win: the row's override replaces parts of the fake platform, and of the real
  // binding if that was asked for. It receives the fake so that it can keep the rest of a service
  // and change one method.
  const platform: HomeScreenPlatform = {
    ...fake.platform,
    ...(options.binding ? { SectionWebView } : {}),
    ...override(fake),
  };
  await render(<HomeScreen platform={platform} />);
  // Start-up has run for a second of fake time when this returns, so a fault injected through the
  // platform has usually already struck.
  await settle();
  return fake;
}

async function settle(ms = 1000) {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, which chains of awaited answers
    // and timeouts need.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The mounted mock web view of a section: the latest one whose address is on its site. */
function mockOf(section: number): MockWebViewInstance {
  const found = mountedMockWebViews()
    .filter((web) => {
      const source = web.props.source as { uri?: string } | undefined;
      // Compares the address the view was given as its prop, not the one it is loading at the
      // moment.
      return source?.uri?.startsWith(startUrl(section)) === true;
    })
    .at(-1);
  if (!found) throw new Error(`no web view for section ${section}`);
  return found;
}

/** Finishes the load of each section's page, through whichever web views run. */
async function loadAll(fake: FakePlatform) {
  await act(async () => {
    sections.forEach((section, i) => {
      // With the real binding no fake web view is created, so an empty map means the mock has to
      // be driven instead.
      if (fake.webViews.size > 0) {
        fake.loadStop(i);
        return;
      }
      // The real binding: the web view's own load of its page finishes.
      const web = mockOf(i);
      // A view with no load under way is left alone, so calling this twice does not finish a page
      // twice.
      if (web.native.loading !== undefined) web.native.finish();
    });
    await jest.advanceTimersByTimeAsync(10);
  });
}

/** Switching, a link into another section and the back key all still work. */
async function expectStillWorking(fake: FakePlatform) {
  // The object is kept and its fields are read again after each step, so it has to be the live
  // state and not a snapshot.
  const state = fake.state();
  await fireEvent.press(screen.getByText('Business'));
  expect(state.selectedIndex).toBe(2);
  expect(state.themeColor).toBe(sections[2]?.color);

  // A link into another section only switches once all four pages have loaded, and several faults
  // leave pages unfinished.
  await loadAll(fake);
  let answer: string | undefined;
  await act(async () => {
    // Asked of the state directly, so the same check serves the fake web views and the real
    // binding.
    answer = await state.overrideUrl({ request: { url: politikArticle } });
  });
  expect(answer).toBe('cancel');
  expect(state.selectedIndex).toBe(1);
  await settle();

  await expectBackKeyAsksToLeave(fake);
}

/**
 * The back key on a page without history opens the exit question ("Nein" closes it again). iOS
 * has no back key; there the handler is asked directly.
 */
async function expectBackKeyAsksToLeave(fake: FakePlatform) {
  if (os === 'android') {
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    await settle();
    expect(screen.getByText(exitQuestion)).toBeTruthy();
    // Closing the question leaves the screen usable for rows that go on after this check.
    await fireEvent.press(screen.getByRole('button', { name: 'Nein' }));
    await settle();
    expect(screen.queryByText(exitQuestion)).toBeNull();
  } else {
    let opened = false;
    await act(async () => {
      // True is the answer that comes with the question open, so the result and the flag must
      // agree.
      await expect(fake.state()._goBack({ showExitDialog: () => (opened = true) })).resolves.toBe(
        true,
      );
    });
    expect(opened).toBe(true);
  }
}

let unhandled: unknown[] = [];
/**
 * One function for the whole module, since `process.off` removes only the identical listener. It
 * reads `unhandled` when called and so fills the array of the current test.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);
beforeEach(() => {
  jest.useFakeTimers();
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
});

/**
 * A row is data for the one test below: `options` and `platform` shape the start, `act` runs on
 * the started screen, then `expect` and `reported` are checked. A fault that strikes during
 * start-up needs no `act`.
 */
interface Fault {
  /** The platform the fault exists on; both when absent. */
  readonly only?: OperatingSystem;
  readonly options?: FakePlatformOptions & { binding?: boolean };
  readonly platform?: (fake: FakePlatform) => Partial<HomeScreenPlatform>;
  /** Brings the fault about once the screen has started. */
  readonly act?: (fake: FakePlatform) => Promise<void>;
  /** What must have happened. */
  readonly expect: (fake: FakePlatform) => void;
  /** How many errors reach the platform's report. */
  readonly reported: number;
}

const launchFailure = new Error('launcher failed');
const trackingFailure = new Error('tracking failed');
const storeFailure = new Error('no store');
const scriptFailure = new Error('script failed');

/** A hand-off from section 0 once every page has loaded. */
async function followSisterLink(fake: FakePlatform) {
  await loadAll(fake);
  await act(() => {
    // The page gets `cancel` whatever the launcher later does; that outcome arrives
    // asynchronously, which is why a settle follows.
    expect(fake.navigate(0, sisterLink)).toBe('cancel');
  });
  await settle();
}

function nativeTracking(fake: FakePlatform, request: () => Promise<unknown>, status: unknown) {
  // Uses the real tracking service over scripted native answers, so its time limit and its check
  // of the code are exercised too. The fallback never answers, so a row that ended up there could
  // not pass by accident.
  return {
    tracking: createTrackingService({
      os,
      native: { requestAuthorization: request, currentStatus: () => Promise.resolve(status) },
      fallback: {
        requestTrackingPermissionsAsync: () => never,
        getTrackingPermissionsAsync: () => never,
      },
      lifecycle: fake.lifecycle,
    }),
  };
}

const sectionsBuilt = () => {
  expect(screen.queryByText('Loading...')).toBeNull();
};

/** Content-process death as each platform reports it, for one section's current web view. */
function processDeath(section: number) {
  const web = mockOf(section);
  // Calls the prop the binding passed to the view; without such a handler nothing would happen,
  // and `recovered` would then fail.
  if (os === 'android') web.props.onRenderProcessGone?.(mockEvent({ didCrash: true }));
  // WebKit clears the view's address as its content process ends.
  else web.native.contentProcessEnded();
}

/**
 * After a death the section shows its page again: a fresh web view (Android), or the old one
 * loading the page again (iOS).
 */
function recovered(section: number, before: MockWebViewInstance) {
  // `mockOf` takes the latest match, so after a replacement on Android this is the new view.
  const now = mockOf(section);
  if (os === 'android') expect(now).not.toBe(before);
  else {
    expect(now).toBe(before);
    expect(now.native.loading).toBe(sections[section]?.startUrl);
  }
  // The count shows that a replaced view was unmounted and not left beside its successor.
  expect(mountedMockWebViews()).toHaveLength(sections.length);
}

const faults: Record<string, Fault> = {
  'can launch throws': {
    options: { canLaunch: () => Promise.reject(launchFailure) },
    act: followSisterLink,
    // When the question whether the link can be opened fails, the launch is not attempted.
    expect: (fake) => expect(fake.launched).toEqual([]),
    reported: 1,
  },
  'launch throws': {
    options: { launch: () => Promise.reject(launchFailure) },
    act: followSisterLink,
    // The address is recorded although the launch rejects: here the attempt was made, and its
    // failure is the one reported error.
    expect: (fake) => expect(fake.launched).toEqual([sisterLink]),
    reported: 1,
  },
  'nothing can open the link': {
    options: { canLaunch: () => Promise.resolve(false) },
    act: followSisterLink,
    // A plain "no" is a valid answer and not an error, so nothing is reported.
    expect: (fake) => expect(fake.launched).toEqual([]),
    reported: 0,
  },
  'the tracking request throws': {
    only: 'ios',
    platform: (fake) => ({
      tracking: {
        ...fake.platform.tracking,
        requestAuthorization: () => Promise.reject(trackingFailure),
      },
    }),
    expect: (fake) => {
      sectionsBuilt();
      // Without an answer nothing may be stored, yet the sections are still built.
      expect(fake.stored.size).toBe(0);
    },
    reported: 1,
  },
  'the tracking reading throws': {
    only: 'ios',
    options: { trackingAnswers: [trackingFailure] },
    expect: (fake) => {
      sectionsBuilt();
      expect(fake.stored.size).toBe(0);
    },
    reported: 1,
  },
  'the tracking request never answers': {
    only: 'ios',
    // The reading would say denied at once; only the request hangs, so the row depends on the
    // service's limit for requests.
    platform: (fake) => nativeTracking(fake, () => never, TrackingAnswer.denied),
    act: async () => {
      // Start-up has already used a second of fake time, so advancing by the whole limit passes
      // it.
      await settle(trackingTimeouts.requestMs);
    },
    expect: (fake) => {
      sectionsBuilt();
      expect(fake.stored.size).toBe(0);
    },
    reported: 1,
  },
  'the tracking service gives a code outside 0 to 4': {
    only: 'ios',
    // The request itself resolves to 3, which is in range; the 7 from the reading is the code that
    // must be refused.
    platform: (fake) => nativeTracking(fake, () => Promise.resolve(3), 7),
    expect: (fake) => {
      sectionsBuilt();
      expect(fake.stored.size).toBe(0);
    },
    reported: 1,
  },
  'the preference store cannot be had': {
    only: 'ios',
    platform: () => ({ preferences: { obtain: () => Promise.reject(storeFailure) } }),
    expect: (fake) => {
      sectionsBuilt();
      // The store is obtained before the reader is asked, so when that fails the tracking request
      // is not made at all.
      expect(fake.calls).not.toContain('request');
    },
    reported: 1,
  },
  'the preference write fails': {
    only: 'ios',
    platform: () => ({
      preferences: {
        // The store is there and only the write rejects, which must not hold up the sections.
        obtain: () => Promise.resolve({ setBool: () => Promise.reject(storeFailure) }),
      },
    }),
    expect: sectionsBuilt,
    reported: 1,
  },
  'running the consent script fails': {
    only: 'ios',
    options: { binding: true, trackingAnswers: [TrackingAnswer.denied] },
    act: async (fake) => {
      for (const section of sections.keys()) {
        // Throws synchronously from the view's method. It is installed after the start but before
        // the loads finish, so the scripts run by these loads meet it.
        mockOf(section).methods.injectJavaScript.mockImplementation(() => {
          throw scriptFailure;
        });
      }
      await loadAll(fake);
    },
    // The load still counts as finished: a failing script must not keep the gate closed.
    expect: (fake) => expect(fake.state().pageLoaded).toEqual([true, true, true, true]),
    // Each load reports progress 100 and load stopped, and each runs the script.
    reported: 8,
  },
  'load events arrive before the created event, and twice': {
    options: { autoCreate: false },
    act: async (fake) => {
      // All events fall into one act, so no render separates a load's end from the creation of its
      // web view.
      await act(() => {
        for (const section of sections.keys()) {
          fake.loadStart(section);
          fake.progress(section, 100);
          fake.loadStop(section);
          fake.create(section);
          fake.create(section);
        }
      });
    },
    expect: (fake) => {
      const state = fake.state();
      expect(state.pageLoaded).toEqual([true, true, true, true]);
      // One handle per section in section order, so a repeated creation neither adds an entry nor
      // moves one.
      expect(state.sectionControllers).toEqual(sections.map((_, i) => fake.webView(i).handle));
    },
    reported: 0,
  },
  'a return to the foreground during "Loading..."': {
    only: 'ios',
    platform: (fake) => ({
      preferences: {
        // Obtaining the store is part of start-up, which makes it a place to resume the app while
        // "Loading..." still shows. The extra await lets work queued by the event run before the
        // store is handed over.
        obtain: async () => {
          fake.changeLifecycle('resumed');
          await Promise.resolve();
          return { setBool: () => Promise.resolve() };
        },
      },
    }),
    expect: (fake) => {
      sectionsBuilt();
      // The web views did not exist at the resume, and the pages loading now are fresh, so no
      // reload may be carried over.
      for (const section of sections.keys()) expect(fake.webView(section).handle.reloads).toBe(0);
    },
    reported: 0,
  },
  'the link that started the app cannot be read': {
    platform: (fake) => ({
      incomingLinks: {
        ...fake.platform.incomingLinks,
        initialUrl: () => Promise.reject(new Error('no intent')),
      },
    }),
    expect: (fake) => {
      sectionsBuilt();
      // Without a readable link the app opens on the first section, as it does when there is none.
      expect(fake.state().selectedIndex).toBe(0);
    },
    reported: 1,
  },
  'a bar tap and the back key before the first web view exists': {
    options: { autoCreate: false },
    act: async (fake) => {
      await fireEvent.press(screen.getByText('Corona'));
      // The tap selects a section that has no web view yet, so there is no controller to go back
      // in and the back key can only ask.
      expect(fake.state().currentController).toBeUndefined();
      await expectBackKeyAsksToLeave(fake);
      for (const section of sections.keys()) fake.create(section);
      // The web views came after the tap; going back to "Start" must pick up the controller
      // created meanwhile.
      await fireEvent.press(screen.getByText('Start'));
    },
    expect: (fake) => expect(fake.state().currentController).toBe(fake.webView(0).handle),
    reported: 0,
  },
  'a pull-down with no current controller': {
    options: { autoCreate: false },
    act: async (fake) => {
      await act(async () => {
        // The request comes straight from the refresh controller, as no web view exists that could
        // report a pull.
        fake.state().refreshControllers[0]?.refreshRequested();
        await jest.advanceTimersByTimeAsync(10);
      });
    },
    expect: (fake) => {
      for (const section of sections.keys()) {
        expect(fake.webView(section).handle.reloads).toBe(0);
        expect(fake.webView(section).handle.loads).toEqual([]);
      }
    },
    reported: 0,
  },
  ...Object.fromEntries(
    [
      ['the shown section', 0, 1],
      ['a hidden section', 2, 1],
      ['the shown section twice in a row', 0, 2],
      ['a hidden section twice in a row', 3, 2],
    ].map(([name, section, times]) => [
      `the content process of ${String(name)} dies`,
      {
        options: { binding: true },
        act: async (fake: FakePlatform) => {
          await loadAll(fake);
          // The row's tuple mixes texts and numbers, hence the conversions. `before` is taken anew
          // in each round, so the second death hits the view that recovered from the first.
          for (let i = 0; i < Number(times); i++) {
            const before = mockOf(Number(section));
            await act(() => {
              processDeath(Number(section));
            });
            // The event, then the load it renders.
            await settle();
            await settle();
            recovered(Number(section), before);
          }
        },
        expect: (fake: FakePlatform) => {
          const state = fake.state();
          expect(state.selectedIndex).toBe(0);
          // After the shown section dies on Android its controller is a new one, and the current
          // controller must be that one; a hidden section's death must not change which is
          // current.
          expect(state.currentController).toBe(state.sectionControllers[0]);
        },
        reported: 0,
      } satisfies Fault,
    ]),
  ),
};

describe.each(Object.entries(faults))('%s', (_, fault) => {
  const applies = fault.only === undefined || fault.only === os;
  (applies ? it : it.skip)('is handled, and the screen keeps working', async () => {
    const fake = await start(fault.options, fault.platform);
    await fault.act?.(fake);
    await settle();
    fault.expect(fake);
    // Counted before the follow-up checks, so the number covers start-up and the fault alone.
    expect(fake.errors).toHaveLength(fault.reported);
    await expectStillWorking(fake);
    // Checked last, so a rejection nobody handled is caught even if it arises while the screen is
    // being used again.
    expect(unhandled).toEqual([]);
  });
});

(os === 'android' ? it : it.skip)(
  'reloads the shown section through the refresh handler when its page detects a pull',
  async () => {
    const fake = await start({ binding: true });
    await loadAll(fake);
    await settle();
    const web = mockOf(0);
    await act(async () => {
      // The pull comes from the page inside the mock view, so the path through the real binding to
      // the refresh handler is covered.
      web.native.pagePull();
      await jest.advanceTimersByTimeAsync(100);
    });
    // The refresh handler reloads the current controller; the indicator shows until it ends.
    expect(web.methods.reload).toHaveBeenCalledTimes(1);
    // Chromium names the bare host by its canonical address.
    expect(web.native.loading).toBe(`${startUrl(0)}/`);
    expect(screen.getAllByTestId('pull-indicator', { includeHiddenElements: true })).toHaveLength(
      1,
    );
  },
);
