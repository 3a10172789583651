import { act, render, screen } from '@testing-library/react-native';
import {
  Platform,
  StyleSheet,
  type AppState,
  type AppStateStatus,
  type RefreshControlProps,
} from 'react-native';

import {
  androidDecisionTimeoutMs,
  appToBackground,
  appToForeground,
  frameMs,
  jsBusy,
  mockEvent,
  mockNavigation,
  mockRequest,
  mountedMockWebViews,
  resetMockWebViews,
  type MockWebViewInstance,
  type NativeDriver,
} from '../../../__mocks__/react-native-webview';
import { createWebViewOptions } from '../../widget/screen/web_view_options';
import { urlLauncher } from '../launcher';
import { afterHeldEvents, createAppLifecycle } from '../system/lifecycle';
import { SectionWebView } from './section_web_view';
import {
  frames,
  mountSection,
  type NativeStep,
  recordingEvents,
  sectionOf,
} from './testing/mount_section';
import {
  RefreshController,
  loadTimedOutCode,
  loadTimeoutMs,
  type NavigationAnswer,
  type WebViewHandle,
} from './contract';
import type { WebViewOptions } from './options';
import { webViewPropTable } from './props';
import { settingsWithoutProp } from './settings_without_prop';

const android = Platform.OS === 'android';
/** Android draws its own indicator for the pull that the page detects. */
const indicatorId = android ? 'pull-indicator' : 'refresh-indicator';
const onAndroid = android ? describe : describe.skip;
const onIos = android ? describe.skip : describe;

/** The start page's site; the start page is its bare host, as the app gives it. */
const site = 'https://www.tavrel.example';
/** The start page as the web view reports it: Chromium names a bare host by its canonical address. */
const start = android ? `${site}/` : site;
const article = 'https://www.tavrel.example/artikel';

/** The log of a load the web view runs through to its end. */
const loadLog = (url: string) => [`start ${url}`, 'progress 100', `stop ${url}`];
const shareLink = 'https://facebook.example/sharer?u=1';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const nav = (url: string, extra = {}) => mockEvent(mockNavigation(url, extra));

describe('configuration', () => {
  it('covers every setting of the options, by a prop or by a note', () => {
    const options = createWebViewOptions();
    const settings = (Object.keys(options) as (keyof WebViewOptions)[]).flatMap((group) =>
      Object.keys(options[group]).map((key) => `${group}.${key}`),
    );
    const mapped = webViewPropTable.flatMap((row) => row.setting.split(', '));
    const covered = new Set([...mapped, ...Object.keys(settingsWithoutProp)]);
    expect(settings.filter((setting) => !covered.has(setting))).toEqual([]);
    expect([...covered].filter((setting) => !settings.includes(setting))).toEqual([]);
  });

  const common = {
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    javaScriptCanOpenWindowsAutomatically: false,
    mediaPlaybackRequiresUserAction: false,
    incognito: false,
    userAgent: undefined,
    applicationNameForUserAgent: undefined,
  };
  const perPlatform = android
    ? {
        setSupportMultipleWindows: false,
        overScrollMode: 'content',
        cacheMode: 'LOAD_DEFAULT',
        textZoom: 100,
        minimumFontSize: 8,
        geolocationEnabled: true,
        thirdPartyCookiesEnabled: true,
        forceDarkOn: false,
        scalesPageToFit: true,
        setBuiltInZoomControls: true,
        setDisplayZoomControls: false,
        domStorageEnabled: true,
        allowsInlineMediaPlayback: undefined,
        cacheEnabled: undefined,
      }
    : {
        allowsInlineMediaPlayback: true,
        allowsAirPlayForMediaPlayback: true,
        allowsPictureInPictureMediaPlayback: true,
        allowsBackForwardNavigationGestures: true,
        allowsLinkPreview: true,
        bounces: true,
        contentInsetAdjustmentBehavior: 'never',
        automaticallyAdjustsScrollIndicatorInsets: undefined,
        cacheEnabled: true,
        dataDetectorTypes: 'none',
        decelerationRate: 'normal',
        directionalLockEnabled: false,
        fraudulentWebsiteWarningEnabled: true,
        sharedCookiesEnabled: false,
        enableApplePay: false,
        contentMode: 'recommended',
        pullToRefreshEnabled: true,
        setSupportMultipleWindows: undefined,
      };

  it.each(Object.entries({ ...common, ...perPlatform }))('passes %s = %p', async (prop, value) => {
    const { web } = await mountSection();
    expect((web().props as Record<string, unknown>)[prop]).toEqual(value);
  });

  it('offers no pull where the section cannot be refreshed', async () => {
    const { web } = await mountSection({ refreshEnabled: false });
    expect(web().props.pullToRefreshEnabled).toBe(false);
  });

  it('fills the section with the page and draws the indicator over it, leaving it the touches', async () => {
    const { web, controller } = await mountSection();
    await act(() => {
      controller.beginRefreshing();
    });
    expect(StyleSheet.flatten(screen.root?.props.style)).toMatchObject({ flex: 1 });
    expect(StyleSheet.flatten(web().props.style)).toMatchObject({ flex: 1 });
    expect(StyleSheet.flatten(screen.getByTestId(indicatorId).props.style)).toMatchObject({
      position: 'absolute',
      pointerEvents: 'none',
    });
  });

  it('loads the initial address without headers and asks the policy for navigations', async () => {
    const { web } = await mountSection();
    expect(web().props.source).toEqual({ uri: site });
    expect(web().props.onShouldStartLoadWithRequest).toEqual(expect.any(Function));
  });

  it('starts on a blank page without an address, and loads the first address it is given', async () => {
    const { web, handle, log } = await mountSection({ initialRequest: { url: undefined } });
    expect(web().props.source).toEqual({ uri: 'about:blank' });
    await act(() => handle.loadRequest({ url: article }));
    expect(web().props.source).toMatchObject({ uri: article });
    expect(web().methods.reload).not.toHaveBeenCalled();
    expect(log).toContain('created');
  });
});

describe('created', () => {
  it('sends later events to new handlers given on a re-render, with no second created event', async () => {
    const { log, view, controller, nativeSteps, loaded } = await mountSection();
    await loaded();
    const next = recordingEvents(() => 'allow');
    await view.rerender(sectionOf(controller, next.events));
    log.length = 0;
    await nativeSteps([follow(article), finish]);
    expect(log).toEqual([]);
    expect(next.log).toEqual(loadLog(article));
  });

  it('keeps a running load’s time bound across a re-render, and reports it to the new handlers', async () => {
    const { view, controller, native, loaded, handle } = await mountSection();
    await loaded();
    await native(() => void handle.loadRequest({ url: article }));
    const next = recordingEvents(() => 'allow');
    await view.rerender(
      sectionOf(new RefreshController(controller.settings, () => undefined), next.events),
    );
    await act(() => jest.advanceTimersByTimeAsync(loadTimeoutMs));
    expect(next.log).toContain(`error ${article} ${loadTimedOutCode}`);
  });

  it('cancels what the native view still asks once the section is gone, its own reload too', async () => {
    const { web, handle, view, actions } = await mountSection();
    const { onShouldStartLoadWithRequest: decide } = web().props;
    actions.length = 0;
    await act(() => handle.reload());
    await view.rerender(<></>);
    expect(decide?.(mockRequest(start, { navigationType: 'reload' }))).toBe(false);
    expect(decide?.(mockRequest(article))).toBe(false);
    expect(actions).toEqual([]);
  });

  it('attaches the indicator, then reports created once, with a handle', async () => {
    const { log, handles, view } = await mountSection();
    await view.rerender(<></>);
    // The start page was still loading: its time bound reports nothing once the view is gone.
    await act(() => jest.advanceTimersByTimeAsync(loadTimeoutMs));
    expect(log.filter((line) => !line.startsWith('start'))).toEqual([
      'attached',
      'created',
      'detached',
    ]);
    expect(handles).toHaveLength(1);
  });
});

