/**
 * The scenarios of `scenarios.json` told in the words of the jest stand-in's driver
 * (`NativeDriver` of `__mocks__/react-native-webview.tsx`), per platform, and the differences
 * between the stand-in and an engine's recording that `stand_in.test.tsx` allows, each with its
 * reason.
 *
 * A step is a driver method and its arguments, or one of:
 * - `['source', url]`: the app renders a new `source` (a load of its own);
 * - `['reload']`, `['goBack']`, `['stopLoading']`, `['injectJavaScript', js]`: the ref's methods;
 * - `['wait', ms]`: time passes;
 * - `['cancelling']`: the scenario's policy cancels from here on (its `cancelFrom` step).
 * After each step the frames pass that deliver its events.
 */
import type { LibraryCallback } from './types';

/** One step of the stand-in: a driver method, a ref method, `source` or `wait`. */
export type StandInStep = readonly [method: string, ...args: unknown[]];

/** A scenario in the stand-in driver's words, per platform; a platform left out is not played. */
export interface StandInScenario {
  readonly ios?: readonly StandInStep[];
  readonly android?: readonly StandInStep[];
}

/** The fields compared besides the callback's name and address, where the engine gives them. */
export const comparedFields = [
  'loading',
  'navigationType',
  'isTopFrame',
  'progress',
  'code',
  'statusCode',
  'downloadUrl',
  'targetUrl',
] as const satisfies readonly (keyof LibraryCallback)[];

/** A callback of the stand-in, marked when an app's step (its source, a ref command) made it. */
export type StandInCallback = LibraryCallback & { readonly byApp?: boolean };

/**
 * A difference between the stand-in and a recording: callbacks of one side that the other does
 * not have (`side`, dropped there), or fields of matching callbacks left out (`fields`).
 */
export interface Difference {
  readonly platform: 'ios' | 'android';
  /** The scenarios it applies to; every one when absent. */
  readonly scenarios?: readonly string[];
  /** Which side's callbacks it matches. */
  readonly side: 'engine' | 'standIn' | 'both';
  readonly fields?: readonly ((typeof comparedFields)[number] | 'url')[];
  readonly matches: (
    callback: StandInCallback,
    index: number,
    all: readonly StandInCallback[],
  ) => boolean;
  /** Why: the platform fact with its source, or what the stand-in does not do yet. */
  readonly why: string;
}

/**
 * A difference the check allows: a platform fact the desktop engine cannot show, with its
 * source, or a trait of the engine's port that the phone does not have.
 */
export type AllowedDifference = Difference;

const pageA = 'http://start.test/page/a';
const pageB = 'http://start.test/page/b';
const politik = 'http://politik.test/page/b';
const redirect = `http://start.test/redirect?to=${politik}`;

/** A load the server answers with its page, as each platform's recording shows it. */
const answered = {
  ios: [['commit'], ['finish']],
  android: [['commit'], ['finish']],
} as const satisfies Record<'ios' | 'android', readonly StandInStep[]>;

/** The app loads `url`, and the server answers it with its page. */
const loaded = (platform: 'ios' | 'android', url: string): StandInStep[] => [
  ['source', url],
  ...answered[platform],
];

/** The same steps on both platforms, after the start page `url` loaded on each. */
function both(url: string, ...steps: StandInStep[]): StandInScenario {
  return { ios: [...loaded('ios', url), ...steps], android: [...loaded('android', url), ...steps] };
}

/** Per platform, after the start page loaded. */
function each(
  url: string,
  ios: readonly StandInStep[] | undefined,
  android: readonly StandInStep[] | undefined,
): StandInScenario {
  return {
    ...(ios ? { ios: [...loaded('ios', url), ...ios] } : {}),
    ...(android ? { android: [...loaded('android', url), ...android] } : {}),
  };
}

/** A link followed, and its page answered. */
const follow = (platform: 'ios' | 'android', url: string): StandInStep[] => [
  ['followLink', url],
  ...answered[platform],
];

/**
 * iOS: the library's reload of a view without an address loads the source instead
 * (RNCWebViewImpl.m:1623-1637), so WebKit's own reload after the process ended is no step the
 * app can take there; the load of the address shown is `process_ended_idle_load`.
 */
const noReloadWithoutAddress =
  "the library's reload of a view without an address loads its source, never WebKit's reload";

/** Recorded scenarios the stand-in does not play on a platform, with the reason. */
export const notPlayed: Readonly<Record<string, Partial<Record<'ios' | 'android', string>>>> = {
  process_ended_loading_reload: { ios: noReloadWithoutAddress },
  process_ended_idle_reload: { ios: noReloadWithoutAddress },
};

