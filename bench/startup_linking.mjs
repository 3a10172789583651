// What the native project of each platform links, by the names JavaScript asks for: React
// Native's own modules and components that the app's bundle asks for (each with the native source
// that registers it), the Expo modules that `expo-modules-autolinking resolve` finds for the
// platform (the same resolution `scripts/check_prebuild.sh` checks), named as each module's
// definition names itself, and the React Native packages that autolinking's `react-native-config`
// links, named by their codegen specs. A name not on the list is one the phone would not have.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { createRequire } from 'node:module';

import { root } from './release_build.mjs';

const { getConfig } = createRequire(path.join(root, 'package.json'))('expo/config');

const run = promisify(execFile);
const rn = 'node_modules/react-native';
const android = `${rn}/ReactAndroid/src/main/java/com/facebook/react`;

/**
 * React Native's own TurboModules that the start-up asks for, and where the platform registers
 * each: Android's core and main packages and the C++ modules of its default TurboModule delegate;
 * iOS's class provider of core modules and the same C++ modules.
 */
const reactNativeModules = {
  both: {
    NativeReactNativeFeatureFlagsCxx: `${rn}/ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp`,
    NativeMicrotasksCxx: `${rn}/ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp`,
    NativePerformanceCxx: `${rn}/ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp`,
    NativeDOMCxx: `${rn}/ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp`,
    NativeIdleCallbacksCxx: `${rn}/ReactCommon/react/nativemodule/defaults/DefaultTurboModules.cpp`,
  },
  android: {
    PlatformConstants: `${android}/modules/systeminfo/AndroidInfoModule.kt`,
    DeviceInfo: `${android}/modules/deviceinfo/DeviceInfoModule.kt`,
    ExceptionsManager: `${android}/modules/core/ExceptionsManagerModule.kt`,
    BlobModule: `${android}/modules/blob/BlobModule.kt`,
    SourceCode: `${android}/modules/debug/SourceCodeModule.kt`,
    I18nManager: `${android}/modules/i18nmanager/I18nManagerModule.kt`,
    AppState: `${android}/modules/appstate/AppStateModule.kt`,
    StatusBarManager: `${android}/modules/statusbar/StatusBarModule.kt`,
    DeviceEventManager: `${android}/modules/core/DeviceEventManagerModule.kt`,
    IntentAndroid: `${android}/modules/intent/IntentModule.kt`,
    Appearance: `${android}/modules/appearance/AppearanceModule.kt`,
    NativeAnimatedModule: `${android}/animated/NativeAnimatedModule.kt`,
    AccessibilityInfo: `${android}/modules/accessibilityinfo/AccessibilityInfoModule.kt`,
    SoundManager: `${android}/modules/sound/SoundManagerModule.kt`,
    Networking: `${android}/modules/network/NetworkingModule.kt`,
    WebSocketModule: `${android}/modules/websocket/WebSocketModule.kt`,
    ImageLoader: `${android}/modules/image/ImageLoaderModule.kt`,
    UIManager: `${android}/uimanager/UIManagerModule.kt`,
  },
  ios: {
    PlatformConstants: `${rn}/React/CoreModules/RCTPlatform.mm`,
    DeviceInfo: `${rn}/React/CoreModules/RCTDeviceInfo.mm`,
    ExceptionsManager: `${rn}/React/CoreModules/RCTExceptionsManager.mm`,
    BlobModule: `${rn}/Libraries/Blob/RCTBlobManager.mm`,
    SourceCode: `${rn}/React/CoreModules/RCTSourceCode.mm`,
    I18nManager: `${rn}/React/CoreModules/RCTI18nManager.mm`,
    AppState: `${rn}/React/CoreModules/RCTAppState.mm`,
    StatusBarManager: `${rn}/React/CoreModules/RCTStatusBarManager.mm`,
    LinkingManager: `${rn}/Libraries/LinkingIOS/RCTLinkingManager.mm`,
    Appearance: `${rn}/React/CoreModules/RCTAppearance.mm`,
    NativeAnimatedModule: `${rn}/Libraries/NativeAnimation/RCTNativeAnimatedModule.mm`,
    NativeAnimatedTurboModule: `${rn}/Libraries/NativeAnimation/RCTNativeAnimatedTurboModule.mm`,
    AccessibilityManager: `${rn}/React/CoreModules/RCTAccessibilityManager.mm`,
    KeyboardObserver: `${rn}/React/CoreModules/RCTKeyboardObserver.mm`,
    Networking: `${rn}/Libraries/Network/RCTNetworking.mm`,
    WebSocketModule: `${rn}/React/CoreModules/RCTWebSocketModule.mm`,
    ImageLoader: `${rn}/Libraries/Image/RCTImageLoader.mm`,
  },
};

