/**
 * How `WebViewOptions` reach react-native-webview: one row per setting, with the platform it
 * applies to, the component's prop and the value taken from the options. Settings the library
 * has no prop for are listed in `settings_without_prop.ts` with what the web view does
 * instead (kept apart so that the notes do not ship in the app's bundle).
 *
 * Every setting that has a prop is passed explicitly, also where the library's default already
 * agrees, so that a change of default in the library cannot change the app.
 */
import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import type { WebViewOptions } from './options';

/** Which web views a row applies to. */
export type WebViewPlatform = 'android' | 'ios' | 'both';

/** One mapping of a setting to a react-native-webview prop. */
export interface WebViewPropRow {
  readonly setting: string;
  readonly platform: WebViewPlatform;
  readonly prop: keyof WebViewProps;
  readonly value: (options: WebViewOptions) => unknown;
}

function row<K extends keyof WebViewProps>(
  setting: string,
  platform: WebViewPlatform,
  prop: K,
  value: (options: WebViewOptions) => WebViewProps[K],
): WebViewPropRow {
  return { setting, platform, prop, value };
}

const cacheModes: Record<number, WebViewProps['cacheMode']> = {
  [-1]: 'LOAD_DEFAULT',
  1: 'LOAD_CACHE_ELSE_NETWORK',
  2: 'LOAD_NO_CACHE',
  3: 'LOAD_CACHE_ONLY',
};

const overScrollModes = {
  always: 'always',
  ifContentScrolls: 'content',
  never: 'never',
} as const;

const nonEmpty = (text: string) => (text === '' ? undefined : text);

/**
 * The settings that have a prop, as (setting, platform, prop, value). A release build keeps only
 * the rows of its own platform (`__DEV__` and `Platform.OS` are constants there); tests and
 * development builds have them all.
 */