/**
 * Whether a log ends on anything but a start. The app's indicator follows the load events,
 * starts begin it and the rest end it, so a sequence whose log ends on a start would leave it
 * spinning: every expected log below must end this way.
 */
function endsWithoutStart(log: readonly string[]): boolean {
  return !(log.at(-1)?.startsWith('start') ?? false);
}

/** A native step, or a number of milliseconds that pass. */
type Step = number | ((page: NativeDriver, handle: WebViewHandle) => void);

interface NativeSequence {
  readonly only?: 'android' | 'ios';
  readonly answer?: (url: string | undefined) => NavigationAnswer;
  /** What the page, the network or the app does once the start page has loaded. */
  readonly steps: readonly Step[];
  /** The load events reported. */
  readonly log: readonly string[];
  /** The address the web view shows in the end; none while a fresh web view has committed none. */
  readonly shows: string | undefined;
  /** The address the section reports as shown, where it is not `shows` (an error page's). */
  readonly address?: string;
  /** The load still running in the end: a load past the bound is not cut short. */
  readonly stillLoading?: string;
}

const cancelShareLink = (url: string | undefined) => (url === shareLink ? 'cancel' : 'allow');
const second = 'https://www.tavrel.example/zweiter-artikel';
const appLink = 'whatsapp://send?text=Artikel';
const frameLink = 'https://ads.example/frame';
/** `count` frame addresses, `frameLink/1` first. */
const framesOf = (count: number) =>
  Array.from({ length: count }, (_, index) => `${frameLink}/${index + 1}`);
/** The page follows `url` while JavaScript is busy past Android's lock, which then allows it. */
const followAnsweredLate = (url: string): Step[] => [
  () => jsBusy(400),
  follow(url),
  androidDecisionTimeoutMs,
];
const follow = (url: string) => (page: NativeDriver) => page.followLink(url);
/**
 * A share link the policy cancels too late, whose redirect into the portal comes while JavaScript
 * is busy again, so that its decision too is answered too late.
 */
const redirectAnsweredLate: Step[] = [
  ...followAnsweredLate(shareLink),
  400,
  () => jsBusy(400),
  (page) => page.redirect(`${site}/geteilt`),
  androidDecisionTimeoutMs,
  400,
];
/**
 * The reader taps a share link while the article loads; the policy cancels it too late, and the
 * server redirects it into the portal after `meanwhile`.
 */
const redirectWhileLoading = (...meanwhile: Step[]): Step[] => [
  follow(article),
  commit,
  ...followAnsweredLate(shareLink),
  400,
  ...meanwhile,
  (page) => page.redirect(`${site}/geteilt`),
  finish,
];
const respond = (status: number) => (page: NativeDriver) => page.respond(status);
const commit = (page: NativeDriver) => page.commit();
const finish = (page: NativeDriver) => page.finish();
const fail = (page: NativeDriver) => page.fail();
const reloadItself = (page: NativeDriver) => page.scriptReload();
const sendForm = (page: NativeDriver) => page.followLink(`${site}/suche`, { post: true });
const retry = (_: NativeDriver, handle: WebViewHandle) => void handle.reload();
const loadByApp = (url: string) => (_: NativeDriver, handle: WebViewHandle) =>
  void handle.loadRequest({ url });
/**
 * The article's load start as reported before its document commits: iOS reports a start as soon
 * as the load is allowed, Android only once the document commits.
 */
const startBeforeCommit = android ? [] : [`start ${article}`];