/** React Native's own components (Fabric's component registry of the core components). */
const reactNativeComponents = {
  file: `${rn}/ReactCommon/react/renderer/components`,
  names: [
    'RCTView',
    'RCTText',
    'RCTParagraph',
    'RCTRawText',
    'RCTVirtualText',
    'RCTSinglelineTextInputView',
    'RCTScrollView',
    'RCTScrollContentView',
    'RCTActivityIndicatorView',
    'AndroidProgressBar',
    'RCTImageView',
    'RCTSwitch',
    'RCTSafeAreaView',
    'RCTModalHostView',
  ],
};

/**
 * Names the bundle asks for only to learn that a release build lacks them, and goes on without:
 * development-build and Expo Go modules, and the bridge's legacy proxy.
 */
const optionalModules = [
  // expo-modules-core/src/NativeModulesProxy.native.ts:8
  'NativeUnimoduleProxy',
  // expo-asset/src/PlatformUtils.ts:8-10, expo-constants/src/Constants.ts:20
  'ExpoUpdates',
  // expo-asset/src/PlatformUtils.ts:14
  'EXDevLauncher',
  // expo-modules-core/src/polyfill/dangerous-internal.ts (isRunningInExpoGo)
  'ExpoGo',
  // @react-native-async-storage/async-storage/src/RCTAsyncStorage.ts:8-9: other platforms' stores
  'PlatformLocalStorage',
  'RNC_AsyncSQLiteDBStorage',
];
/** The same for one platform only: Linking loads both platforms' modules (Linking.js:15-16). */
const optionalOn = {
  // ScrollView and Keyboard ask for iOS's modules on both platforms (FrameRateLogger.js,
  // NativeKeyboardObserver.js) and go on without them.
  android: ['LinkingManager', 'FrameRateLogger', 'KeyboardObserver'],
  // Pressable's touch sound is Android's (SoundManager.js).
  ios: ['IntentAndroid', 'FrameRateLogger', 'SoundManager'],
};

async function filesUnder(dir, extensions) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !extensions.some((e) => entry.name.endsWith(e))) continue;
    const file = path.join(entry.parentPath, entry.name);
    if (!/\/(build|Tests?|tests?)\//.test(file)) out.push(file);
  }
  return out;
}

const relative = (file) => path.relative(root, file);

/**
 * The name an Expo module's definition gives itself (`Name("...")`, or `Name(CONSTANT)` with the
 * constant's text), with its source line.
 */
async function expoModuleName(dirs, className, extensions) {
  for (const dir of dirs) {
    const files = await filesUnder(dir, extensions);
    for (const file of files) {
      const text = await readFile(file, 'utf8');
      if (!new RegExp(`class ${className}\\b`).test(text)) continue;
      const lines = text.split('\n');
      const nameCall = /^\s*Name\(\s*(?:"([^"]+)"|([A-Za-z_]\w*))\s*\)/;
      const line = lines.findIndex((l) => nameCall.test(l));
      if (line < 0) continue;
      const [, literal, constant] = nameCall.exec(lines[line]);
      const at = `${relative(file)}:${line + 1}`;
      if (literal !== undefined) return { name: literal, source: at };
      for (const other of [file, ...files]) {
        const value = new RegExp(`\\b${constant}\\s*=\\s*"([^"]+)"`).exec(
          await readFile(other, 'utf8'),
        );
        if (value) return { name: value[1], source: at };
      }
    }
  }
  throw new Error(`no definition of ${className} names its module under ${dirs.join(', ')}`);
}

