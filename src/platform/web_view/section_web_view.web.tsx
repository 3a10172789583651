/**
 * The section web view of the browser build: an iframe.
 *
 * What the app can see of the frame depends on whether the frame's page is reachable, that is
 * whether the browser lets this page read the frame's window. For a page of another origin a
 * normal browser says no; then the frame still shows and loads its page, but navigations inside
 * it are not offered for a decision, the history and the address are only what this side started,
 * and scripts cannot run in it. A reachable frame (same origin, or a browser started without web
 * security, as the end-to-end tests do) is mapped in full:
 *
 * - navigations inside it reach `onNavigationRequested` through the Navigation API's `navigate`
 *   event on the frame's window, and a cancel answer prevents them;
 * - links whose scheme the browser does not navigate to (mail, app share links), and links that
 *   open a new window (`target="_blank"`), are offered from their click, since no `navigate`
 *   event of the frame fires for them; an allowed new-window link loads in the section's frame,
 *   as the phones load it in their one web view;
 * - frames inside its page, at any depth, are offered the same way, as not the top frame;
 * - a document that arrives at another address than its navigation was offered for (a server
 *   redirect, or the first page of a frame inside the page) is offered when it arrives, and one
 *   the policy turns away is stopped and the frame taken back (see `_check`);
 * - its own history answers "can go back", and its location gives the current address;
 * - a failed load is found by what both engines show of it (see `_watchCommit` and
 *   `onFrameLoad`), and reported with whether the frame still shows the page it had.
 *
 * The load itself is the page load's plain code (`PageLoad`), as on the phones: what the frame
 * shows of it (its navigations, its documents' `load`, the failures found) becomes its signals,
 * and what belongs to an earlier load is dropped by that load's identity.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { toCssColor } from '../../color';
import { PageLoad, type LoadEffects, type LoadFacts, type LoadOrigin } from '../../page_load';
import {
  isServerError,
  type LoadRequest,
  type NavigationAnswer,
  type SectionWebViewProps,
  type WebViewEvents,
  type WebViewHandle,
} from './contract';
import { LoadEffectsRunner, type LoadEffectsTarget } from './load_effects';

/** Schemes whose links the browser loads as documents, and so reports by a `navigate` event. */
const documentSchemes = new Set(['http:', 'https:', 'about:', 'blob:', 'data:', 'file:']);

/** Chromium's address of the error page it shows in place of a page that failed to load. */
const errorPagePrefix = 'chrome-error:';

/** Error code reported for a frame load that failed; browsers do not tell the frame's parent why. */
const loadFailedCode = -1;

const loadFailedMessage = 'The page could not be loaded.';

/**
 * A frame keeps its page for some failures (a load the browser blocked, or one WebKit gave up
 * on without a word) and not for others (Chromium's error page, a server's error answer): every
 * failure found here says which, so this default is never read.
 */
const frameLoadFacts: LoadFacts = { failureKeepsPage: false };

/**
 * How long a section's load may go without its document arriving before the web view asks the
 * network whether the address answers at all. WebKit keeps the frame's page and reports nothing
 * when a load fails (no `load`, no `pagehide`, no error page); a server's answer usually
 * arrives well within this, so only slow and failed loads are asked after.
 */
export const commitCheckMs = 1500;

/**
 * Whether the frame's document is no page at all: an http(s) document with nothing in it, as a
 * server's bare error answer (a 503 of an overloaded server or proxy) makes one. Chromium tells
 * the answer's status (`responseStatus`); WebKit does not, and this is what it shows of one.
 */
function isEmptyAnswer(win: Window): boolean {
  const doc = win.document;
  const { protocol } = win.location;
  if (protocol !== 'http:' && protocol !== 'https:') return false;
  const root = doc.documentElement as HTMLElement | null;
  return root === null || (root.innerText.trim() === '' && doc.querySelector('body *') === null);
}

/** Whether a link opens its page in a new window rather than in its own frame. */
function opensNewWindow(link: HTMLAnchorElement): boolean {
  const target = link.target.trim().toLowerCase();
  return target !== '' && target !== '_self' && target !== '_parent' && target !== '_top';
}

/**
 * The frame's window when this page may read it, else `undefined`. Touching a cross-origin
 * window's document throws a SecurityError.
 */
function reachableWindow(frame: HTMLIFrameElement | null): Window | undefined {
  const win = frame?.contentWindow;
  if (!win) return undefined;
  try {
    const doc: unknown = win.document;
    return doc ? win : undefined;
  } catch {
    return undefined;
  }
}