const sequences: Record<string, NativeSequence> = {
  'a followed link loads': {
    // Its time bound ends with it.
    steps: [follow(article), finish, loadTimeoutMs],
    log: loadLog(article),
    shows: article,
  },
  'a # link moves within the page': {
    steps: [(page) => page.sameDocument(`${start}#teil-2`, 'fragment')],
    log: [],
    shows: `${start}#teil-2`,
  },
  'the app goes back from a place within the page to the page’s top': {
    // The way back stays in the document: no load.
    steps: [
      (page) => page.sameDocument(`${start}#teil-2`, 'fragment'),
      (_, handle) => void handle.goBack(),
    ],
    log: [],
    shows: start,
  },
  'a link to a place in another page loads that page': {
    steps: [follow(`${article}#teil-2`), finish],
    log: loadLog(`${article}#teil-2`),
    shows: `${article}#teil-2`,
  },
  'a link to the page shown loads it again': {
    steps: [follow(start), finish],
    log: loadLog(start),
    shows: start,
  },
  'the page reloads itself at a place within it': {
    steps: [(page) => page.sameDocument(`${start}#teil-2`, 'fragment'), reloadItself, finish],
    log: loadLog(`${start}#teil-2`),
    shows: `${start}#teil-2`,
  },
  'a form sent to a place within the page loads it, and again when the page reloads': {
    steps: [
      (page) => page.followLink(`${start}#ergebnis`, { post: true }),
      finish,
      reloadItself,
      finish,
    ],
    log: [...loadLog(`${start}#ergebnis`), ...loadLog(`${start}#ergebnis`)],
    shows: `${start}#ergebnis`,
  },
  'the page sets an address with a place in another page by the history API': {
    // Not the same document's address with another place: no finish of its own comes.
    steps: [
      (page) => page.sameDocument(`${site}/seite/2#oben`, 'history'),
      follow(article),
      finish,
    ],
    log: loadLog(article),
    shows: article,
  },
  'the next page replaces its history entry with its own address while it loads': {
    // Chromium counts it as a fragment navigation, with a finish of its own while the load runs.
    steps: [follow(article), commit, (page) => page.sameDocument(article, 'history'), finish],
    log: loadLog(article),
    shows: article,
  },
  'the page changes its address by the history API': {
    steps: [(page) => page.sameDocument(`${site}/seite/2`, 'history')],
    log: [],
    shows: `${site}/seite/2`,
  },
  'the next page sets its address by the history API while it loads': {
    steps: [
      follow(article),
      commit,
      (page) => page.sameDocument(`${article}?ref=1`, 'history'),
      finish,
    ],
    // The history change is no load of its own: the load ends under the address it set.
    log: [`start ${article}`, 'progress 100', `stop ${article}?ref=1`],
    shows: `${article}?ref=1`,
  },
  'the server cannot be reached': {
    // The failure is reported once: the time bound ends with it.
    steps: [follow(article), fail, loadTimeoutMs],
    // Android shows its error page under the failed address; iOS stays on the page.
    // The failure names the address that failed, not the one shown.
    log: android ? [`error ${article} -2`] : [`start ${article}`, `error ${article} -1009`],
    shows: android ? article : start,
    address: start,
  },
  'the app retries after a failure': {
    steps: [follow(article), fail, retry, finish],
    log: android
      ? [`error ${article} -2`, ...loadLog(article)]
      : [`start ${article}`, `error ${article} -1009`, ...loadLog(start)],
    shows: android ? article : start,
  },
  'a frame navigates inside the page': {
    // Allowed, it is no load of the page: no bound runs for it.
    steps: [(page) => page.followLink(frameLink, { frame: true }), loadTimeoutMs],
    log: [],
    shows: start,
  },
  'a frame navigates while a followed link loads': {
    steps: [follow(article), (page) => page.followLink(frameLink, { frame: true }), finish],
    log: loadLog(article),
    shows: article,
  },
  'a frame navigates after a second link was followed, while the first one’s page still loads': {
    // Android does not tell the frame's decision from the page's: the second page's commit is
    // still a new document.
    steps: [
      follow(article),
      commit,
      follow(second),
      (page) => page.followLink(frameLink, { frame: true }),
      finish,
    ],
    log: [`start ${article}`, ...loadLog(second)],
    shows: second,
  },
  'the reader goes back from a failed link’s error page': {
    only: 'android',
    steps: [follow(article), fail, (_, handle) => void handle.goBack(), finish],
    log: [`error ${article} -2`, ...loadLog(start)],
    shows: start,
  },
  'a page finishes while JavaScript is busy, and a form sent next fails at once': {
    only: 'android',
    // Android does not offer a form's POST; the form's progress comes before its failure and
    // sends the finished load on first.
    steps: [
      follow(article),
      () => jsBusy(400),
      finish,
      (page) => page.followLink(`${site}/suche`, { post: true }),
      fail,
      400,
    ],
    log: [...loadLog(article), `error ${site}/suche -2`],
    shows: `${site}/suche`,
    address: article,
  },
  'a load hangs past the bound, then finishes': {
    steps: [follow(article), commit, loadTimeoutMs, loadTimeoutMs, finish],
    log: [
      `start ${article}`,
      `error ${article} ${loadTimedOutCode}`,
      'progress 100',
      `stop ${article}`,
    ],
    shows: article,
  },
  'the app loads a page while a followed link has not committed': {
    // The link's navigation ends there, and what it still reports is not the app's load.
    steps: [follow(second), loadByApp(article), finish],
    log: [...(android ? [] : [`start ${second}`]), ...loadLog(article)],
    shows: article,
  },
  'a load by the app gets no answer': {
    steps: [loadByApp(article), loadTimeoutMs],
    log: [...startBeforeCommit, `error ${article} ${loadTimedOutCode}`],
    // WKWebView.URL is the provisional load's address (PageLoadState::activeURL), and Android's
    // WebView.getUrl() the app's pending load (NavigationControllerImpl::GetVisibleEntry).
    shows: article,
    address: start,
    stillLoading: article,
  },
  'the load fails after its document committed': {
    only: 'ios',
    steps: [follow(article), (page) => page.failAfterCommit(), loadTimeoutMs],
    // The library reports no commit and no failure after it on iOS: the progress completing
    // under the article's address is all that tells the section the article replaced it.
    log: [`start ${article}`, 'progress 100'],
    shows: article,
  },
  'a file the web view cannot show goes to the system, and the page stays, loaded': {
    only: 'ios',
    // WebKit's progress of the cancelled response runs to its end behind it.
    steps: [follow(article), (page) => page.cannotShow(), loadTimeoutMs],
    log: [`start ${article}`, `stop ${start}`],
    shows: start,
  },
  'the renderer dies on the error page, and the fresh web view loads its address': {
    only: 'android',
    steps: [follow(article), fail, (page) => page.renderProcessGone(), finish],
    log: [`error ${article} -2`, ...loadLog(article)],
    shows: article,
  },
  'the renderer dies on a loaded page, and the fresh web view’s load gets no answer': {
    only: 'android',
    // The fresh view reports its load's start only at commit: the bound runs from its source.
    steps: [follow(article), finish, (page) => page.renderProcessGone(), loadTimeoutMs],
    log: [...loadLog(article), `error ${article} ${loadTimedOutCode}`],
    // The fresh view's getUrl() is its pending load's.
    shows: article,
    address: article,
    stillLoading: article,
  },
  'the server redirects a followed link within the portal': {
    steps: [follow(article), (page) => page.redirect(second), finish],
    // WebKit offers the redirect and the library reports its start again; Android offers it and
    // reports the start at commit.
    log: [
      ...startBeforeCommit,
      ...(android ? [] : [`start ${second}`]),
      ...loadLog(second).slice(android ? 0 : 1),
    ],
    shows: second,
  },
  'the policy cancels a redirect of a followed link: the page stays': {
    answer: cancelShareLink,
    steps: [follow(article), (page) => page.redirect(shareLink), loadTimeoutMs],
    // iOS's load ends when its progress settles back on the page shown, its "frame load
    // interrupted" dropped by the library; Android's never started, as it reports a start only at
    // commit.
    log: android ? [] : [...startBeforeCommit, `stop ${start}`],
    shows: start,
  },
  'the policy hands off another app’s link too late: it fails in the view, and no failure shows': {
    only: 'android',
    answer: (url) => (url?.startsWith('whatsapp:') === true ? 'cancel' : 'allow'),
    steps: [
      ...followAnsweredLate(appLink),
      (page) => page.fail(-10, 'net::ERR_UNKNOWN_URL_SCHEME'),
      400,
      // The way back from the error page loads the start page again.
      finish,
    ],
    log: loadLog(start),
    shows: start,
  },
  'the policy hands off too late, and the link’s redirect is held against it': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      ...followAnsweredLate(shareLink),
      400,
      // The redirect of the load that went ahead leads into the portal; the policy already
      // acted on the link, so the redirect is cancelled unasked and the load ends.
      (page) => page.redirect(`${site}/geteilt`),
      loadTimeoutMs,
    ],
    log: [],
    shows: start,
  },
  'the policy cancels in time while JavaScript is busy': {
    only: 'android',
    answer: cancelShareLink,
    steps: [() => jsBusy(androidDecisionTimeoutMs - 50), follow(shareLink), 500],
    log: [],
    shows: start,
  },
  'the policy cancels a frame’s navigation too late: a while later the page’s links are decided again':
    {
      only: 'android',
      // The frame's load gets no finish of the page's; nothing tells whether it went ahead.
      answer: (url) => (url === frameLink ? 'cancel' : 'allow'),
      steps: [
        () => jsBusy(400),
        (page) => page.followLink(frameLink, { frame: true }),
        androidDecisionTimeoutMs,
        1_500,
        follow(article),
        finish,
      ],
      log: loadLog(article),
      shows: article,
    },
  'the reader follows a link while the web view returns from a link cancelled too late': {
    only: 'android',
    answer: cancelShareLink,
    steps: [...followAnsweredLate(shareLink), commit, follow(article), finish],
    log: loadLog(article),
    shows: article,
  },
  'the app loads a page that redirects right after a cancel came too late': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      ...followAnsweredLate(shareLink),
      400,
      loadByApp(article),
      (page) => page.redirect(second),
      finish,
    ],
    // The start names the address the app asked for, as the load began.
    log: [`start ${article}`, 'progress 100', `stop ${second}`],
    shows: second,
  },
  'the policy hands off too late, the link’s redirect is held against it, and the next link is asked':
    {
      only: 'android',
      answer: cancelShareLink,
      // The redirect's cancel ends the load that went ahead, its progress with it.
      steps: [
        ...followAnsweredLate(shareLink),
        400,
        (page) => page.redirect(`${site}/geteilt`),
        follow(article),
        finish,
      ],
      log: loadLog(article),
      shows: article,
    },
  'the policy cancels too late, nothing more of the link comes, and a second later the next link is asked':
    {
      only: 'android',
      answer: cancelShareLink,
      steps: [...followAnsweredLate(shareLink), 1_500, follow(article), finish],
      log: loadLog(article),
      shows: article,
    },
  'the policy cancels too late, and the redirect answered late too commits a while later: it is undone':
    {
      only: 'android',
      answer: cancelShareLink,
      steps: [
        ...redirectAnsweredLate,
        1_500,
        commit,
        400,
        // The way back loads the start page again.
        finish,
      ],
      log: loadLog(start),
      shows: start,
    },
  'the policy cancels a link while the next page loads, whose load ends in the same frame': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      follow(article),
      commit,
      (page) => {
        page.followLink(shareLink);
        page.finish();
      },
    ],
    log: loadLog(article),
    shows: article,
  },
  'the app loads an address a frame was refused before: its finish is the load’s own': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      (page) => page.followLink(shareLink, { frame: true }),
      loadByApp(shareLink),
      commit,
      finish,
    ],
    log: loadLog(shareLink),
    shows: shareLink,
  },
  'a page navigates at its commit to a link the policy cancels: the load still runs to its end': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      follow(article),
      // The cancel reaches JavaScript at once, before the commit that came first natively.
      (page) => {
        page.commit();
        page.followLink(shareLink);
      },
      finish,
    ],
    log: loadLog(article),
    shows: article,
  },
  'the policy cancels too late, and the link’s server answers with an error: no failure shows': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      ...followAnsweredLate(shareLink),
      respond(503),
      400,
      // The way back loads the start page again.
      finish,
    ],
    log: loadLog(start),
    shows: start,
  },
  'the app loads a page after a cancel and a redirect both came too late, and the page redirects': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      ...redirectAnsweredLate,
      loadByApp(article),
      // The app's load is its own: its redirect is asked for.
      (page) => page.redirect(second),
      finish,
    ],
    log: [`start ${article}`, 'progress 100', `stop ${second}`],
    shows: second,
  },
  'the app loads a link the policy cancelled before, and the server answers it without content': {
    only: 'android',
    answer: (url) => (url === second ? 'cancel' : 'allow'),
    steps: [follow(second), loadByApp(second), (page) => page.respond(204), loadTimeoutMs],
    log: [`stop ${start}`],
    shows: start,
  },
  'the reader taps a link the policy cancels too late while the page loads: its redirect is asked for, as a tap would be':
    {
      only: 'android',
      answer: cancelShareLink,
      // While the view loads, nothing tells a cancel that held from one that came too late: a
      // decision then may as well be the reader's next tap, which must not go unasked. The page
      // goes on loading while the link's navigation has not committed.
      steps: redirectWhileLoading(),
      log: [`start ${article}`, ...loadLog(`${site}/geteilt`)],
      shows: `${site}/geteilt`,
    },
  'the reader taps a link the policy cancels too late while the page loads; it commits, and the web view goes back':
    {
      only: 'android',
      answer: cancelShareLink,
      steps: [follow(article), commit, ...followAnsweredLate(shareLink), commit, 400, finish],
      // The way back loads the page again, from its start.
      log: [`start ${article}`, ...loadLog(article)],
      shows: article,
    },
  'the policy cancels too late: the web view went ahead, and goes back': {
    only: 'android',
    answer: cancelShareLink,
    steps: [
      ...followAnsweredLate(shareLink),
      commit,
      400,
      // The way back loads the start page again.
      finish,
    ],
    log: loadLog(start),
    shows: start,
  },
  'the page’s load ends just as the app loads another page: the app’s load runs on': {
    only: 'android',
    // The app's load is asked for before the page's finish, which waits for the next frame,
    // reaches JavaScript: the finish is of the load before.
    steps: [
      follow(article),
      commit,
      (page, handle) => {
        page.finish();
        void handle.loadRequest({ url: second });
      },
      finish,
    ],
    log: [`start ${article}`, ...loadLog(second)],
    shows: second,
  },
  'the policy cancels too late just as the page’s load ends: the link commits, and the web view goes back':
    {
      only: 'android',
      answer: cancelShareLink,
      // The page's end waits in the queue behind the link's decision: it says nothing of the
      // link's load.
      steps: [
        follow(article),
        commit,
        () => jsBusy(400),
        (page) => {
          page.finish();
          page.followLink(shareLink);
        },
        androidDecisionTimeoutMs,
        400,
        commit,
        400,
        finish,
      ],
      log: [...loadLog(article), ...loadLog(article)],
      shows: article,
    },
  'the policy cancels a frame’s navigation too late while the page loads; once the page’s load ends, the next link is asked':
    {
      only: 'android',
      answer: (url) => (url === frameLink ? 'cancel' : 'allow'),
      // The view's progress at its end: nothing loads any more, the frame's navigation neither.
      steps: [
        follow(article),
        commit,
        () => jsBusy(400),
        (page) => page.followLink(frameLink, { frame: true }),
        androidDecisionTimeoutMs,
        400,
        finish,
        follow(second),
        finish,
      ],
      log: [...loadLog(article), ...loadLog(second)],
      shows: second,
    },
  'the reader taps a link the policy cancels too late while the page loads, whose progress moves on: its redirect is asked for':
    {
      only: 'android',
      answer: cancelShareLink,
      steps: redirectWhileLoading((page) => page.loadProgress(0.6)),
      log: [`start ${article}`, ...loadLog(`${site}/geteilt`)],
      shows: `${site}/geteilt`,
    },
  'the app loads a page right after a cancel came too late, and the next link cancelled too late commits a second later: it is undone':
    {
      only: 'android',
      answer: cancelShareLink,
      steps: [
        ...followAnsweredLate(shareLink),
        200,
        loadByApp(article),
        finish,
        ...followAnsweredLate(shareLink),
        800,
        commit,
        400,
        // The way back loads the article again.
        finish,
      ],
      log: [...loadLog(article), ...loadLog(article)],
      shows: article,
    },
  'the app loads the address a frame was refused nine refusals ago, answered without content: the page stays, loaded':
    {
      only: 'android',
      // Frames' refusals get no finish; only the last eight wait for one.
      answer: (url) => (url?.startsWith(frameLink) === true ? 'cancel' : 'allow'),
      steps: [
        // Each cancel is held against for a while: a decision in that time would be its load's.
        ...framesOf(9).flatMap((frame): Step[] => [
          (page) => page.followLink(frame, { frame: true }),
          1_500,
        ]),
        loadByApp(`${frameLink}/1`),
        respond(204),
        loadTimeoutMs,
      ],
      log: [`stop ${start}`],
      shows: start,
    },
};

