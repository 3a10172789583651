// @ts-check
/**
 * Declares the URL schemes the app asks the system about before it hands a link to another app,
 * so that "can this be opened?" answers truthfully:
 *
 * - Android 11+ hides other apps from `PackageManager` unless the manifest lists `<queries>`;
 *   `Linking.canOpenURL` resolves an `ACTION_VIEW` intent for the URL, so every scheme gets one
 *   `VIEW` intent with that scheme (no category, which matches what `canOpenURL` asks).
 * - iOS answers `canOpenURL` false for a custom scheme missing from
 *   `LSApplicationQueriesSchemes`; the system's own schemes (http, https, mailto, tel, sms) need
 *   no entry.
 *
 * Existing entries are kept and none is added twice, so running the plugin again changes nothing.
 */
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** Schemes opened through another app on both platforms. */
const appSchemes = ['whatsapp', 'fb-messenger'];

/** Schemes queried on Android. */
const androidSchemes = ['https', 'http', 'mailto', 'tel', 'sms', 'geo', 'market', ...appSchemes];

/** Custom schemes queried on iOS. */
const iosSchemes = [...appSchemes];

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 * @param {readonly string[]} schemes
 */
function addViewQueries(androidManifest, schemes) {
  const { manifest } = androidManifest;
  manifest.queries ??= [];
  let queries = manifest.queries[0];
  if (queries === undefined) {
    queries = { intent: [] };
    manifest.queries.push(queries);
  }
  queries.intent ??= [];
  const declared = new Set(
    manifest.queries.flatMap((entry) =>
      (entry.intent ?? [])
        .filter((intent) =>
          (intent.action ?? []).some(
            (action) => action.$['android:name'] === 'android.intent.action.VIEW',
          ),
        )
        .filter((intent) => (intent.category ?? []).length === 0)
        .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    ),
  );
  for (const scheme of schemes) {
    if (declared.has(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

/**
 * @param {Record<string, unknown>} infoPlist
 * @param {readonly string[]} schemes
 */
function addQueriesSchemes(infoPlist, schemes) {
  const existing = infoPlist.LSApplicationQueriesSchemes;
  const listed = Array.isArray(existing) ? existing.filter((s) => typeof s === 'string') : [];
  infoPlist.LSApplicationQueriesSchemes = [...new Set([...listed, ...schemes])];
  return infoPlist;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withLinkQueries = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    addViewQueries(modConfig.modResults, androidSchemes);
    return modConfig;
  });
  config = withInfoPlist(config, (modConfig) => {
    addQueriesSchemes(modConfig.modResults, iosSchemes);
    return modConfig;
  });
  return config;
};

module.exports = withLinkQueries;
