import type { WebViewOptions } from '../../platform/web_view';

/** The one configuration all four section web views share. */
export function createWebViewOptions(): WebViewOptions {
  return {
    common: { navigationInterception: true, mediaPlaybackRequiresUserGesture: false },
    android: { hybridComposition: true, cacheMode: -1 },
    ios: { allowsInlineMediaPlayback: true },
  };
}