/** The protocol of a URL text, or `undefined` when it does not parse. */
function protocolOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/**
 * Whether the browser will refuse to load `url` in a frame of this page: a page served over https
 * may not load plain http frames (mixed content), except from the machine itself. The browser
 * then neither loads nor reports anything, so the web view reports the failure itself.
 */
function blockedAsMixedContent(url: string): boolean {
  if (window.location.protocol !== 'https:') return false;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return false;
  }
  const host = target.hostname;
  const loopback =
    host === 'localhost' || host.endsWith('.localhost') || host === '127.0.0.1' || host === '[::1]';
  return target.protocol === 'http:' && !loopback;
}

const mixedContentMessage = 'The page is not secure (http) and a secure page may not show it.';

/** Whether two addresses name the same document: equal once parsed, fragments aside. */
function sameDocument(url: string, other: string | undefined): boolean {
  if (other === undefined) return false;
  const withoutFragment = (text: string) => {
    try {
      const parsed = new URL(text);
      parsed.hash = '';
      return parsed.href;
    } catch {
      return text;
    }
  };
  return withoutFragment(url) === withoutFragment(other);
}

/** What the web view keeps of one frame: the section's own, or one inside its page. */
interface FrameRecord {
  /** The address the navigation under way was offered or started for. */
  decided: string | undefined;
  /**
   * The address of the last document let stay, the page to take the frame back to; never the
   * empty document a new frame starts with, which WebKit keeps as an entry of the tab's history
   * (a frame's first page is a `push` there, a `replace` in Chromium), so that stepping back from
   * the frame's first page would step back its parent's page instead.
   */
  page?: string;
  /** The document last checked, and whether it was turned away. */
  checked?: Document;
  refused?: boolean;
  /** Where the frame was taken back to, while that is what it loads. */
  returnTo?: string;
}

/** The closest enclosing link of an event target, crossing text nodes. */
function linkOf(target: EventTarget | null): HTMLAnchorElement | undefined {
  let node = target as Node | null;
  while (node) {
    if (node.nodeName === 'A' || node.nodeName === 'AREA') {
      const href = (node as HTMLAnchorElement).href;
      return typeof href === 'string' && href !== '' ? (node as HTMLAnchorElement) : undefined;
    }
    node = node.parentNode;
  }
  return undefined;
}

/**
 * The tab's joint session history. A frame is taken back from a document by `history.back()`,
 * which steps back whichever frame of the tab navigated last: when the decision that turned the
 * document away also loads another section (a redirect into that section), the step must be
 * taken before that section's load, or the step takes that section back instead. So loads this
 * side starts in other frames while a frame is deciding wait until it has stepped back.
 */
const jointHistory = {
  deciding: undefined as FrameWebView | undefined,
  held: [] as (() => void)[],

  /** Whether a load of `view` waits for another frame's decision; `load` runs after it. */
  holds(view: FrameWebView, load: () => void): boolean {
    if (this.deciding === undefined || this.deciding === view) return false;
    this.held.push(load);
    return true;
  },

  /** Runs `decide` for `view`, then the loads it asked of other frames. */
  decide<T>(view: FrameWebView, decide: () => T): T {
    if (this.deciding !== undefined) return decide();
    this.deciding = view;
    try {
      return decide();
    } finally {
      this.deciding = undefined;
      const held = this.held.splice(0);
      for (const load of held) load();
    }
  },
};

/**
 * One frame's handle and its event wiring. It lives as long as the component and outlasts the
 * frame's documents: every frame load attaches it anew to the document then shown.
 */
export class FrameWebView implements WebViewHandle, LoadEffectsTarget {
  private _frame: HTMLIFrameElement | null = null;
  readonly load = new PageLoad(frameLoadFacts);
  private readonly _effects = new LoadEffectsRunner(this.load, this);
  private readonly _initialUrl: string | undefined;
  /**
   * The document the frame showed when the running load was asked for: its own `load`, late, is
   * the page before's, never this load's end.
   */
  private _begunOn: Document | undefined;
  /** The section frame's record; the initial load is the web view's own, not offered. */
  private readonly _own: FrameRecord;
  /**
   * The address this side has just set as the frame's `src`: WebKit raises a `navigate` event in
   * the frame for it, Chromium does not, and a load the app started is its own, not offered.
   */
  private _settingSource: string | undefined;
  /** Records of the frames inside the section's pages, by frame element. */
  private readonly _inner = new WeakMap<HTMLIFrameElement, FrameRecord>();
  /** Windows and documents listened to already. */
  private readonly _watched = new WeakSet<object>();

