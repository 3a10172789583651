/**
 * What the app relies on of an embedded web view, independent of the component that provides it.
 * The React Native binding is `section_web_view.tsx`.
 */
import type { ComponentType } from 'react';

import type { WebViewOptions } from './options';

/** A request to load: an address and nothing else (no method, headers or body). */
export interface LoadRequest {
  /** Absolute address; absent only when a web view could not tell its own address. */
  readonly url: string | undefined;
}

/** The request that a navigation is about to load; the app reads only its address. */
export interface NavigationAction {
  readonly request: LoadRequest;
  /**
   * True when the page itself navigates, false for a frame inside it; absent where the platform
   * does not say which.
   */
  readonly isTopFrame?: boolean;
}

/** Whether the asking web view loads the request itself. */
export type NavigationAnswer = 'allow' | 'cancel';

/**
 * The handle of one live web view, delivered by its created event.
 *
 * Loads, reloads and going back are started and never awaited by the app: their outcome comes
 * back as load events. Their promises settle once the call has been handed to the web view.
 */
export interface WebViewHandle {
  /** Starts a new load of the address, also of the one shown now; without one, reloads. */
  loadRequest(request: LoadRequest): Promise<void>;
  /** Completes once the script has been handed to the page; its value is not reported. */
  runScript(source: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  currentAddress(): Promise<string | undefined>;
}

/**
 * The events a web view reports; each passes the handle of the reporting web view first.
 *
 * `onNavigationRequested` answers synchronously: react-native-webview needs the answer before the
 * navigation proceeds (Android waits at most 250 ms, then allows). Work that must wait, such as
 * opening another app, is started by the handler and runs after the answer.
 */
export interface WebViewEvents {
  onCreated(handle: WebViewHandle): void;
  onLoadStart(handle: WebViewHandle, url: string | undefined): void;
  onLoadStop(handle: WebViewHandle, url: string | undefined): void;
  /**
   * `url` is the address that failed to load; `pageStays` tells whether the web view still shows
   * the page it showed before the load (iOS keeps it, Android shows its error page, a frame of
   * the browser build differs by engine and failure, a server's error answer replaces it
   * everywhere, a load past its time bound keeps it everywhere).
   */
  onLoadError(
    handle: WebViewHandle,
    url: string | undefined,
    code: number,
    message: string,
    pageStays: boolean,
  ): void;
  onProgressChanged(handle: WebViewHandle, progress: number): void;
  onNavigationRequested(handle: WebViewHandle, action: NavigationAction): NavigationAnswer;
}

/**
 * How long a load may run without finishing or failing before the web view reports it failed
 * with `loadTimedOutCode`. A portal page on a slow mobile connection (a few hundred kbit/s) has
 * its document within seconds and usually finishes its images well inside 30 s; a reader
 * looking at a spinner has given up long before the platforms' own limits (60 s without data
 * on iOS, minutes on Android) would end the load. The load itself goes on: if it finishes
 * later, that is reported as usual.
 */
export const loadTimeoutMs = 30_000;

/**
 * The error code of a load that ran past `loadTimeoutMs`, and whether a code is the HTTP status
 * of a server error: the page load's own, which every binding reports.
 */
export { isServerError, loadTimedOutCode } from '../../page_load';

/** Settings of a pull-to-refresh indicator. */
export interface RefreshSettings {
  readonly enabled: boolean;
  /** 0xAARRGGBB */
  readonly color: number;
}

/** How a web view's indicator shows a refresh; set by the web view when it attaches. */
export interface RefreshIndicator {
  setRefreshing(refreshing: boolean): void;
}

/**
 * The handle of one web view's pull-to-refresh indicator. The app makes it before its web view;
 * the web view attaches its indicator when it is created and reports pulls through
 * `refreshRequested`. Beginning or ending before the indicator is attached does nothing.
 */
export class RefreshController {
  private _indicator: RefreshIndicator | undefined;

  constructor(
    readonly settings: RefreshSettings,
    private readonly onRefresh: () => void,
  ) {}

  beginRefreshing(): void {
    this._indicator?.setRefreshing(true);
  }

  endRefreshing(): void {
    this._indicator?.setRefreshing(false);
  }

  /** Called by the web view when the reader pulls the page down. */
  refreshRequested(): void {
    this.onRefresh();
  }

  /** Called by the web view; `undefined` detaches. */
  attach(indicator: RefreshIndicator | undefined): void {
    this._indicator = indicator;
  }
}

/** What a section web view is created with. */
export interface SectionWebViewProps {
  readonly initialRequest: LoadRequest;
  readonly options: WebViewOptions;
  readonly refreshController: RefreshController;
  readonly events: WebViewEvents;
  /**
   * The section's name for assistive technology where the page sits in a frame of the app's own
   * page (the browser build's frame title). The phones' web views fill their screen and keep the
   * platform's own accessibility.
   */
  readonly label?: string;
}

/** The component that shows one section's web view. */
export type SectionWebViewComponent = ComponentType<SectionWebViewProps>;