/**
 * Answers with an error status: the web view shows the server's page and finishes its load as
 * usual. A server error is the load's failure; a 404 page is a page.
 */
const errorAnswers: Record<string, NativeSequence> = {
  'the server answers a followed link with 503, then the next link loads': {
    steps: [follow(article), respond(503), finish, follow(second), finish],
    // The status comes before the document commits.
    log: [...startBeforeCommit, `error ${article} 503`, ...loadLog(second)],
    shows: second,
  },
  'the server answers the app’s load with 500, and no bound runs on': {
    steps: [loadByApp(article), respond(500), finish, loadTimeoutMs],
    log: [...startBeforeCommit, `error ${article} 500`],
    shows: article,
    address: start,
  },
  'a retry meets the server error again, and the next retry loads the page': {
    steps: [follow(article), respond(502), finish, retry, respond(504), finish, retry, finish],
    log: [
      ...startBeforeCommit,
      `error ${article} 502`,
      ...startBeforeCommit,
      `error ${article} 504`,
      ...loadLog(article),
    ],
    shows: article,
  },
  'the server’s error page links to its own address, which then loads': {
    steps: [follow(article), respond(503), finish, follow(article), finish],
    log: [...startBeforeCommit, `error ${article} 503`, ...loadLog(article)],
    shows: article,
  },
  // Android ends a load without content with a finish under its own address, before any start;
  // iOS's ends when its progress settles back on the page shown, as for a cancelled redirect.
  'the server answers the app’s load with no content: the page stays, loaded': {
    steps: [loadByApp(article), respond(204), loadTimeoutMs],
    log: android ? [`stop ${start}`] : [...startBeforeCommit, `stop ${start}`],
    shows: start,
  },
  'the server answers a followed link with no content: the page stays': {
    steps: [follow(article), respond(204), loadTimeoutMs],
    log: android ? [] : [...startBeforeCommit, `stop ${start}`],
    shows: start,
  },
  'the server answers with its 404 page': {
    steps: [follow(article), respond(404), finish],
    log: loadLog(article),
    shows: article,
  },
};