  constructor(private _props: SectionWebViewProps) {
    this._initialUrl = _props.initialRequest.url;
    this._own = { decided: this._initialUrl };
  }

  get events(): WebViewEvents {
    return this._props.events;
  }

  get handle(): WebViewHandle {
    return this;
  }

  private _apply(effects: LoadEffects): void {
    this._effects.apply(effects);
  }

  /** A new load is asked for; it ends the one before. */
  private _request(url: string | undefined, origin: LoadOrigin): void {
    this._begunOn = reachableWindow(this._frame)?.document;
    this._apply(this.load.request(url, origin));
  }

  /** The latest props; events and options are read from them when something happens. */
  update(props: SectionWebViewProps): void {
    this._props = props;
  }

  /** The frame element's ref. */
  readonly setFrame = (frame: HTMLIFrameElement | null): void => {
    this._frame = frame;
  };

  /** The component is mounted: the frame loads its initial address, as the app's own load. */
  attach(): void {
    const url = this._initialUrl;
    this.events.onCreated(this);
    this._request(url, 'app');
    this._apply(this.load.start(url));
  }

  // Operations of the handle.

  loadRequest(request: LoadRequest): Promise<void> {
    const frame = this._frame;
    const url = request.url;
    if (!frame) return Promise.resolve();
    if (jointHistory.holds(this, () => void this.loadRequest(request))) return Promise.resolve();
    // Without an address the page shown is loaded again, as on the native platforms.
    if (url === undefined) return this.reload();
    this._request(url, 'app');
    if (!this._begin(url)) return Promise.resolve();
    this._own.decided = url;
    this._settingSource = url;
    // Setting `src` starts a new navigation even when it equals the current value, so loading the
    // shown address again is a fresh load like any other.
    frame.src = url;
    return Promise.resolve();
  }

  /**
   * Starts the load just requested, of `url`, and watches for its document; false when the
   * browser blocks it.
   */
  private _begin(url: string): boolean {
    this._apply(this.load.start(url));
    if (blockedAsMixedContent(url)) {
      // Nothing is loaded: the frame goes on showing its page.
      this._apply(this.load.fail(url, loadFailedCode, mixedContentMessage, true));
      return false;
    }
    this._watchCommit(url);
    return true;
  }

  runScript(source: string): Promise<void> {
    const doc = reachableWindow(this._frame)?.document;
    if (!doc) {
      return Promise.reject(new Error('The page is of another origin; no script can run in it.'));
    }
    // A script element runs in the page's own context, under the page's own content policy, as a
    // script of the page would. Its errors go to the page's error handler, not to the caller.
    const script = doc.createElement('script');
    script.textContent = source;
    doc.documentElement.append(script);
    script.remove();
    return Promise.resolve();
  }

  canGoBack(): Promise<boolean> {
    // The frame's own entries only; `history.length` counts the whole tab's joint history.
    // WebKit 2.50 lists only the current entry once a frame has gone back or forward, so there
    // the answer can be false while the frame has pages behind it: the browser has no back key
    // that asks, so nothing here goes wrong for it.
    const navigation = reachableWindow(this._frame)?.navigation;
    return Promise.resolve(navigation?.canGoBack ?? false);
  }

  goBack(): Promise<void> {
    const navigation = reachableWindow(this._frame)?.navigation;
    if (navigation?.canGoBack) {
      // `navigation.back()` traverses this frame only; `history.back()` would step through the
      // tab's joint history and could take the app's own page back. Its outcome comes back as
      // load events, so the result promises are only kept from reporting as unhandled.
      const result = navigation.back();
      result.committed?.catch(() => undefined);
      result.finished?.catch(() => undefined);
    }
    return Promise.resolve();
  }

  reload(): Promise<void> {
    const frame = this._frame;
    if (!frame) return Promise.resolve();
    const win = reachableWindow(frame);
    const address = this._shownAddress(win);
    this._own.decided = address;
    this._request(address, 'app');
    if (address === undefined) this._apply(this.load.start(address));
    else if (!this._begin(address)) return Promise.resolve();
    // The reload's `navigate` event is this side's own load, not the page's.
    this._settingSource = address;
    if (win) win.location.reload();
    // Another origin's page cannot be told to reload: load again what this side last knew.
    else if (address !== undefined) frame.src = address;
    return Promise.resolve();
  }