// prettier-ignore
export const webViewPropTable: readonly WebViewPropRow[] = [
  // common
  row('common.mediaPlaybackRequiresUserGesture', 'both', 'mediaPlaybackRequiresUserAction', (o) => o.common.mediaPlaybackRequiresUserGesture),
  row('common.javaScriptEnabled', 'both', 'javaScriptEnabled', (o) => o.common.javaScriptEnabled),
  row('common.javaScriptCanOpenWindowsAutomatically', 'both', 'javaScriptCanOpenWindowsAutomatically', (o) => o.common.javaScriptCanOpenWindowsAutomatically),
  row('common.verticalScrollBarEnabled', 'both', 'showsVerticalScrollIndicator', (o) => o.common.verticalScrollBarEnabled),
  row('common.horizontalScrollBarEnabled', 'both', 'showsHorizontalScrollIndicator', (o) => o.common.horizontalScrollBarEnabled),
  // Android: cacheEnabled and cacheMode write the same WebSettings.cacheMode
  // (RNCWebViewManagerImpl.kt:464-467, :576-585), so there cacheMode alone sets it.
  row('common.cacheEnabled', 'ios', 'cacheEnabled', (o) => o.common.cacheEnabled),
  row('common.userAgent', 'both', 'userAgent', (o) => nonEmpty(o.common.userAgent)),
  row('common.applicationNameForUserAgent', 'both', 'applicationNameForUserAgent', (o) => nonEmpty(o.common.applicationNameForUserAgent)),
  row('common.incognito', 'both', 'incognito', (o) => o.common.incognito),
  row('common.preferredContentMode', 'ios', 'contentMode', (o) => o.common.preferredContentMode),
  // android
  ...(__DEV__ || Platform.OS === 'android' ? [
  row('android.cacheMode', 'android', 'cacheMode', (o) => cacheModes[o.android.cacheMode] ?? 'LOAD_DEFAULT'),
  row('android.textZoom', 'android', 'textZoom', (o) => o.android.textZoom),
  row('android.minimumFontSize', 'android', 'minimumFontSize', (o) => o.android.minimumFontSize),
  row('android.builtInZoomControls', 'android', 'setBuiltInZoomControls', (o) => o.android.builtInZoomControls),
  row('android.displayZoomControls', 'android', 'setDisplayZoomControls', (o) => o.android.displayZoomControls),
  // The library sets wide viewport and overview mode together from this one prop.
  row('android.useWideViewPort, android.loadWithOverviewMode', 'android', 'scalesPageToFit', (o) => o.android.useWideViewPort && o.android.loadWithOverviewMode),
  row('android.domStorageEnabled', 'android', 'domStorageEnabled', (o) => o.android.domStorageEnabled),
  row('android.thirdPartyCookiesEnabled', 'android', 'thirdPartyCookiesEnabled', (o) => o.android.thirdPartyCookiesEnabled),
  row('android.geolocationEnabled', 'android', 'geolocationEnabled', (o) => o.android.geolocationEnabled),
  row('android.supportMultipleWindows', 'android', 'setSupportMultipleWindows', (o) => o.android.supportMultipleWindows),
  row('android.overScrollMode', 'android', 'overScrollMode', (o) => overScrollModes[o.android.overScrollMode]),
  // 'auto' has no prop of its own: the library only forces dark on or off.
  row('android.forceDark', 'android', 'forceDarkOn', (o) => o.android.forceDark === 'on'),
  row('android.allowsFullscreenVideo', 'android', 'allowsFullscreenVideo', (o) => o.android.allowsFullscreenVideo),
  row('android.downloadingMessage', 'android', 'downloadingMessage', (o) => o.android.downloadingMessage),
  row('android.lackPermissionToDownloadMessage', 'android', 'lackPermissionToDownloadMessage', (o) => o.android.lackPermissionToDownloadMessage),
  ] : []),
  // ios
  ...(__DEV__ || Platform.OS === 'ios' ? [
  row('ios.allowsInlineMediaPlayback', 'ios', 'allowsInlineMediaPlayback', (o) => o.ios.allowsInlineMediaPlayback),
  row('ios.allowsAirPlayForMediaPlayback', 'ios', 'allowsAirPlayForMediaPlayback', (o) => o.ios.allowsAirPlayForMediaPlayback),
  row('ios.allowsPictureInPictureMediaPlayback', 'ios', 'allowsPictureInPictureMediaPlayback', (o) => o.ios.allowsPictureInPictureMediaPlayback),
  row('ios.allowsBackForwardNavigationGestures', 'ios', 'allowsBackForwardNavigationGestures', (o) => o.ios.allowsBackForwardNavigationGestures),
  row('ios.allowsLinkPreview', 'ios', 'allowsLinkPreview', (o) => o.ios.allowsLinkPreview),
  row('ios.disallowOverScroll', 'ios', 'bounces', (o) => !o.ios.disallowOverScroll),
  row('ios.isPagingEnabled', 'ios', 'pagingEnabled', (o) => o.ios.isPagingEnabled),
  row('ios.isDirectionalLockEnabled', 'ios', 'directionalLockEnabled', (o) => o.ios.isDirectionalLockEnabled),
  row('ios.decelerationRate', 'ios', 'decelerationRate', (o) => o.ios.decelerationRate),
  row('ios.contentInsetAdjustmentBehavior', 'ios', 'contentInsetAdjustmentBehavior', (o) => o.ios.contentInsetAdjustmentBehavior),
  row('ios.dataDetectorTypes', 'ios', 'dataDetectorTypes', (o) => o.ios.dataDetectorTypes),
  row('ios.isFraudulentWebsiteWarningEnabled', 'ios', 'fraudulentWebsiteWarningEnabled', (o) => o.ios.isFraudulentWebsiteWarningEnabled),
  row('ios.sharedCookiesEnabled', 'ios', 'sharedCookiesEnabled', (o) => o.ios.sharedCookiesEnabled),
  row('ios.limitsNavigationsToAppBoundDomains', 'ios', 'limitsNavigationsToAppBoundDomains', (o) => o.ios.limitsNavigationsToAppBoundDomains),
  row('ios.applePayAPIEnabled', 'ios', 'enableApplePay', (o) => o.ios.applePayAPIEnabled),
  ] : []),
];

/** The react-native-webview props for the options on one platform. */
export function webViewProps(
  options: WebViewOptions,
  os: 'android' | 'ios',
): Partial<WebViewProps> {
  const props: Record<string, unknown> = {};
  for (const { platform, prop, value } of webViewPropTable) {
    if (platform === 'both' || platform === os) props[prop] = value(options);
  }
  return props;
}