describe.each(Object.entries({ ...sequences, ...errorAnswers }))('%s', (_, sequence) => {
  const applies = sequence.only === undefined || sequence.only === Platform.OS;
  (applies ? it : it.skip)('reports its loads as they are, the last one no start', async () => {
    // On a phone an animation frame comes with the UI thread's frame; React Native's jest setup
    // runs it at once.
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation(
        (callback) => setTimeout(() => callback(Date.now()), frameMs) as unknown as number,
      );
    const { log, loaded, native, handle, web } = await mountSection({
      answer: sequence.answer,
    });
    await loaded();
    for (const step of sequence.steps) {
      if (typeof step === 'number') {
        await act(() => jest.advanceTimersByTimeAsync(step));
      } else {
        await native((page) => step(page, handle));
      }
    }
    expect(log).toEqual(sequence.log);
    expect(web().native.url).toBe(sequence.shows);
    expect(await handle.currentAddress()).toBe(sequence.address ?? sequence.shows);
    expect(web().native.loading).toBe(sequence.stillLoading);
    expect(web().native.errorCover).toBe(false);
    expect(endsWithoutStart(log)).toBe(true);
  });
});

describe('a completion and a new load delivered together', () => {
  type Props = MockWebViewInstance['props'];
  /** The page a load shows begins: Android at its commit, iOS with its provisional load. */
  const begins = (p: Props, url: string) => {
    if (android) p.onLoadStart?.(nav(url, { loading: true }));
    else
      p.onLoadProgress?.(mockEvent({ ...mockNavigation(url, { loading: true }), progress: 0.1 }));
  };
  // One batch of Fabric's queue: the start page's finish waits a macrotask for a failure behind
  // it; the next load's start, or the app's own load, must send it on first, or its end would
  // cancel the new load's time bound.
  it.each([
    [
      'the next page’s start',
      (p: Props) => {
        p.onShouldStartLoadWithRequest?.(mockRequest(article));
        begins(p, article);
      },
    ],
    [
      'a load by the app',
      (_: Props, handle: WebViewHandle) => void handle.loadRequest({ url: article }),
    ],
  ])('reports the finish before %s, and the new load’s bound runs', async (_, next) => {
    const { log, fire, handle } = await mountSection();
    await fire((p) => begins(p, start));
    log.length = 0;
    await fire((p) => {
      p.onLoadProgress?.(mockEvent({ ...mockNavigation(start, { loading: true }), progress: 1 }));
      p.onLoad?.(nav(start));
      next(p, handle);
    });
    await act(() => jest.advanceTimersByTimeAsync(loadTimeoutMs + frames));
    expect(log.filter((line) => line !== `start ${article}`)).toEqual([
      'progress 100',
      `stop ${start}`,
      `error ${article} ${loadTimedOutCode}`,
    ]);
  });

  it('reports an empty address as none', async () => {
    const { log, fire, loaded } = await mountSection();
    await loaded();
    await fire((p) => {
      p.onShouldStartLoadWithRequest?.(mockRequest(''));
      begins(p, '');
    });
    expect(log.at(-1)).toBe('start undefined');
  });
});

