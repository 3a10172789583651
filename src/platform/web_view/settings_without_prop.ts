/**
 * The settings of `WebViewOptions` that react-native-webview has no prop for, and what the web
 * view does about each. Together with `webViewPropTable` this accounts for every setting; a test
 * holds the two to the options type.
 */
export const settingsWithoutProp: Readonly<Record<string, string>> = {
  'common.navigationInterception':
    'the binding passes onShouldStartLoadWithRequest only while this is on, and originWhitelist ["*"] so that every address reaches it',
  'common.supportZoom': 'pinch zoom is on by default on both platforms',
  'common.clearCache': 'the cache is never cleared; the binding never calls clearCache',
  'common.disableContextMenu': 'the platforms show their context menu by default',
  'common.transparentBackground': 'the library paints the web view white',
  'android.hybridComposition':
    'React Native places every native view in the app’s own view hierarchy, so the refresh indicator can be drawn over the web view',
  'android.defaultFontSize': 'WebSettings default, 16',
  'android.defaultFixedFontSize': 'WebSettings default, which is 13 rather than 16',
  'android.minimumLogicalFontSize': 'WebSettings default, 8',
  'android.databaseEnabled': 'the Web SQL switch is not exposed; WebSettings keep their default',
  'android.loadsImagesAutomatically': 'WebSettings default, on',
  'android.safeBrowsingEnabled': 'Android WebView default, on',
  'android.useDefaultErrorPage':
    'the binding cancels the library’s own error overlay, so the web view’s error page stays visible',
  'ios.disableLongPressContextMenuOnLinks': 'WKWebView default: the menu is available',
  'ios.minimumZoomScale': 'WKWebView zooms within the page’s viewport limits; no prop',
  'ios.maximumZoomScale': 'WKWebView zooms within the page’s viewport limits; no prop',
  'ios.pageZoom': 'WKWebView default, 1.0',
  'ios.enableViewportScale': 'WKWebView default: the page’s viewport is used as written',
  'ios.ignoresViewportScaleLimits': 'WKWebView default, off',
  'ios.alwaysBounceVertical': 'UIScrollView default, off',
  'ios.alwaysBounceHorizontal': 'UIScrollView default, off',
  'ios.scrollsToTop': 'UIScrollView default, on',
  'ios.selectionGranularity': 'WKWebView default, dynamic',
  'ios.suppressesIncrementalRendering': 'WKWebView default, off',
  'ios.useOnNavigationResponse':
    'the library answers navigation responses itself and reports only HTTP errors and downloads when asked',
  'ios.accessibilityIgnoresInvertColors': 'UIView default, off',
  'ios.automaticallyAdjustsScrollIndicatorInsets':
    'not a prop of the new architecture’s component (only the old RNCWebViewManager.mm:88); UIScrollView’s own default applies',
};
