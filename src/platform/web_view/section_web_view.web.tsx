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
 * - links whose scheme the browser does not navigate to (mail, app share links) are offered from
 *   their click, since no `navigate` event fires for them;
 * - its own history answers "can go back", and its location gives the current address.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  loadTimedOutCode,
  loadTimeoutMs,
  type LoadRequest,
  type NavigationAnswer,
  type SectionWebViewProps,
  type WebViewEvents,
  type WebViewHandle,
} from './contract';

/** Schemes whose links the browser loads as documents, and so reports by a `navigate` event. */
const documentSchemes = new Set(['http:', 'https:', 'about:', 'blob:', 'data:', 'file:']);

/** Chromium's address of the error page it shows in place of a page that failed to load. */
const errorPagePrefix = 'chrome-error:';

/** Error code reported for a frame load that failed; browsers do not tell the frame's parent why. */
const loadFailedCode = -1;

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
 * One frame's handle and its event wiring. It lives as long as the component and outlasts the
 * frame's documents: every frame load attaches it anew to the document then shown.
 */
class FrameWebView implements WebViewHandle {
  private _frame: HTMLIFrameElement | null = null;
  /** The address this side last knew the frame to show or load. */
  private _address: string | undefined;
  /** Undoes the listeners on the document the frame shows now. */
  private _detach: (() => void) | undefined;

  constructor(private _props: SectionWebViewProps) {
    this._address = _props.initialRequest.url;
  }

  private get frame(): HTMLIFrameElement | null {
    return this._frame;
  }

  private get _events(): WebViewEvents {
    return this._props.events;
  }

  /** The latest props; events and options are read from them when something happens. */
  update(props: SectionWebViewProps): void {
    this._props = props;
  }

  /** The frame element's ref. */
  readonly setFrame = (frame: HTMLIFrameElement | null): void => {
    this._frame = frame;
  };

  // Operations of the handle.

  loadRequest(request: LoadRequest): Promise<void> {
    const frame = this.frame;
    const url = request.url;
    if (!frame) return Promise.resolve();
    // Without an address the page shown is loaded again, as on the native platforms.
    if (url === undefined) return this.reload();
    this._address = url;
    this._events.onLoadStart(this, url);
    if (blockedAsMixedContent(url)) {
      this._events.onLoadError(this, url, loadFailedCode, mixedContentMessage);
      return Promise.resolve();
    }
    // Setting `src` starts a new navigation even when it equals the current value, so loading the
    // shown address again is a fresh load like any other.
    frame.src = url;
    this.watchLoad();
    return Promise.resolve();
  }

  runScript(source: string): Promise<void> {
    const doc = reachableWindow(this.frame)?.document;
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
    const navigation = reachableWindow(this.frame)?.navigation;
    return Promise.resolve(navigation?.canGoBack ?? false);
  }

  goBack(): Promise<void> {
    const navigation = reachableWindow(this.frame)?.navigation;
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
    const frame = this.frame;
    if (!frame) return Promise.resolve();
    const win = reachableWindow(frame);
    this._events.onLoadStart(this, this._shownAddress(win));
    if (win) win.location.reload();
    // Another origin's page cannot be told to reload: load again what this side last loaded.
    else if (this._address !== undefined) frame.src = this._address;
    this.watchLoad();
    return Promise.resolve();
  }

  currentAddress(): Promise<string | undefined> {
    return Promise.resolve(this._shownAddress(reachableWindow(this.frame)));
  }

  /** The page's own address where it can be read; for an error page, the address that failed. */
  private _shownAddress(win: Window | undefined): string | undefined {
    const href = win?.location.href;
    return href !== undefined && !href.startsWith(errorPagePrefix) && href !== 'about:blank'
      ? href
      : this._address;
  }

  // Frame and document events.

  /** The frame has finished loading a document: report it and attach to the new document. */
  readonly onFrameLoad = (): void => {
    this._unwatchLoad();
    const win = reachableWindow(this.frame);
    this._detach?.();
    this._detach = undefined;
    if (win) {
      const href = win.location.href;
      if (href.startsWith(errorPagePrefix)) {
        this._events.onLoadError(
          this,
          this._address,
          loadFailedCode,
          'The page could not be loaded.',
        );
        return;
      }
      this._address = href;
      this._detach = this._attach(win);
    }
    this._events.onProgressChanged(this, 100);
    this._events.onLoadStop(this, this._address);
  };

