/**
 * The configuration one web view runs with: a common group and one group per platform. A web
 * view uses the common group together with the group of the platform it runs on.
 *
 * The groups hold both the app's own choices and the values the web views run with by default,
 * so that the whole configuration can be read in one place. How each setting reaches
 * react-native-webview is the table in `props.ts`.
 */
export interface WebViewOptions {
  readonly common: CommonWebViewOptions;
  readonly android: AndroidWebViewOptions;
  readonly ios: IosWebViewOptions;
}

/** Settings that both platforms share. */
export interface CommonWebViewOptions {
  /** Every navigation is first offered to `WebViewEvents.onNavigationRequested`. */
  readonly navigationInterception: boolean;
  /** Whether audio and video wait for a tap before they start. */
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly javaScriptEnabled: boolean;
  /** Whether a script may open a window without a user action. */
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportZoom: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  /** Whether the HTTP cache is used at all. */
  readonly cacheEnabled: boolean;
  /** Whether the cache is emptied when the web view starts. */
  readonly clearCache: boolean;
  readonly disableContextMenu: boolean;
  /** Replaces the web view's own user agent when not empty. */
  readonly userAgent: string;
  /** Appended to the web view's own user agent when not empty. */
  readonly applicationNameForUserAgent: string;
  readonly preferredContentMode: 'recommended' | 'mobile' | 'desktop';
  /** Private browsing: no cookies or storage kept beyond the web view. */
  readonly incognito: boolean;
  readonly transparentBackground: boolean;
}

/** Android WebView settings. */
export interface AndroidWebViewOptions {
  /** The native web view is placed in the screen's own view hierarchy. */
  readonly hybridComposition: boolean;
  /** Android WebSettings cache mode; -1 is LOAD_DEFAULT. */
  readonly cacheMode: number;
  /** Text zoom in percent. */
  readonly textZoom: number;
  readonly defaultFontSize: number;
  readonly defaultFixedFontSize: number;
  readonly minimumFontSize: number;
  readonly minimumLogicalFontSize: number;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly loadsImagesAutomatically: boolean;
  /** Cookies set by other sites than the page's own. */
  readonly thirdPartyCookiesEnabled: boolean;
  readonly geolocationEnabled: boolean;
  readonly safeBrowsingEnabled: boolean;
  /** Off: links that ask for a new window load in the same web view, past the policy. */
  readonly supportMultipleWindows: boolean;
  readonly overScrollMode: 'always' | 'ifContentScrolls' | 'never';
  readonly forceDark: 'off' | 'on' | 'auto';
  /** Whether the web view shows its own error page when a load fails. */
  readonly useDefaultErrorPage: boolean;
  /** Whether a page's video may leave the page and fill the screen. */
  readonly allowsFullscreenVideo: boolean;
  /** The toast shown when a download is handed to the system's download manager. */
  readonly downloadingMessage: string;
  /** The toast shown when a download cannot start because storage access was refused. */
  readonly lackPermissionToDownloadMessage: string;
}

/** WKWebView settings. */
export interface IosWebViewOptions {
  readonly allowsInlineMediaPlayback: boolean;
  readonly allowsAirPlayForMediaPlayback: boolean;
  readonly allowsPictureInPictureMediaPlayback: boolean;
  readonly allowsBackForwardNavigationGestures: boolean;
  readonly allowsLinkPreview: boolean;
  readonly disableLongPressContextMenuOnLinks: boolean;
  readonly minimumZoomScale: number;
  readonly maximumZoomScale: number;
  readonly pageZoom: number;
  readonly enableViewportScale: boolean;
  readonly ignoresViewportScaleLimits: boolean;
  readonly disallowOverScroll: boolean;
  readonly alwaysBounceVertical: boolean;
  readonly alwaysBounceHorizontal: boolean;
  readonly scrollsToTop: boolean;
  readonly isPagingEnabled: boolean;
  readonly isDirectionalLockEnabled: boolean;
  readonly decelerationRate: 'normal' | 'fast';
  readonly contentInsetAdjustmentBehavior: 'automatic' | 'scrollableAxes' | 'never' | 'always';
  readonly automaticallyAdjustsScrollIndicatorInsets: boolean;
  readonly dataDetectorTypes: 'none' | 'all';
  readonly selectionGranularity: 'dynamic' | 'character';
  readonly suppressesIncrementalRendering: boolean;
  readonly isFraudulentWebsiteWarningEnabled: boolean;
  readonly sharedCookiesEnabled: boolean;
  readonly limitsNavigationsToAppBoundDomains: boolean;
  readonly applePayAPIEnabled: boolean;
  readonly useOnNavigationResponse: boolean;
  readonly accessibilityIgnoresInvertColors: boolean;
}