describe('navigation decisions', () => {
  it('says whether the page or a frame navigates, where the platform tells', async () => {
    const { loaded, native, actions } = await mountSection();
    await loaded();
    const frame = 'https://ads.example/frame';
    const frameAppLink = 'market://details?id=example';
    await native((page) => {
      page.followLink(frame, { frame: true });
      if (android) page.followLink(frameAppLink, { frame: true });
      page.followLink(article);
    });
    // Android offers a frame's navigation only outside http(s), and its event does not say which
    // navigation is one.
    expect(actions).toStrictEqual(
      android
        ? [{ request: { url: frameAppLink } }, { request: { url: article } }]
        : [
            { request: { url: frame }, isTopFrame: false },
            { request: { url: article }, isTopFrame: true },
          ],
    );
  });

  onIos('iOS', () => {
    it('answers the start page’s decision that comes before the component’s effects', async () => {
      const { actions, web } = await mountSection();
      expect(actions).toStrictEqual([{ request: { url: start }, isTopFrame: true }]);
      expect(web().native.loading).toBe(start);
    });

    it('decides a script’s navigation that comes while the app’s own load waits for its decision', async () => {
      const ad = 'https://ads.example/weiter';
      const { loaded, native, actions, handle, web } = await mountSection({
        answer: (url) => (url === ad ? 'cancel' : 'allow'),
      });
      await loaded();
      await native((page) => {
        void handle.loadRequest({ url: article });
        page.followLink(ad, { script: true });
      });
      // WebKit types both 'other'; only the address tells the app's own load apart.
      expect(actions).toStrictEqual([{ request: { url: ad }, isTopFrame: true }]);
      expect(web().native.loading).toBe(article);
    });

    it('asks the policy for a script sending the page where the app’s own load goes, once that load was decided', async () => {
      const { loaded, native, actions, handle } = await mountSection();
      await loaded();
      await native(() => void handle.loadRequest({ url: article }));
      await native((page) => page.followLink(article, { script: true }));
      expect(actions).toStrictEqual([{ request: { url: article }, isTopFrame: true }]);
    });

    it.each([
      ['a page', []],
      ['a page a form’s POST produced', [sendForm, finish]],
    ])('does not offer its own reloads of %s to the policy', async (_, before) => {
      const { loaded, native, nativeSteps, actions, handle, web } = await mountSection();
      await loaded();
      await nativeSteps(before);
      const shown = web().native.url;
      actions.length = 0;
      await native(() => void handle.reload());
      expect(actions).toEqual([]);
      expect(web().native.loading).toBe(shown);
    });
  });
});
describe('handle', () => {
  it('takes can-go-back from the navigation state, and the address from the pages loaded', async () => {
    const { handle, fire, loaded, nativeSteps } = await mountSection();
    // Until its first document commits, the address the app gave.
    expect(await handle.currentAddress()).toBe(site);
    expect(await handle.canGoBack()).toBe(false);
    await loaded();
    await nativeSteps([follow(article), finish]);
    expect(await handle.currentAddress()).toBe(article);
    expect(await handle.canGoBack()).toBe(true);
    // A state change names whatever address its event carries, such as a cancelled link's.
    await fire((p) => p.onNavigationStateChange?.(mockNavigation(shareLink)));
    expect(await handle.currentAddress()).toBe(article);
  });

  it('keeps the page before as the address when a load fails', async () => {
    const { handle, loaded, nativeSteps } = await mountSection();
    await loaded();
    await nativeSteps([follow(article), fail]);
    expect(await handle.currentAddress()).toBe(start);
  });

  it('hands scripts to the page and goes back through the ref', async () => {
    const { handle, web } = await mountSection();
    await expect(handle.runScript('OneTrust.AllowAll();')).resolves.toBeUndefined();
    expect(web().methods.injectJavaScript).toHaveBeenCalledWith('OneTrust.AllowAll();');
    await handle.goBack();
    expect(web().methods.goBack).toHaveBeenCalledTimes(1);
  });

  it('loads another address as a new source, without headers or remounting', async () => {
    const { handle, web } = await mountSection();
    const before = web();
    await act(() => handle.loadRequest({ url: article }));
    expect(web()).toBe(before);
    expect(web().props.source).toMatchObject({ uri: article });
    expect(web().props.source).not.toHaveProperty('headers');
    expect(web().methods.reload).not.toHaveBeenCalled();
  });

  it('loads the initial address again after the page moved on', async () => {
    const { handle, web, loaded, nativeSteps } = await mountSection();
    const initial = web().props.source;
    await loaded();
    await nativeSteps([follow(article), finish]);
    await act(() => handle.loadRequest({ url: start }));
    // A source equal to the one the native view has would be ignored.
    expect(web().props.source).toMatchObject({ uri: start });
    expect(web().props.source).not.toEqual(initial);
  });

  it.each([
    ['the address shown', site],
    ['no address', undefined],
  ])('reloads for %s', async (_, url) => {
    const { handle, web } = await mountSection();
    const source = web().props.source;
    await act(() => handle.loadRequest({ url }));
    expect(web().methods.reload).toHaveBeenCalledTimes(1);
    expect(web().props.source).toBe(source);
  });
});

