/** One step of a scenario, played by each engine's recorder. */
export type ScenarioStep =
  | { readonly do: 'load'; readonly url: string } // the app loads the address (source / loadUrl)
  | { readonly do: 'tap'; readonly url: string; readonly target?: '_blank' } // the page's link is clicked
  | { readonly do: 'script'; readonly js: string } // the page runs a script (history API, location, reload, form submit)
  | { readonly do: 'reload' } // the app reloads (WKWebView reload / WebView.reload)
  | { readonly do: 'back' } // the app goes back (goBack)
  | { readonly do: 'forward' } // the app goes forward (goForward; WebKit only)
  | { readonly do: 'endProcess' } // the content (web) process / renderer ends
  | { readonly do: 'wait'; readonly for: 'idle' | number }; // until nothing loads (and 300 ms more), or ms

/** A scenario: fixture paths are served by engines/fixtures/server.mjs. */
export interface Scenario {
  readonly name: string; // lower snake case
  readonly about: string; // one sentence
  readonly engines: readonly ('webkit' | 'chromium')[];
  /** Addresses (prefixes) the app's policy cancels; everything else is allowed. */
  readonly cancel?: readonly string[];
  /** The step from which the `cancel` list holds (0 unless told): earlier loads of those addresses are allowed. */
  readonly cancelFrom?: number;
  readonly steps: readonly ScenarioStep[];
  /** The same scenario in the jest stand-in's driver (`NativeDriver` of __mocks__/react-native-webview.tsx): method and arguments, per platform. */
  readonly standIn?: {
    readonly ios?: readonly (readonly [string, ...unknown[]])[];
    readonly android?: readonly (readonly [string, ...unknown[]])[];
  };
  /** Differences between the stand-in and the recording the check allows, each with its reason. */
  readonly allowed?: readonly {
    readonly platform: 'ios' | 'android';
    readonly index?: number;
    readonly field?: string;
    readonly why: string;
  }[];
}

/** What an engine reported, in order; `kind` names the engine's own event. */
export interface EngineEvent {
  readonly kind: string; // webkit: decide-policy, load-changed, load-failed, uri, is-loading, progress, web-process-terminated, back-forward, message; chromium: request-paused, frame-requested-navigation, frame-started-navigating, frame-navigated, navigated-within-document, lifecycle, load-event-fired, frame-stopped-loading, loading-failed, target-crashed, response, download
  readonly step: number; // index of the scenario step that was running
  readonly [field: string]: unknown; // uri/url, mainFrame, navigationType, answer, event, value, code, domain, errorText, …
}

/** A callback the library's JavaScript receives, with the fields of its native event. */
export interface LibraryCallback {
  readonly callback:
    | 'onShouldStartLoadWithRequest'
    | 'onLoadingStart'
    | 'onLoadingFinish'
    | 'onLoadingError'
    | 'onLoadingProgress'
    | 'onHttpError'
    | 'onFileDownload'
    | 'onOpenWindow'
    | 'onContentProcessDidTerminate'
    | 'onRenderProcessGone'
    | 'onMessage';
  readonly url: string;
  readonly loading?: boolean;
  readonly navigationType?: string; // iOS
  readonly isTopFrame?: boolean; // iOS
  readonly progress?: number;
  readonly code?: number;
  readonly statusCode?: number;
  readonly canGoBack?: boolean;
  readonly downloadUrl?: string;
  readonly targetUrl?: string;
}