  currentAddress(): Promise<string | undefined> {
    return Promise.resolve(this._shownAddress(reachableWindow(this._frame)));
  }

  /** The page's own address where it can be read; for an error page, the address that failed. */
  private _shownAddress(win: Window | undefined): string | undefined {
    const href = win?.location.href;
    return href !== undefined && !href.startsWith(errorPagePrefix) && href !== 'about:blank'
      ? href
      : this.load.viewAddress;
  }

  // Frame and document events.

  /** The frame has finished loading a document: report it and watch the new document. */
  readonly onFrameLoad = (): void => {
    this._unwatchCommit();
    // Chromium raises no `navigate` event for a `src` set here: the mark ends with the load.
    this._settingSource = undefined;
    const frame = this._frame;
    if (!frame) return;
    const win = reachableWindow(frame);
    if (!win) {
      // Another origin's page: a document loaded, at an address this side cannot read.
      this._arrived(undefined);
      this._finished();
      return;
    }
    if (this.load.loading && win.document === this._begunOn) return;
    const href = win.location.href;
    if (href.startsWith(errorPagePrefix)) {
      // The failed address is the load's own; the error page replaced the page.
      this._apply(this.load.fail(undefined, loadFailedCode, loadFailedMessage, false));
      return;
    }
    // A document turned away is not the section's page: the document that takes the frame back
    // ends the load instead.
    if (!this._check(frame, win, true)) return;
    this._watch(frame, win, true);
    // A frame taken back to blank keeps the address it was last known by, for a refresh.
    this._arrived(href === 'about:blank' ? undefined : href);
    // The document's own answer, where the browser tells it (Chromium 109 and later); a server
    // error is the load's failure, as on the phones.
    const entry = win.performance.getEntriesByType('navigation')[0] as
      PerformanceNavigationTiming | undefined;
    const status = entry?.responseStatus ?? 0;
    if (isServerError(status)) {
      this._apply(this.load.fail(href, status, '', false));
      return;
    }
    // Where the engine gives no status, an answer with nothing in it is no page either.
    if (entry?.responseStatus === undefined && isEmptyAnswer(win)) {
      this._apply(this.load.fail(href, loadFailedCode, loadFailedMessage, false));
      return;
    }
    this._finished();
  };

  /**
   * A document of the section's own is in the frame: the running load's, or, while none runs,
   * one the frame began by itself (a link in another origin's page, which this side never sees).
   */
  private _arrived(url: string | undefined): void {
    if (!this.load.loading) this._request(url ?? this.load.address, 'page');
    this._apply(this.load.start(url));
    this._apply(this.load.commit(url));
  }

  private _finished(): void {
    this._apply(this.load.progress(1));
    this._apply(this.load.finish());
  }

  /** Stops the timers when the component goes; the frame's listeners go with the frame. */
  detach(): void {
    this._effects.stop();
    this._unwatchCommit();
  }

  // Loads that fail without a word (WebKit).

  private _commitCheck: ReturnType<typeof setTimeout> | undefined;