  /** Removes the listeners from the shown document, when the component goes. */
  detach(): void {
    this._detach?.();
    this._detach = undefined;
    this._unwatchLoad();
  }

  // Loads that hang.

  private _hang: ReturnType<typeof setTimeout> | undefined;

  /**
   * A frame load that neither finishes nor fails within `loadTimeoutMs` is reported once as
   * timed out, as on the devices. The frame goes on loading, and its `load` is reported as usual.
   */
  watchLoad(): void {
    this._unwatchLoad();
    this._hang = setTimeout(() => {
      this._hang = undefined;
      this._events.onLoadError(this, this._address, loadTimedOutCode, 'The page took too long.');
    }, loadTimeoutMs);
  }

  private _unwatchLoad(): void {
    if (this._hang !== undefined) clearTimeout(this._hang);
    this._hang = undefined;
  }

  private _attach(win: Window): () => void {
    const navigation = win.navigation as Navigation | undefined;
    const onNavigate = (event: NavigateEvent) => {
      this._onNavigate(event);
    };
    const onClick = (event: MouseEvent) => {
      this._onClick(event);
    };
    navigation?.addEventListener('navigate', onNavigate);
    // Capture on the window, so a page's own click handlers cannot hide a link from the policy.
    win.addEventListener('click', onClick, true);
    return () => {
      navigation?.removeEventListener('navigate', onNavigate);
      win.removeEventListener('click', onClick, true);
    };
  }

  private _offer(url: string): NavigationAnswer {
    if (!this._props.options.common.navigationInterception) return 'allow';
    return this._events.onNavigationRequested(this, { request: { url } });
  }

  private _onNavigate(event: NavigateEvent): void {
    const url = event.destination.url;
    const crossDocument = !event.destination.sameDocument && event.downloadRequest === null;
    // Going back and forward, and reloads, return to pages that were allowed already; and a
    // cross-document traversal cannot be cancelled anyway.
    if (event.navigationType === 'push' || event.navigationType === 'replace') {
      if (this._offer(url) === 'cancel') {
        if (event.cancelable) event.preventDefault();
        return;
      }
    }
    if (!crossDocument) return;
    this._address = url;
    this._events.onLoadStart(this, url);
    if (blockedAsMixedContent(url)) {
      this._events.onLoadError(this, url, loadFailedCode, mixedContentMessage);
    } else {
      this.watchLoad();
    }
  }

  /** Links the browser hands to another program (mail, app links) raise no `navigate` event. */
  private _onClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const link = linkOf(event.target);
    if (!link) return;
    const protocol = protocolOf(link.href);
    if (protocol === undefined || documentSchemes.has(protocol) || protocol === 'javascript:') {
      return;
    }
    if (this._offer(link.href) === 'cancel') event.preventDefault();
  }
}

/** Converts 0xAARRGGBB to the `#RRGGBBAA` form styles take. */
function cssColor(argb: number): string {
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
  return `#${hex(argb & 0xffffff, 6)}${hex((argb >>> 24) & 0xff, 2)}`;
}

/**
 * One section's web view as an iframe. The initial request is loaded once, at mount; later loads
 * go through the handle. The refresh indicator shows as a spinner over the page's top while a
 * load runs (a browser page has no pull-to-refresh of its own).
 */
export function SectionWebView(props: SectionWebViewProps) {
  const [view] = useState(() => new FrameWebView(props));
  const [initialUrl] = useState(props.initialRequest.url);
  const [initialEvents] = useState(props.events);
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
    initialEvents.onCreated(view);
    initialEvents.onLoadStart(view, initialUrl);
    view.watchLoad();
    return () => {
      view.detach();
    };
  }, [view, initialUrl, initialEvents]);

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
        title="section"
        style={frameStyle}
      />
      {settings.enabled && refreshing && (
        <View style={styles.indicator} pointerEvents="none">
          <ActivityIndicator color={cssColor(settings.color)} />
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