describe('pull to refresh', () => {
  const indicatorColor = () =>
    (screen.getByTestId('refresh-spinner').props as { color?: string }).color;

  it('draws the indicator in the section colour while the controller says so', async () => {
    const { controller } = await mountSection();
    expect(screen.queryByTestId(indicatorId)).toBeNull();
    await act(() => {
      controller.beginRefreshing();
    });
    expect(indicatorColor()).toBe('#2196f3ff');
    await act(() => {
      controller.endRefreshing();
    });
    expect(screen.queryByTestId(indicatorId)).toBeNull();
  });

  /** The refresh layout around the web view (Android), if there is one. */
  const refreshLayout = () =>
    (screen.root?.props as { refreshControl?: { props: RefreshControlProps } } | undefined)
      ?.refreshControl?.props;

  /** The reader drags down at the loaded page's top: who took it, and what followed. */
  async function dragAtTop(
    inInnerScroller: boolean,
    before: ((page: NativeDriver) => void)[] = [],
  ) {
    const { loaded, web, pulls, nativeSteps } = await mountSection();
    await loaded();
    await nativeSteps(before);
    let took: string | undefined;
    await nativeSteps([
      (page) => {
        took = page.dragDown({ inInnerScroller, layout: refreshLayout() });
      },
    ]);
    return { took, pulls: pulls(), loading: web().native.loading };
  }
  const leftToThePage = { took: 'page', pulls: 0, loading: undefined };

  it('leaves a drag at the page’s top inside a scroller within the page to the page', async () => {
    expect(await dragAtTop(true)).toStrictEqual(leftToThePage);
  });

  onAndroid('Android', () => {
    it('leaves a drag at the page’s top on the page itself to the page', async () => {
      expect(await dragAtTop(false)).toStrictEqual(leftToThePage);
    });
  });

  onAndroid('Android: the page’s detector', () => {
    /** The message the detector of the document shown now would post for a pull. */
    const stalePull = (page: NativeDriver) => {
      let data: string | undefined;
      const post = page.postMessage.bind(page);
      page.postMessage = (text) => (data ??= text);
      page.pagePull(['pull']);
      page.postMessage = post;
      return () => data;
    };

    it.each<[string, (page: NativeDriver) => void, boolean]>([
      ['a pull on the loaded page', (page) => page.pagePull(), true],
      ['a drag let go short of the distance', (page) => page.pagePull(['armed', 'cancel']), false],
      [
        'a message with another token',
        (page) => page.postMessage(JSON.stringify({ pullToRefresh: 'pull', token: 'abc' })),
        false,
      ],
      ['the page’s own message', (page) => page.postMessage('pull'), false],
    ])('%s: refreshes %p', async (_, step, refreshes) => {
      const { loaded, native, pulls, web } = await mountSection();
      await loaded();
      expect(web().props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
      await native(step);
      expect(pulls()).toBe(refreshes ? 1 : 0);
      // The indicator shows through the refresh the pull started, and not after a drag that did
      // not pull.
      expect(screen.queryByTestId(indicatorId) !== null).toBe(refreshes);
    });

    it('shows the indicator while a drag is past the distance, whatever else the page posts', async () => {
      const { loaded, native, pulls } = await mountSection();
      await loaded();
      await native((page) => {
        page.pagePull(['armed']);
        page.postMessage('pull');
      });
      expect(screen.queryByTestId(indicatorId)).not.toBeNull();
      await native((page) => page.pagePull(['cancel']));
      expect(screen.queryByTestId(indicatorId)).toBeNull();
      expect(pulls()).toBe(0);
    });

    it('takes the pull of the page that loads after a failed load', async () => {
      const { loaded, native, nativeSteps, pulls, handle } = await mountSection();
      await loaded();
      await nativeSteps([follow(article), fail]);
      await native(() => void handle.loadRequest({ url: article }));
      await nativeSteps([finish, (page) => page.pagePull()]);
      expect(pulls()).toBe(1);
    });

    it('takes the pull of a document whose script changed its address while it loaded', async () => {
      const { loaded, nativeSteps, pulls } = await mountSection();
      await loaded();
      await nativeSteps([
        follow(article),
        commit,
        (page) => page.sameDocument(`${article}?seite=2`, 'history'),
        finish,
        (page) => page.pagePull(),
      ]);
      expect(pulls()).toBe(1);
    });

    it('takes the pull of the page the web view goes back to from a link cancelled too late while it loaded', async () => {
      const { loaded, nativeSteps, pulls } = await mountSection({ answer: cancelShareLink });
      await loaded();
      // JavaScript is busy past Android's lock, which allows the link; it commits, then the
      // cancel comes.
      await nativeSteps([follow(article), commit, () => jsBusy(400), follow(shareLink)]);
      await act(() => jest.advanceTimersByTimeAsync(androidDecisionTimeoutMs));
      await nativeSteps([commit]);
      await act(() => jest.advanceTimersByTimeAsync(400));
      await nativeSteps([finish, (page) => page.pagePull()]);
      expect(pulls()).toBe(1);
    });

    it('takes no pull of a document that was replaced', async () => {
      const { loaded, nativeSteps, pulls, web } = await mountSection();
      await loaded();
      const old = stalePull(web().native);
      // A document that commits before the next detector reaches the native view keeps the
      // token before it; two documents on, that token counts no more.
      await nativeSteps([follow(article), finish, follow(`${article}/2`), finish]);
      await nativeSteps([(page) => page.postMessage(old() ?? '')]);
      expect(pulls()).toBe(0);
      await nativeSteps([(page) => page.pagePull()]);
      expect(pulls()).toBe(1);
    });

    it('runs no detector in the pages of a section that cannot be pulled', async () => {
      const { loaded, nativeSteps, web } = await mountSection({ refreshEnabled: false });
      await loaded();
      await nativeSteps([follow(article), finish]);
      expect(web().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      const detectors = web().methods.injectJavaScript.mock.calls.filter(([script]) =>
        script.includes('pullToRefresh'),
      );
      expect(detectors).toEqual([]);
    });

    it('installs the detector after the load in a document the early run missed, once', async () => {
      const { loaded, nativeSteps, pulls, web } = await mountSection();
      await loaded();
      await nativeSteps([(page) => page.missEarlyInjection(), follow(article), finish]);
      await nativeSteps([(page) => page.pagePull()]);
      expect(pulls()).toBe(1);
      const detectors = web().methods.injectJavaScript.mock.calls.filter(([script]) =>
        script.includes('pullToRefresh'),
      );
      // The start page and the article, each once after its load.
      expect(detectors).toHaveLength(2);
    });
    // The failure's own finish comes just before it; the after-load run goes behind both.
    it.each<[string, NativeStep[], number]>([
      ['the web view’s error page gets none', [fail], 0],
      ['a server’s error page the early run missed gets one, and pulls', [respond(503), finish], 1],
    ])('after a failed load: %s', async (_, run, detectors) => {
      const { loaded, nativeSteps, pulls, web } = await mountSection();
      await loaded();
      await nativeSteps([(page) => page.missEarlyInjection(), follow(article)]);
      web().methods.injectJavaScript.mockClear();
      await nativeSteps([...run, (page) => page.pagePull()]);
      const injected = web().methods.injectJavaScript.mock.calls.filter(([script]) =>
        script.includes('pullToRefresh'),
      );
      expect(injected).toHaveLength(detectors);
      expect(pulls()).toBe(detectors);
    });
  });

  onIos('iOS', () => {
    it('takes the pull through the refresh handler, with one indicator in the section colour', async () => {
      const { loaded, web, pulls, native, actions } = await mountSection({
        onRefresh: (handle) => void handle.reload(),
      });
      await loaded();
      await native((page) => {
        expect(page.dragDown()).toBe('refresh');
      });
      expect(pulls()).toBe(1);
      // The library's own spinner showed during the pull and ended at once.
      expect(web().native.nativeRefreshShown).toBe(1);
      expect(indicatorColor()).toBe('#2196f3ff');
      // The native reload of the pull was cancelled; the handler's reload runs, unasked.
      expect(actions).toEqual([]);
      expect(web().native.loading).toBe(start);
    });

    it.each([
      ['a page', []],
      ['a page a form’s POST produced', [sendForm, finish]],
    ])(
      'takes a drag at the top of %s for the refresh handler; the pull’s own reload does not run',
      async (_, before) => {
        expect(await dragAtTop(false, before)).toStrictEqual({
          ...leftToThePage,
          took: 'refresh',
          pulls: 1,
        });
      },
    );

    const frame = 'https://ads.example/frame';
    it.each([
      ['a page’s own reload', [], reloadItself, { request: { url: start }, isTopFrame: true }],
      [
        'a page’s own reload after a pull',
        [(page: NativeDriver) => void page.dragDown()],
        reloadItself,
        { request: { url: start }, isTopFrame: true },
      ],
      [
        'a link to the page shown followed while the page is held past its top',
        [(page: NativeDriver) => page.scroll(-40)],
        follow(start),
        { request: { url: start }, isTopFrame: true },
      ],
      [
        'a way back to a page a form’s POST produced while the page is held past its top',
        [sendForm, finish, follow(article), finish, (page: NativeDriver) => page.scroll(-40)],
        (page: NativeDriver) => page.swipeBack(),
        { request: { url: `${site}/suche` }, isTopFrame: true },
      ],
      [
        'a frame’s reload while the page is held past its top',
        [(page: NativeDriver) => page.scroll(-40)],
        (page: NativeDriver) => page.frameReload(frame),
        { request: { url: frame }, isTopFrame: false },
      ],
    ])('decides %s like any navigation, not as a pull', async (_, before, step, action) => {
      const { loaded, native, nativeSteps, pulls, actions } = await mountSection();
      await loaded();
      await nativeSteps(before);
      const pulled = pulls();
      actions.length = 0;
      await native(step);
      expect(pulls()).toBe(pulled);
      expect(actions).toStrictEqual([action]);
    });
  });
});

describe('content process death', () => {
  onAndroid('Android', () => {
    it('replaces the dead web view with a fresh one at the address shown; the handle follows', async () => {
      const { web, fire, handle, handles, loaded, nativeSteps } = await mountSection();
      const dead = web();
      await loaded();
      await nativeSteps([follow(article), finish]);
      await fire((p) => p.onRenderProcessGone?.(mockEvent({ didCrash: true })));
      const fresh = web();
      expect(fresh).not.toBe(dead);
      expect(dead.mounted).toBe(false);
      expect(fresh.props.source).toMatchObject({ uri: article });
      await handle.reload();
      expect(fresh.methods.reload).toHaveBeenCalledTimes(1);
      expect(handles).toHaveLength(1);
    });
  });

  onIos('iOS', () => {
    it('loads the page it showed again in the same web view, as its own load', async () => {
      const { web, fire, loaded } = await mountSection();
      await loaded();
      const before = web();
      const source = before.props.source;
      await fire((p) => p.onContentProcessDidTerminate?.(nav(start)));
      expect(web()).toBe(before);
      // WebKit has cleared the address: the library's reload would load the source prop.
      expect(before.methods.reload).not.toHaveBeenCalled();
      expect(web().props.source).toMatchObject({ uri: start });
      expect(web().props.source).not.toEqual(source);
    });
  });
});

describe('what React Native’s event layer delivers', () => {
  onIos('iOS', () => {
    it('reports a finish written whole as the codegen struct, and drops the history shim’s', async () => {
      const { log, loaded, nativeSteps, web } = await mountSection();
      await loaded();
      const finishes: unknown[] = [];
      const onLoad = web().props.onLoad;
      web().props.onLoad = (event) => {
        finishes.push(event.nativeEvent);
        onLoad?.(event);
      };
      await nativeSteps([
        follow(article),
        finish,
        (page) => page.sameDocument(`${article}?seite=2`, 'history'),
        (page) => page.sameDocument(`${article}?seite=2#teil-2`, 'fragment'),
      ]);
      // Every field of the component's codegen type, with the converters' defaults where WebKit sent none.
      expect(finishes[0]).toStrictEqual({
        url: article,
        loading: false,
        title: '',
        canGoBack: true,
        canGoForward: false,
        lockIdentifier: 0,
        navigationType: 'other',
        mainDocumentURL: '',
      });
      expect(finishes).toHaveLength(3);
      expect(log).toEqual(loadLog(article));
    });

    it.each([
      ['allowed, loads it here', 'allow', article],
      ['cancelled, leaves the page', 'cancel', undefined],
    ] as const)(
      'asks the policy once for a link into a new window, which %s',
      async (_, answer, loads) => {
        const { loaded, nativeSteps, actions, web } = await mountSection({
          answer: (url) => (url === article ? answer : 'allow'),
        });
        await loaded();
        // The second step lets the load this one renders reach the native view.
        await nativeSteps([
          (page) => page.followLink(article, { newWindow: true }),
          () => undefined,
        ]);
        // The link once; allowed, its load into this view is the binding's own.
        // The link is the page's own, decided as the page navigating.
        expect(actions).toStrictEqual([{ request: { url: article }, isTopFrame: true }]);
        expect(web().native.loading).toBe(loads);
      },
    );

    it('hands a file the web view cannot show to the system', async () => {
      const canLaunch = jest.spyOn(urlLauncher, 'canLaunch').mockResolvedValue(true);
      const launch = jest.spyOn(urlLauncher, 'launch').mockResolvedValue(true);
      const file = `${site}/ausgabe.pdf`;
      const { loaded, nativeSteps } = await mountSection();
      await loaded();
      await nativeSteps([follow(file), (page) => page.cannotShow()]);
      expect(canLaunch).toHaveBeenCalledWith(file);
      expect(launch).toHaveBeenCalledWith(file);
    });
  });

  onAndroid('Android', () => {
    /** All four sections' web views, and a resume that reloads each, as the screen does. */
    async function mountFour(deliverResume: (deliver: () => void) => void) {
      resetMockWebViews();
      const handles: WebViewHandle[] = [];
      const sections = [0, 1, 2, 3].map((i) => {
        const recorded = recordingEvents(() => 'allow');
        const controller = new RefreshController({ enabled: true, color: 0xff2196f3 }, () => {
          void 0;
        });
        return (
          <SectionWebView
            key={i}
            initialRequest={{ url: `${site}/${i}` }}
            options={createWebViewOptions()}
            refreshController={controller}
            events={{
              ...recorded.events,
              onCreated: (handle) => handles.push(handle),
            }}
          />
        );
      });
      await render(<>{sections}</>);
      await act(() => jest.advanceTimersByTimeAsync(frames));
      const appState = fakeAppState();
      createAppLifecycle(appState as unknown as typeof AppState, deliverResume).addObserver({
        didChangeAppLifecycleState: (state) => {
          if (state === 'resumed') for (const handle of handles) void handle.reload();
        },
      });
      return { handles, appState };
    }

    beforeEach(() => {
      // On a phone an animation frame comes with the UI thread's frame; React Native's jest
      // setup runs it at once.
      jest
        .spyOn(globalThis, 'requestAnimationFrame')
        .mockImplementation(
          (callback) => setTimeout(() => callback(Date.now()), frameMs) as unknown as number,
        );
    });

    it.each([
      ['after the events held in the background', afterHeldEvents, []],
      ['at once, as AppState reports it', (deliver: () => void) => deliver(), ['reload']],
    ])(
      'replaces every web view when the shared renderer dies in the background; a resume delivered %s reaches a dead view: %p',
      async (_, deliverResume, deadCalls) => {
        const { appState } = await mountFour(deliverResume);
        const before = mountedMockWebViews();
        for (const web of before) await act(() => web.native.finish());
        await act(() => {
          appToBackground();
          appState.emit('background');
          before[0]?.native.renderProcessGone();
        });
        await act(async () => {
          appState.emit('active');
          appToForeground();
          await jest.advanceTimersByTimeAsync(10 * frameMs);
        });
        expect(before.map((web) => web.native.callsAfterDeath)).toEqual(
          before.map(() => deadCalls),
        );
        const fresh = mountedMockWebViews();
        expect(fresh).toHaveLength(4);
        expect(fresh.filter((web) => before.includes(web))).toEqual([]);
        expect(fresh.map((web) => web.native.loading)).toEqual(
          [0, 1, 2, 3].map((i) => `${site}/${i}`),
        );
      },
    );
  });
});

/** AppState's change events, sent by the test. */
function fakeAppState() {
  const listeners = new Set<(status: AppStateStatus) => void>();
  return {
    currentState: 'active' as AppStateStatus,
    addEventListener(_: 'change', listener: (status: AppStateStatus) => void) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    emit(status: AppStateStatus) {
      for (const listener of listeners) listener(status);
    },
  };
}