  /**
   * Watches the load just started, of `url`: when no new document has arrived after
   * `commitCheckMs`, the address is asked for once more, without a document, and a network
   * failure of that request is the load's failure. The frame then still shows the page it had, so
   * the failure says the page stays. An answer of any kind leaves the load running, within its
   * time bound. What the request answers once another load began belongs to no load any more.
   */
  private _watchCommit(url: string): void {
    this._unwatchCommit();
    const id = this.load.id;
    const before = reachableWindow(this._frame)?.document;
    // A new document arrived (or the frame cannot be read): its load event reports.
    const stillPending = () =>
      this.load.id === id &&
      this.load.loading &&
      !this.load.committed &&
      reachableWindow(this._frame)?.document === before;
    this._commitCheck = setTimeout(() => {
      this._commitCheck = undefined;
      if (before === undefined || !stillPending()) return;
      // `no-cors` lets any address answer (opaquely); only a failed connection rejects. HEAD
      // asks for no body and is safe to send again.
      fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'include' })
        .then(undefined, () => {
          if (!stillPending()) return;
          this._apply(this.load.fail(url, loadFailedCode, loadFailedMessage, true));
        })
        .catch(() => undefined);
    }, commitCheckMs);
  }

  private _unwatchCommit(): void {
    if (this._commitCheck !== undefined) clearTimeout(this._commitCheck);
    this._commitCheck = undefined;
  }

  private _recordOf(frame: HTMLIFrameElement, top: boolean): FrameRecord {
    if (top) return this._own;
    let record = this._inner.get(frame);
    if (!record) {
      record = { decided: undefined };
      this._inner.set(frame, record);
    }
    return record;
  }

  /**
   * Listens to a frame's document and to the frames inside it. A frame's first document can keep
   * the window of the empty page before it, listeners and all, so windows and documents are
   * counted apart.
   */
  private _watch(frame: HTMLIFrameElement, win: Window, top: boolean): void {
    if (win.location.href.startsWith(errorPagePrefix)) return;
    const doc = win.document;
    if (!this._watched.has(doc)) {
      this._watched.add(doc);
      // `load` does not bubble, but a listener capturing on the document sees its frames' loads.
      doc.addEventListener('load', this._onInnerLoad, true);
      for (const inner of doc.querySelectorAll('iframe')) this._onInnerFrame(inner);
    }
    const navigation = win.navigation as Navigation | undefined;
    const key = navigation ?? doc;
    if (this._watched.has(key)) return;
    this._watched.add(key);
    navigation?.addEventListener('navigate', (event: NavigateEvent) => {
      this._onNavigate(event, frame, top);
    });
    // Capture on the window, so a page's own click handlers cannot hide a link from the policy.
    win.addEventListener(
      'click',
      (event: MouseEvent) => {
        this._onClick(event, top);
      },
      true,
    );
    // The document goes when the next one arrives, which no event reports to the frame's parent.
    // By the next task the new one is in place, usually before its first script has run.
    win.addEventListener('pagehide', () => {
      setTimeout(() => {
        this._onArrival(frame, top);
      }, 0);
    });
  }

  /** A document arrived in a frame; the load event comes later, when all its parts are in. */
  private _onArrival(frame: HTMLIFrameElement, top: boolean): void {
    const win = reachableWindow(frame);
    // Nothing new yet (or the frame is gone): its load event checks then.
    if (!win || this._watched.has(win.document)) return;
    if (this._check(frame, win, top)) this._watch(frame, win, top);
  }

  private readonly _onInnerLoad = (event: Event): void => {
    const target = event.target as Node | null;
    if (target?.nodeName === 'IFRAME') this._onInnerFrame(target as HTMLIFrameElement);
  };

  private _onInnerFrame(inner: HTMLIFrameElement): void {
    const win = reachableWindow(inner);
    if (win && this._check(inner, win, false)) this._watch(inner, win, false);
  }

  /**
   * Decides again when a frame shows a document at another address than its navigation was
   * offered for: the end of a server redirect, which raises no `navigate` event, or the first page
   * of a frame inside the section's page, which loads before anything here can listen. The phones
   * offer both before loading (Android's `shouldOverrideUrlLoading` for redirects, iOS's
   * `decidePolicyForNavigationAction` for every frame's load); here the document has arrived, so
   * one the policy turns away is stopped and its frame taken back. Answers whether it stays.
   */
  private _check(frame: HTMLIFrameElement, win: Window, top: boolean): boolean {
    const record = this._recordOf(frame, top);
    const doc = win.document;
    if (record.checked === doc) return record.refused !== true;
    record.checked = doc;
    const href = win.location.href;
    // An error page reports as a failed load; empty and inline pages come from no address.
    if (href.startsWith(errorPagePrefix)) return true;
    const decided = record.decided;
    const returning = decided !== undefined && decided === record.returnTo;
    if (href.startsWith('about:') || sameDocument(href, decided)) return this._keep(record, href);
    // The way back that leads elsewhere again is not offered again: it would hand off twice.
    if (returning) {
      record.refused = true;
      this._takeBack(win, record, true);
      return false;
    }
    return jointHistory.decide(this, () => {
      if (this._offer(href, top) === 'allow') return this._keep(record, href);
      record.refused = true;
      // A decision that loads something else in this very frame (a switch to its own section)
      // has moved it on already.
      if (record.decided === decided) this._takeBack(win, record, false);
      return false;
    });
  }

  /** The frame's document stays: it is the page the frame now shows. */
  private _keep(record: FrameRecord, href: string): true {
    record.refused = false;
    record.page = href === 'about:blank' ? undefined : href;
    record.decided = href;
    record.returnTo = undefined;
    return true;
  }

  /** Takes a frame back from a document turned away: to the page it showed before, else blank. */
  private _takeBack(win: Window, record: FrameRecord, returning: boolean): void {
    // Stopped at once, the document runs no more of its scripts and fetches none of its parts.
    win.stop();
    const page = returning ? undefined : record.page;
    record.decided = record.returnTo = page ?? 'about:blank';
    // A pushed document follows the page it left in the history, so going back restores that page
    // and leaves the history as the phones keep it. Any other took the place of the page's entry.
    const navigation = win.navigation as Navigation | undefined;
    if (page !== undefined && navigation?.activation?.navigationType === 'push') win.history.back();
    else win.location.replace(page ?? 'about:blank');
  }

  private _offer(url: string, isTopFrame: boolean): NavigationAnswer {
    if (!this._props.options.common.navigationInterception) return 'allow';
    return this.events.onNavigationRequested(this, { request: { url }, isTopFrame });
  }

  private _onNavigate(event: NavigateEvent, frame: HTMLIFrameElement, top: boolean): void {
    const url = event.destination.url;
    const crossDocument = !event.destination.sameDocument && event.downloadRequest === null;
    if (top && this._settingSource !== undefined) {
      const own = sameDocument(url, this._settingSource);
      this._settingSource = undefined;
      if (own) return;
    }
    // Going back and forward, and reloads, return to pages that were allowed already; and a
    // cross-document traversal cannot be cancelled anyway.
    if (event.navigationType === 'push' || event.navigationType === 'replace') {
      if (this._offer(url, top) === 'cancel') {
        if (event.cancelable) event.preventDefault();
        return;
      }
    }
    if (!crossDocument) return;
    this._recordOf(frame, top).decided = url;
    if (!top) return;
    this._request(url, event.navigationType === 'traverse' ? 'back' : 'page');
    this._begin(url);
  }

  /**
   * Links the browser hands to another program (mail, app links) raise no `navigate` event, nor
   * do links that open a new window (in the new window only, where nothing here listens).
   */
  private _onClick(event: MouseEvent, top: boolean): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event.target);
    if (!link) return;
    const protocol = protocolOf(link.href);
    if (protocol === undefined || protocol === 'javascript:') return;
    if (!documentSchemes.has(protocol)) {
      if (this._offer(link.href, top) === 'cancel') event.preventDefault();
      return;
    }
    if (!opensNewWindow(link)) return;
    // The phones have one window per web view and load a new-window link in it, as the page's
    // own navigation: iOS through `createWebViewWithConfiguration` (react-native-webview
    // apple/RNCWebViewImpl.m 390-402, `loadRequest` on the web view itself), Android because the
    // app turns multiple windows off (`supportMultipleWindows` in props.ts), so the WebView never
    // asks RNCWebChromeClient.java's `onCreateWindow` (86) for one. So it is offered as the top
    // frame's, and an allowed one loads in the section's frame.
    event.preventDefault();
    if (this._offer(link.href, true) === 'allow') void this.loadRequest({ url: link.href });
  }
}