export const standInSteps: Readonly<Record<string, StandInScenario>> = {
  link: each(pageA, follow('ios', pageB), follow('android', pageB)),
  link_cancelled: both(pageA, ['followLink', pageB]),
  link_cross_host: each(pageA, follow('ios', politik), follow('android', politik)),
  redirect_cross_host: each(
    pageA,
    [['followLink', redirect], ['redirect', politik], ...answered.ios],
    [['followLink', redirect], ['redirect', politik], ...answered.android],
  ),
  redirect_app_load: {
    ios: [['source', redirect], ['redirect', politik], ...answered.ios],
    android: [['source', redirect], ['redirect', politik], ...answered.android],
  },
  redirect_into_cancelled: both(pageA, ['followLink', redirect], ['redirect', politik]),
  fragment_while_loading: {
    ios: [
      ['source', 'http://start.test/slow/a?ms=2000'],
      ['commit'],
      ['sameDocument', 'http://start.test/slow/a?ms=2000#end', 'fragment'],
      ['loadProgress', 0.39],
      ['finish'],
    ],
    android: [
      ['source', 'http://start.test/slow/a?ms=2000'],
      ['commit'],
      ['sameDocument', 'http://start.test/slow/a?ms=2000#end', 'fragment'],
      ['finish'],
    ],
  },
  fragment_cancelled: both(pageA, ['sameDocument', `${pageA}#end`, 'fragment']),
  history_api: each(
    pageA,
    [
      ['sameDocument', 'http://start.test/page/pushed', 'history'],
      ['sameDocument', 'http://start.test/page/replaced', 'replace'],
      ['pageGoBack'],
    ],
    [
      ['sameDocument', 'http://start.test/page/pushed', 'history'],
      ['sameDocument', 'http://start.test/page/replaced', 'replace'],
      ['nativeGoBack'],
    ],
  ),
  location_replace: each(
    pageA,
    [
      ...follow('ios', pageB),
      ['followLink', 'http://start.test/page/c', { script: true }],
      ...answered.ios,
    ],
    [...follow('android', pageB), ['followLink', 'http://start.test/page/c'], ...answered.android],
  ),
  status_204: both(pageA, ['followLink', 'http://start.test/status/204'], ['respond', 204]),
  download: both(pageA, ['followLink', 'http://start.test/download/report.pdf'], ['cannotShow']),
  file_app_load: both(pageA, ['source', 'http://start.test/file/archive.zip'], ['cannotShow']),
  connection_refused: each(
    pageA,
    [
      ['followLink', 'http://refused.test/page/x'],
      ['fail', -1005, 'The network connection was lost.', 'NSURLErrorDomain'],
    ],
    [
      ['followLink', 'http://refused.test/page/x'],
      ['fail', -6, 'net::ERR_CONNECTION_RESET'],
    ],
  ),
  status_503: each(
    pageA,
    [['followLink', 'http://start.test/status/503'], ['respond', 503], ['finish']],
    [
      ['followLink', 'http://start.test/status/503'],
      ['respond', 503, 'Service Unavailable'],
      ['finish'],
    ],
  ),
  connection_cut: each(
    pageA,
    [['followLink', 'http://start.test/cut?ms=300'], ['loadProgress', 0.102], ['failAfterCommit']],
    [
      ['followLink', 'http://start.test/cut?ms=300'],
      ['commit'],
      ['fail', -1, 'net::ERR_CONTENT_LENGTH_MISMATCH'],
    ],
  ),
  certificate_error: each(
    pageA,
    [
      ['followLink', 'https://secure.test/page/a'],
      ['fail', -1202, 'certificate', 'NSURLErrorDomain'],
    ],
    [['followLink', 'https://secure.test/page/a'], ['certificateError']],
  ),
  process_ended_loading_reload: each(pageA, undefined, [
    ['followLink', 'http://start.test/slow/b?ms=1500'],
    ['commit'],
    ['renderProcessGone'],
    ['reload'],
  ]),
  process_ended_idle_reload: each(pageA, undefined, [
    ...follow('android', pageB),
    ['renderProcessGone'],
    ['reload'],
  ]),
  process_ended_idle_load: each(
    pageA,
    [...follow('ios', pageB), ['contentProcessEnded'], ['source', pageB], ...answered.ios],
    [...follow('android', pageB), ['renderProcessGone'], ['source', pageB]],
  ),
  process_ended_idle_restore: {
    ios: [
      ...loaded('ios', pageA),
      ...follow('ios', pageB),
      ['contentProcessEnded'],
      ['goBack'],
      ['goForward'],
      ['wait', 100],
      ...answered.ios,
    ],
  },
  back_across_documents: each(
    pageA,
    [...follow('ios', pageB), ['goBack'], ['finish']],
    [...follow('android', pageB), ['goBack'], ...answered.android],
  ),
  blank_link: each(pageA, [['followLink', pageB, { newWindow: true }]], [['followLink', pageB]]),
  // The recorder's script runs as a user gesture (WebKit's evaluateJavaScript does), so the
  // window opens as from a tap; Chromium's popup blocker stops it.
  window_open: each(pageA, [['followLink', pageB, { newWindow: true }]], []),
  frame_navigation: {
    ios: [
      ['source', 'http://start.test/frame?src=/page/inner'],
      ['commit'],
      ['followLink', 'http://start.test/page/inner', { frame: true, script: true }],
      ['finish'],
      ['followLink', 'http://start.test/page/inner2', { frame: true, script: true }],
    ],
    android: [
      ...loaded('android', 'http://start.test/frame?src=/page/inner'),
      ['followLink', 'http://start.test/page/inner2', { frame: true }],
    ],
  },
  ad_frame_file: {
    ios: [
      ['source', 'http://start.test/frame?src=/download/ad.bin'],
      ['commit'],
      ['followLink', 'http://start.test/download/ad.bin', { frame: true, script: true }],
      ['frameCannotShow', 'http://start.test/download/ad.bin'],
      ['finish'],
    ],
    android: loaded('android', 'http://start.test/frame?src=/download/ad.bin'),
  },
  page_reload: each(
    pageA,
    [['scriptReload'], ...answered.ios],
    [['scriptReload'], ...answered.android],
  ),
  form_post_reload: each(
    'http://start.test/form',
    [
      ['followLink', 'http://start.test/submitted', { post: true }],
      ...answered.ios,
      ['reload'],
      ...answered.ios,
    ],
    [
      ['followLink', 'http://start.test/submitted', { post: true }],
      ...answered.android,
      ['reload'],
    ],
  ),
  history_back_while_loading: each(
    pageA,
    [
      ...follow('ios', pageB),
      ['followLink', 'http://start.test/slow/c?ms=1000'],
      ['commit'],
      ['pageGoBack'],
      ['finish'],
    ],
    [
      ...follow('android', pageB),
      ['followLink', 'http://start.test/slow/c?ms=1000'],
      ['commit'],
      ['pageGoBack'],
      ...answered.android,
    ],
  ),
  pull_reload_cancelled: each(
    pageA,
    [['cancelling'], ['reload']],
    [['cancelling'], ['reload'], ...answered.android],
  ),
};

