/**
 * The configuration one web view runs with: a common group and one group per platform. A web
 * view uses the common group together with the group of the platform it runs on.
 */
export interface WebViewOptions {
  readonly common: {
    /** Every navigation is first offered to `WebViewEvents.onNavigationRequested`. */
    readonly navigationInterception: boolean;
    readonly mediaPlaybackRequiresUserGesture: boolean;
  };
  readonly android: {
    readonly hybridComposition: boolean;
    /** Android WebSettings cache mode; -1 is LOAD_DEFAULT. */
    readonly cacheMode: number;
  };
  readonly ios: {
    readonly allowsInlineMediaPlayback: boolean;
  };
}