/**
 * One section's web view as an iframe. The initial request is loaded once, at mount; later loads
 * go through the handle. The refresh indicator shows as a spinner over the page's top while a
 * load runs (a browser page has no pull-to-refresh of its own).
 */
export function SectionWebView(props: SectionWebViewProps) {
  const [view] = useState(() => new FrameWebView(props));
  const [initialUrl] = useState(props.initialRequest.url);
  const [refreshing, setRefreshing] = useState(false);
  const { refreshController } = props;

  useEffect(() => {
    refreshController.attach({ setRefreshing });
    return () => {
      refreshController.attach(undefined);
    };
  }, [refreshController]);

  useEffect(() => {
    view.update(props);
  }, [view, props]);

  useEffect(() => {
    view.attach();
    return () => {
      view.detach();
    };
  }, [view]);

  const { settings } = refreshController;
  return (
    <View style={styles.fill}>
      <iframe
        ref={(frame) => {
          view.setFrame(frame);
        }}
        src={initialUrl}
        // `src` follows every load this side starts; this stays as the frame was made.
        data-initial-url={initialUrl}
        onLoad={() => {
          view.onFrameLoad();
        }}
        // Four frames in one page: each needs a name of its own for a screen reader.
        title={props.label ?? 'section'}
        style={frameStyle}
      />
      {settings.enabled && refreshing && (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator color={toCssColor(settings.color)} />
        </View>
      )}
    </View>
  );
}

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  indicator: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    padding: 6,
    borderRadius: 16,
    backgroundColor: '#ffffff',
  },
});