async function autolinking(args) {
  const { stdout } = await run('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: root,
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/** The names each codegen spec of a React Native package registers, with their source lines. */
async function codegenNames(packageRoot) {
  const found = { turbo: {}, components: {} };
  const pkg = JSON.parse(await readFile(path.join(packageRoot, 'package.json'), 'utf8'));
  const specs = pkg.codegenConfig?.jsSrcsDir;
  if (specs === undefined) return found;
  for (const file of await filesUnder(path.join(packageRoot, specs), ['.ts', '.tsx', '.js'])) {
    const lines = (await readFile(file, 'utf8')).split('\n');
    lines.forEach((l, i) => {
      const at = `${relative(file)}:${i + 1}`;
      const turbo = /TurboModuleRegistry\.(?:get|getEnforcing)<\w+>\(\s*['"]([^'"]+)['"]/.exec(l);
      if (turbo) found.turbo[turbo[1]] = at;
      const component =
        /codegenNativeComponent<\w+>\(\s*['"]([^'"]+)['"]/.exec(l) ??
        (/codegenNativeComponent<\w+>\(\s*$/.test(l) &&
          /^\s*['"]([^'"]+)['"]/.exec(lines[i + 1] ?? ''));
      if (component) found.components[component[1]] = at;
    });
  }
  return found;
}

/**
 * The linked native modules and components of `platform` ('android' or 'ios') by name, each with
 * the source that registers it.
 */
export async function linkedModules(platform) {
  const apple = platform === 'ios';
  const turbo = { ...reactNativeModules.both, ...reactNativeModules[platform] };
  const components = Object.fromEntries(
    reactNativeComponents.names.map((name) => [name, reactNativeComponents.file]),
  );
  const expo = {};

  const resolved = await autolinking(['resolve', '--platform', apple ? 'apple' : 'android']);
  for (const module of resolved.modules) {
    if (apple) {
      const dirs = module.pods.map((pod) => pod.podspecDir);
      for (const { class: className } of module.modules) {
        const { name, source } = await expoModuleName(dirs, className, ['.swift']);
        expo[name] = source;
      }
    } else {
      for (const project of module.projects) {
        for (const { classifier } of project.modules) {
          const className = classifier.split('.').at(-1);
          const { name, source } = await expoModuleName([project.sourceDir], className, ['.kt']);
          expo[name] = source;
        }
      }
    }
  }

  const config = await autolinking(['react-native-config', '--platform', platform]);
  for (const [name, dependency] of Object.entries(config.dependencies)) {
    if (dependency.platforms[platform] == null) continue;
    const found = await codegenNames(dependency.root ?? path.join(root, 'node_modules', name));
    Object.assign(turbo, found.turbo);
    Object.assign(components, found.components);
  }
  return { platform, turbo, expo, components };
}

/**
 * The value of every feature flag as the native side answers it: React Native's defaults
 * (ReactNativeFeatureFlagsDefaults.h), with the overrides of the stable release level that both
 * platforms' entry points apply (ReactNativeFeatureFlagsOverridesOSSStable.h;
 * DefaultNewArchitectureEntryPoint.kt on Android, RCTReactNativeFactory.mm on iOS).
 */
export async function featureFlags() {
  const dir = path.join(root, rn, 'ReactCommon/react/featureflags');
  const flags = {};
  for (const file of [
    'ReactNativeFeatureFlagsDefaults.h',
    'ReactNativeFeatureFlagsOverridesOSSStable.h',
  ]) {
    const text = await readFile(path.join(dir, file), 'utf8');
    for (const [, name, value] of text.matchAll(
      /\b(?:bool|double|int|std::string)\s+(\w+)\(\)\s*override\s*\{\s*return\s+([^;]+);/g,
    )) {
      flags[name] = /^(true|false)$/.test(value)
        ? value === 'true'
        : /^-?[\d.]+$/.test(value)
          ? Number(value)
          : JSON.parse(value);
    }
  }
  return flags;
}

/** React Native's version as its native side reports it (ReactNativeVersion.kt, RCTVersion.m). */
export async function reactNativeVersion() {
  const { version } = JSON.parse(await readFile(path.join(root, rn, 'package.json'), 'utf8'));
  const [, major, minor, patch, prerelease] = /^(\d+)\.(\d+)\.(\d+)(?:-(.+))?$/.exec(version);
  return {
    major: Number(major),
    minor: Number(minor),
    patch: Number(patch),
    prerelease: prerelease ?? null,
  };
}

/**
 * The phone the native side stands for: a current mid-size phone of each platform in portrait,
 * English (US) and light mode, started from the launcher (no link).
 */
const devices = {
  // Pixel 8 on Android 15, edge to edge (Expo SDK 58): the status bar and the gesture bar inset.
  android: {
    width: 411.4285714285714,
    height: 914.2857142857143,
    scale: 2.625,
    insets: { top: 52.19047546386719, right: 0, bottom: 23.61904716491699, left: 0 },
    statusBarHeight: 52.19047546386719,
    sdkInt: 35,
    osVersion: '15',
    model: 'Pixel 8',
    manufacturer: 'Google',
    brand: 'google',
    fingerprint: 'google/shiba/shiba:15/AP4A.250205.002/12821496:user/release-keys',
    androidId: '5f2b8c1d9e3a4b6c',
    locale: 'en_US',
    colorScheme: 'light',
  },
  // iPhone 15 on iOS 18.
  ios: {
    width: 393,
    height: 852,
    scale: 3,
    insets: { top: 59, right: 0, bottom: 34, left: 0 },
    statusBarHeight: 54,
    osVersion: '18.5',
    model: 'iPhone15,4',
    locale: 'en_US',
    colorScheme: 'light',
  },
};

/** What the native side of `platform` is given: the linked names, the flags, the device. */
export async function nativeSideConfig(
  platform,
  { webViews = 4, trackingStatus = 'authorized' } = {},
) {
  const linked = await linkedModules(platform);
  return {
    platform,
    turbo: Object.keys(linked.turbo),
    expo: Object.keys(linked.expo),
    components: Object.keys(linked.components),
    featureFlags: await featureFlags(),
    reactNativeVersion: await reactNativeVersion(),
    device: devices[platform],
    appConfig: getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp,
    optional: [...optionalModules, ...optionalOn[platform]],
    scenario: { initialUrl: null, webViews, trackingStatus },
  };
}
