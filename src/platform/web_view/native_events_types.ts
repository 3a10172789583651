/**
 * What the section web view's common part and its per-platform translators of the library's
 * callbacks (`native_events.ts` for iOS, `native_events.android.ts`) share.
 */
import type WebView from 'react-native-webview';
import type { WebViewProps } from 'react-native-webview';

import type { LoadEffects, PageLoad } from '../../page_load';
import type { UrlLauncher } from '../launcher';
import type { NavigationAction } from './contract';

/**
 * The library declares its class as `Component<WebViewProps & P>` with `P = undefined`, which
 * TypeScript reduces to no props at all; `object` gives the props as documented.
 */
export type LibraryWebView = WebView<object>;

/** What a translator may use of the section web view around it. */
export interface NativeEventsHost {
  /** The web view's page load; its effects go through `apply`. */
  readonly load: PageLoad;
  apply(effects: LoadEffects): void;
  /** The component is mounted and its handlers are set. */
  readonly connected: boolean;
  /** Asks the app whether the navigation may load here; cancel while not connected. */
  decide(action: NavigationAction): boolean;
  /** The native view, unless its renderer is gone. */
  live(): LibraryWebView | null;
  /** Loads the address as the web view's new source, as the app's own load. */
  loadSource(url: string): void;
  /**
   * Loads the address as the app's own load; the address the web view shows is reloaded, as
   * both platforms skip a new source of the address they show.
   */
  open(url: string): void;
  /** The reader pulled the page down. */
  pulled(): void;
  /** Android: the page's drag is past the pull distance, or no longer. */
  armed(armed: boolean): void;
  /** Android: the detector script for the next document changed. */
  detectorChanged(): void;
  readonly launcher: UrlLauncher;
}

/** The library's callbacks a translator answers, and what the common part asks of it. */
export interface NativeEvents {
  readonly props: Pick<
    WebViewProps,
    | 'onShouldStartLoadWithRequest'
    | 'onLoadStart'
    | 'onLoad'
    | 'onLoadProgress'
    | 'onError'
    | 'onHttpError'
    | 'onLoadSubResourceError'
    | 'onMessage'
    | 'onScroll'
    | 'onContentProcessDidTerminate'
    | 'onOpenWindow'
    | 'onFileDownload'
  >;
  /** The app is about to load or reload: what a cancelled navigation may still do ends here. */
  appLoad(): void;
  /** The app reloads the page shown (the load is requested already). */
  reload(view: LibraryWebView): void;
  /** The app goes back in the web view's history. */
  goBack(view: LibraryWebView): void;
  /** A new document of the load was committed. */
  documentCommitted(): void;
  /** The native view is gone (its renderer died) and a fresh one takes its place. */
  viewReplaced(): void;
  /** Android: the detector the next document installs before its content; none elsewhere. */
  readonly detectorScript: string | undefined;
  /** Android: the detector script of a render reached the native view. */
  detectorRendered(script: string | undefined): void;
}

/** Builds the translator of one web view's callbacks. */
export type NativeEventsFactory = (host: NativeEventsHost) => NativeEvents;

/** An empty address is none. */
export function addressOf(url: string | undefined): string | undefined {
  return url === undefined || url === '' ? undefined : url;
}

/** The address without its fragment. */
export function documentOf(url: string | undefined): string | undefined {
  return url?.split('#')[0];
}
