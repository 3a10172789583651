// @ts-check
/**
 * What the pages in the section web views may ask of the device, declared in the native projects:
 *
 * - iOS ends an app that uses a protected resource without its usage description, and WKWebView
 *   offers such resources from ordinary page elements: a file field offers "Take Photo or Video"
 *   (camera, and the microphone for a video's sound), the long-press menu on an image offers to
 *   save it to Photos, and `navigator.geolocation` asks for the location while in use.
 * - Android refuses an undeclared run-time permission without asking the reader, so the location
 *   permissions that react-native-webview requests for a page are declared; permissions of the
 *   template and of libraries that nothing in the app uses are removed from the merged manifest.
 * - Plain http pages load in the web views: the navigation policy lets http links load in place.
 *
 * The texts are German, as the app's own texts are. Running the plugin again changes nothing.
 */
const { AndroidConfig, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** The usage descriptions, by Info.plist key. */
const usageDescriptions = {
  NSCameraUsageDescription:
    'Mit der Kamera nehmen Sie Fotos und Videos auf, wenn Sie auf einer Seite des Portals eine Datei hochladen.',
  NSMicrophoneUsageDescription:
    'Das Mikrofon nimmt den Ton auf, wenn Sie für eine Seite des Portals ein Video aufnehmen.',
  NSPhotoLibraryAddUsageDescription:
    'Bilder, die Sie auf einer Seite des Portals sichern, legt die App in Ihrer Fotomediathek ab.',
  NSLocationWhenInUseUsageDescription:
    'Seiten des Portals können nach Ihrem Standort fragen, etwa für Nachrichten und Wetter aus Ihrer Region. Die App gibt ihn nur an die Seite weiter, die danach fragt.',
};

/** Permissions the web views ask for at run time. */
const androidPermissions = [
  // RNCWebChromeClient.onGeolocationPermissionsShowPrompt requests ACCESS_FINE_LOCATION when a
  // page asks for the position (react-native-webview, android/src/main/java/com/
  // reactnativecommunity/webview/RNCWebChromeClient.java:194-205). Android 12 and later let the
  // reader grant the approximate location instead, which is ACCESS_COARSE_LOCATION.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
];

/**
 * A download goes to the public Downloads folder through DownloadManager
 * (RNCWebViewManagerImpl.kt:126); the library asks for this permission only below Android 10
 * (RNCWebViewModuleImpl.java:271-283). expo-file-system's manifest declares it up to API 32, so
 * the app's own bound replaces that one.
 */
const downloadStorage = {
  'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
  'android:maxSdkVersion': '28',
  'tools:replace': 'android:maxSdkVersion',
};

/**
 * Removed from the merged manifest (`tools:node="remove"` also reaches libraries' manifests).
 * The debug manifest keeps its own SYSTEM_ALERT_WINDOW for React Native's developer overlay.
 */
const blockedPermissions = [
  // From the template; nothing in the app draws over other apps or vibrates.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  // From expo-file-system's manifest. The web views' file chooser receives content URIs with a
  // grant, and a photo taken for a page goes to the app's own external files folder
  // (RNCWebViewModuleImpl.java:418), neither of which needs it.
  'android.permission.READ_EXTERNAL_STORAGE',
  // From play-services-ads-identifier, which expo-tracking-transparency's Android part depends
  // on (its android/build.gradle). The app never reads the advertising ID on Android.
  'com.google.android.gms.permission.AD_ID',
];

/**
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 */
function setAndroidPermissions(androidManifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(androidManifest);
  const { manifest } = androidManifest;
  const own = new Set([
    ...androidPermissions,
    downloadStorage['android:name'],
    ...blockedPermissions,
  ]);
  manifest['uses-permission'] = [
    ...(manifest['uses-permission'] ?? []).filter(
      (permission) => !own.has(permission.$['android:name']),
    ),
    ...androidPermissions.map((name) => ({ $: { 'android:name': name } })),
    { $: downloadStorage },
    ...blockedPermissions.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  return androidManifest;
}

/**
 * A WebView's loads follow the app's cleartext policy, and an http link may lead to any host, so
 * the policy cannot be scoped to a list of domains: cleartext is allowed for the whole app. The
 * app's own code makes no requests of its own. Target SDK 28 and later default to false.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} androidManifest
 */
function allowCleartext(androidManifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(androidManifest);
  application.$['android:usesCleartextTraffic'] = 'true';
  return androidManifest;
}

/**
 * App Transport Security stays on for the app's own connections; web content may load over http
 * (`NSAllowsArbitraryLoadsInWebContent` covers WKWebView only).
 *
 * @param {Record<string, unknown>} infoPlist
 */
function setInfoPlist(infoPlist) {
  Object.assign(infoPlist, usageDescriptions);
  const existing = infoPlist.NSAppTransportSecurity;
  infoPlist.NSAppTransportSecurity = {
    ...(typeof existing === 'object' && existing !== null ? existing : {}),
    NSAllowsArbitraryLoads: false,
    NSAllowsArbitraryLoadsInWebContent: true,
  };
  return infoPlist;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withWebViewPermissions = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    setAndroidPermissions(modConfig.modResults);
    allowCleartext(modConfig.modResults);
    return modConfig;
  });
  config = withInfoPlist(config, (modConfig) => {
    setInfoPlist(modConfig.modResults);
    return modConfig;
  });
  return config;
};

module.exports = withWebViewPermissions;
