/*
 * Feeds hand-written lists of engine events to `libraryCallbacks` and checks the callbacks that
 * come out, then checks the error mapping of `iosError` by itself. Small builders make the events,
 * and most scenarios begin with the same started link load, so a row adds only what happens
 * afterwards. Order within a list matters: earlier events set the address, the loading flag and
 * the history state that later callbacks carry. Every scenario is a pure function call on plain
 * data, with no web view running.
 */
import type { EngineEvent, LibraryCallback } from '../types';
import { iosError, libraryCallbacks } from './ios';

const a = 'http://start.test/page/a';
const b = 'http://start.test/page/b';

/**
 * `step` is left out because `ev` fills it with 0; the conversion goes by array order and does not
 * read it.
 */
type Fields = Omit<EngineEvent, 'step'>;
const ev = (kind: string, fields: Omit<Fields, 'kind'> = {}): EngineEvent => ({
  kind,
  step: 0,
  ...fields,
});
/**
 * `mainFrame` is absent by default, and `decided` treats everything except an explicit false as
 * the top frame. So `decide(b, 'use')` gives the question and the load start and remembers b for
 * the next `started`, while 'ignore' gives the question alone.
 */
const decide = (uri: string, answer: 'use' | 'ignore', fields: Omit<Fields, 'kind'> = {}) =>
  ev('decide-policy', {
    type: 'navigation-action',
    uri,
    navigationType: 'link-clicked',
    answer,
    ...fields,
  });
/**
 * The defaults produce no callback: 200 is below 400, the type is supported, and a null
 * disposition reads as empty text. A test therefore overrides just the field whose effect it
 * wants, such as `statusCode: 503` for `onHttpError`.
 */
const response = (uri: string, fields: Omit<Fields, 'kind'> = {}) =>
  ev('decide-policy', {
    type: 'response',
    uri,
    mainFrame: true,
    statusCode: 200,
    mimeSupported: true,
    disposition: null,
    answer: 'use',
    ...fields,
  });
/**
 * 'started' turns the allowed address into the provisional one, 'committed' drops it, and
 * 'finished' reports a finish unless the event directly before it was a load failure.
 */
const load = (event: string) => ev('load-changed', { event });
const loading = (value: boolean) => ev('is-loading', { value });
/**
 * Emits nothing by itself, but replaces the known address and ends any provisional one, so its
 * place in a list decides which address the following callbacks show.
 */
const uri = (value: string) => ev('uri', { value });
/**
 * Each progress event yields one callback with the address and loading flag of that moment, which
 * makes it a probe of the state between other events.
 */
const progress = (value: number) => ev('progress', { value });
/**
 * The default 'started' stands for a failure before the commit, the only kind that can be
 * reported; 'committed' yields nothing. The `uri` given here does not reach the callback, whose
 * address comes from the tracked state: after `uri(a)` the error shows a, although the event says
 * b.
 */
const failed = (domain: string, code: number, event = 'started') =>
  ev('load-failed', { event, uri: b, domain, code, message: '' });

/** a shown and loaded; the page's link to `b` offered and allowed, its load started. */
const linkStarted = [uri(a), decide(b, 'use'), progress(0.1), loading(true), load('started')];

const names = (callbacks: readonly LibraryCallback[]) => callbacks.map((c) => c.callback);