type Name = LibraryCallback['callback'];

/** A callback of that name that passes `test`. */
const is =
  (name: Name, test: (callback: StandInCallback) => boolean = () => true) =>
  (callback: StandInCallback) =>
    callback.callback === name && test(callback);

const decision = is('onShouldStartLoadWithRequest');

/** After the decision for an address starting with `prefix`, and `skipped` callbacks behind it. */
const afterDecisionFor =
  (prefix: string, skipped = 0) =>
  (_: StandInCallback, index: number, all: readonly StandInCallback[]) => {
    const at = all.findIndex((callback) => decision(callback) && callback.url.startsWith(prefix));
    return at >= 0 && index > at + skipped;
  };

export const allowedDifferences: readonly AllowedDifference[] = [
  {
    platform: 'android',
    scenarios: ['blank_link'],
    side: 'standIn',
    matches: afterDecisionFor(pageB),
    why:
      "With multiple windows off the top frame loads a new window's link itself (Blink " +
      'CreateWindowHelper, `!GetSupportsMultipleWindows()`); desktop Chromium opens a window ' +
      'instead, so the load after the decision is not in the recording',
  },
  {
    platform: 'ios',
    scenarios: ['fragment_cancelled'],
    side: 'engine',
    matches: (callback, index, all) =>
      is('onLoadingFinish', (c) => c.navigationType === 'backforward')(callback) &&
      all[index - 1]?.callback === 'onShouldStartLoadWithRequest',
    why:
      'WebKitGTK does not wait for the decision of a same-document navigation: the `#` link ' +
      'moves although it was cancelled; iOS holds a tapped one until the navigation delegate ' +
      'answers (RNCWebViewImpl.m:1379-1419, decisionHandler), as the stand-in does',
  },
];