describe('the iOS library over WebKit events', () => {
  // Each row holds a title, the events and the expected callbacks. The expected entries are
  // partial, so a row names only the fields its scenario is about.
  it.each<[string, EngineEvent[], Partial<LibraryCallback>[]]>([
    [
      'a link: the decision, the start from its answer, the provisional address, the finish',
      [
        ...linkStarted,
        progress(0.3),
        uri(b),
        load('committed'),
        progress(1),
        loading(false),
        load('finished'),
      ],
      [
        {
          callback: 'onShouldStartLoadWithRequest',
          url: b,
          loading: false,
          navigationType: 'click',
          isTopFrame: true,
        },
        { callback: 'onLoadingStart', url: b, loading: false, navigationType: 'click' },
        { callback: 'onLoadingProgress', url: a, loading: false, progress: 0.1 },
        // GTK's `uri` still says a; WKWebView.URL is the provisional address.
        { callback: 'onLoadingProgress', url: b, loading: true, progress: 0.3 },
        { callback: 'onLoadingProgress', url: b, loading: true, progress: 1 },
        { callback: 'onLoadingFinish', url: b, loading: false, navigationType: 'other' },
      ],
    ],
    [
      'a cancelled link: the decision alone',
      [uri(a), decide(b, 'ignore')],
      [{ callback: 'onShouldStartLoadWithRequest', url: b, isTopFrame: true }],
    ],
    [
      "a failed provisional load: the error with the address shown, not GTK's own finish",
      [
        ...linkStarted,
        loading(false),
        uri(a),
        failed('g-io-error-quark', 39),
        load('finished'),
        progress(1),
      ],
      [
        { callback: 'onShouldStartLoadWithRequest' },
        { callback: 'onLoadingStart' },
        { callback: 'onLoadingProgress', progress: 0.1 },
        { callback: 'onLoadingError', url: a, loading: false, code: -1004 },
        { callback: 'onLoadingProgress', url: a, progress: 1 },
      ],
    ],
    [
      'frame load interrupted (a 204, a download) and cancellations are dropped',
      [
        ...linkStarted,
        failed('WebKitPolicyError', 102),
        load('finished'),
        decide(b, 'use'),
        load('started'),
        failed('WebKitNetworkError', 302),
        load('finished'),
      ],
      [
        { callback: 'onShouldStartLoadWithRequest' },
        { callback: 'onLoadingStart' },
        { callback: 'onLoadingProgress' },
        { callback: 'onShouldStartLoadWithRequest' },
        { callback: 'onLoadingStart' },
      ],
    ],
    [
      'a failure after the commit reports nothing (no didFailNavigation in the library)',
      [
        ...linkStarted,
        uri(b),
        load('committed'),
        progress(1),
        loading(false),
        failed('g-io-error-quark', 34, 'committed'),
        load('finished'),
      ],
      [
        { callback: 'onShouldStartLoadWithRequest' },
        { callback: 'onLoadingStart' },
        { callback: 'onLoadingProgress', progress: 0.1 },
        { callback: 'onLoadingProgress', url: b, progress: 1 },
      ],
    ],
    [
      "an error status of the main frame, with the response's address; a frame's is not reported",
      [
        ...linkStarted,
        response(b, { statusCode: 503 }),
        response('http://ads.test/x', { mainFrame: false, statusCode: 500 }),
      ],
      [
        { callback: 'onShouldStartLoadWithRequest' },
        { callback: 'onLoadingStart' },
        { callback: 'onLoadingProgress' },
        { callback: 'onHttpError', url: b, loading: true, statusCode: 503 },
      ],
    ],
    [
      'a file, of the main frame or of any frame, is reported with its address only',
      [
        ...linkStarted,
        response(b, { mimeSupported: false }),
        decide('http://ads.test/ad.bin', 'use', { mainFrame: false, navigationType: 'other' }),
        response('http://ads.test/ad.bin', {
          mainFrame: false,
          disposition: 'attachment; filename=ad.bin',
        }),
      ],
      [
        { callback: 'onShouldStartLoadWithRequest' },
        { callback: 'onLoadingStart' },
        { callback: 'onLoadingProgress' },
        { callback: 'onFileDownload', url: '', downloadUrl: b },
        // A frame's navigation: offered, not a top frame, no load start.
        {
          callback: 'onShouldStartLoadWithRequest',
          url: 'http://ads.test/ad.bin',
          isTopFrame: false,
          navigationType: 'other',
        },
        { callback: 'onFileDownload', url: '', downloadUrl: 'http://ads.test/ad.bin' },
      ],
    ],
    [
      'a new window, by a link or by window.open, is reported and nothing loads',
      [
        uri(a),
        ev('decide-policy', {
          type: 'new-window-action',
          uri: b,
          navigationType: 'link-clicked',
          answer: 'ignore',
        }),
        ev('create', { uri: b }),
      ],
      [
        { callback: 'onOpenWindow', url: '', targetUrl: b },
        { callback: 'onOpenWindow', url: '', targetUrl: b },
      ],
    ],
    [
      "the history shim's messages finish with their type and the address the document moved to",
      [
        uri(a),
        ev('back-forward', { list: [a, `* ${b}`] }),
        uri(b),
        ev('message', { name: 'ReactNativeHistoryShim', body: 'other' }),
      ],
      [{ callback: 'onLoadingFinish', url: b, canGoBack: true, navigationType: 'other' }],
    ],
    [
      'the content process ends: reported with the address, which is gone right after',
      [
        uri(b),
        ...[
          loading(true),
          ev('web-process-terminated', { reason: 'crashed' }),
          loading(false),
          uri(''),
          progress(0),
        ],
      ],
      [
        { callback: 'onContentProcessDidTerminate', url: b, loading: true },
        { callback: 'onLoadingProgress', url: '', loading: false, progress: 0 },
      ],
    ],
  ])('%s', (_name, events, expected) => {
    // Each call builds its own view state, so rows cannot influence one another even though they
    // share the `linkStarted` events.
    const callbacks = libraryCallbacks(events);
    // Comparing the names first catches missing, extra or reordered callbacks. The loop below
    // could not: it never visits a missing callback, and an extra one would be matched against an
    // empty object and pass.
    expect(names(callbacks)).toEqual(expected.map((c) => c.callback));
    callbacks.forEach((callback, i) => {
      expect(callback).toMatchObject(expected[i] ?? {});
    });
  });

  // The new address arrives after `started`, so it replaces the provisional b at once. The second
  // decision then reports `loading: true`, left over from the first load, and being allowed in the
  // top frame it gives a second load start.
  it('follows a redirect: offered with the load running, the address moves with it', () => {
    const redirected = 'http://politik.test/page/b';
    const callbacks = libraryCallbacks([
      ...linkStarted,
      uri(redirected),
      decide(redirected, 'use', { redirect: true }),
      load('redirected'),
      progress(0.3),
    ]);
    // The first three callbacks belong to `linkStarted`: the decision, the start and progress 0.1.
    // Comparing the rest as a whole array also proves that exactly three follow, so the
    // `redirected` event adds none.
    expect(callbacks.slice(3)).toEqual([
      expect.objectContaining({
        callback: 'onShouldStartLoadWithRequest',
        url: redirected,
        loading: true,
      }),
      expect.objectContaining({ callback: 'onLoadingStart', url: redirected, loading: true }),
      expect.objectContaining({ callback: 'onLoadingProgress', url: redirected, progress: 0.3 }),
    ]);
  });

  // Columns are the GTK domain, code and message, then the expected domain and code. The TLS row
  // maps by domain alone, code 44 would map even without its message, and the last row shows that
  // an unrecognised domain passes through unchanged.
  it.each([
    ['WebKitPolicyError', 102, '', 'WebKitErrorDomain', 102],
    ['WebKitNetworkError', 302, 'Load request cancelled', 'NSURLErrorDomain', -999],
    ['g-tls-error-quark', 2, 'Unacceptable TLS certificate', 'NSURLErrorDomain', -1202],
    ['g-io-error-quark', 44, 'Connection reset by peer', 'NSURLErrorDomain', -1005],
    ['g-io-error-quark', 39, 'Connection refused', 'NSURLErrorDomain', -1004],
    ['soup-error', 7, 'Unknown', 'soup-error', 7],
  ])('names GTK error %s %d as WKWebView does', (domain, code, message, iosDomain, iosCode) => {
    // This pair decides whether a failure is reported: the results of the first two rows, 102 and
    // -999, are dropped by `libraryCallbacks`, while the others would reach `onLoadingError` with
    // the mapped code.
    expect(iosError(domain, code, message)).toEqual({ domain: iosDomain, code: iosCode });
  });
});
