// React Native's native side as the release bundle meets it at start on a phone, for the Hermes
// command-line engine. `bench/startup_hermes.mjs` puts this file in front of the bundle, with the
// platform's list of linked native modules in place of `LINKED`, compiles both with `hermesc -O`
// and runs them. It installs what the bridgeless runtime installs before the bundle's first line
// (each global cites the React Native source that installs it), answers the native modules the
// build links by name, as their native code answers at start, records what React commits through
// `nativeFabricUIManager`, runs the event loop until the first screen is up, and prints a report
// as one JSON line. It renders nothing and lays nothing out: an answer a native view would give
// (the safe area's insets) is delivered as that view delivers it, through Fabric's event handler.
//
// `linked.mode` says what a run is for:
// - `check`: records every commit's tree and prints the report, which the bench checks;
// - `figures`: records no tree; at the commit with the web views it reads the time, collects,
//   reads the heap, prints them as one `FIGURES` line and ends the engine;
// - `count` and `origin`: for an instruction counter, which counts the whole process: `count`
//   ends the engine at the commit with the web views, `origin` just before the bundle's first
//   line. Neither waits for the clock, so both run the same instructions every time; `count` less
//   `origin` is the bundle's run to the first screen.
/* global HermesInternal, LINKED, FINE_CLOCK */
(function nativeSide(linked) {
  'use strict';
  const global = globalThis;
  const platform = linked.platform;

  // The command-line engine's own globals, which a phone's runtime does not have: the harness
  // keeps them for itself and takes them away from the bundle.
  const engine = {
    print: global.print,
    setTimeout: global.setTimeout,
    gc: global.gc,
    quit: global.quit,
  };
  const mode = linked.mode;
  for (const name of [
    'print',
    'setTimeout',
    'clearTimeout',
    'setImmediate',
    'console',
    'alert',
    'quit',
    'gc',
    'loadSegment',
    'createHeapSnapshot',
    '$262',
    'TimeoutError',
    'QuitError',
  ]) {
    delete global[name];
  }

  const report = {
    platform,
    modules: [],
    notLinked: [],
    unanswered: [],
    absent: [],
    errors: [],
    logs: [],
    commits: [],
    events: [],
    storeWrites: [],
    components: [],
    timeline: [],
  };
  const fail = (list, entry) => {
    list.push(entry);
  };

  // --- The event loop -------------------------------------------------------------------------
  // One task at a time, in the order the runtime scheduler runs them; the engine drains its
  // microtask queue after each (RuntimeScheduler_Modern.cpp, runEventLoopTick and
  // performMicrotaskCheckpoint). Time is the phone's clock for the code that runs; a timer's
  // delay passes at once when nothing else is left to run, so a run measures JavaScript only.
  let virtualOffset = 0;
  const now = () => Date.now() + virtualOffset;
  const tasks = [];
  const timers = new Map();
  let nextTimer = 1;
  let order = 0;
  const queueTask = (label, run) => {
    tasks.push({ label, run, order: order++ });
  };
  function nextTask() {
    if (tasks.length > 0) return tasks.shift();
    let due;
    for (const timer of timers.values()) {
      if (
        due === undefined ||
        timer.due < due.due ||
        (timer.due === due.due && timer.order < due.order)
      )
        due = timer;
    }
    if (due === undefined) return undefined;
    const wait = due.due - now();
    if (wait > 0) virtualOffset += wait;
    if (due.repeat === undefined) timers.delete(due.id);
    else due.due = now() + due.repeat;
    return { label: due.label, run: due.run };
  }
  function runTask(task) {
    try {
      task.run();
    } catch (error) {
      fail(report.errors, { where: task.label, message: describe(error) });
    }
  }
  function describe(error) {
    if (error instanceof Error) return `${error.name}: ${error.message}\n${error.stack ?? ''}`;
    return String(error);
  }

  // --- The runtime's globals ------------------------------------------------------------------
  const define = (name, value) => {
    Object.defineProperty(global, name, {
      value,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  };

  // ReactInstance.cpp:441 (defineReactInstanceFlags).
  define('RN$Bridgeless', true);
  // jsitooling/react/runtime/JSRuntimeBindings.cpp:38-52: a steady clock in milliseconds.
  global.nativePerformanceNow = () => now();
  // ReactInstance.cpp:475-479: the feature flag's default (ReactNativeFeatureFlagsDefaults.h).
  define(
    'RN$useAlwaysAvailableJSErrorHandling',
    linked.featureFlags.useAlwaysAvailableJSErrorHandling,
  );
  // ReactInstance.cpp:485-545: the JS error handler's state; the runtime is ready once the bundle
  // has been evaluated without a fatal error (ReactInstance.cpp:320-323).
  let runtimeReady = false;
  let fatal = false;
  define('RN$isRuntimeReady', () => runtimeReady);
  define('RN$hasHandledFatalException', () => fatal);
  define('RN$notifyOfFatalException', () => {
    fatal = true;
  });
  define('RN$inExceptionHandler', () => false);
  // ReactInstance.cpp:549-585: with the flag off, an error after start-up goes back to the
  // JavaScript handler (false); before it, the native handler takes it (a fatal one ends the app).
  define('RN$handleException', (error, isFatal) => {
    if (!linked.featureFlags.useAlwaysAvailableJSErrorHandling && runtimeReady) return false;
    fail(report.errors, {
      where: 'RN$handleException',
      fatal: Boolean(isFatal),
      message: describe(error),
    });
    if (isFatal) fatal = true;
    return true;
  });
  define('RN$registerExceptionListener', () => undefined);
  // ReactInstance.cpp:631-660; the native side calls these by name (callFunctionOnModule).
  const callableModules = new Map();
  define('RN$registerCallableModule', (name, factory) => {
    if (typeof name !== 'string' || typeof factory !== 'function')
      throw new Error('registerCallableModule requires exactly 2 arguments');
    callableModules.set(name, factory);
  });
  // jsitooling/react/runtime/JSRuntimeBindings.cpp:14-35, the logger of ReactInstance: level 3 is
  // console.error (polyfills/console.js, LOG_LEVELS).
  global.nativeLoggingHook = (message, level) => {
    report.logs.push({ level, message: String(message) });
  };

  // TimerManager.cpp:196-373: the timers are host functions; requestAnimationFrame is a timer of
  // no delay whose callback gets performance.now().
  const createTimer = (label, callback, delay, args, repeat) => {
    if (typeof callback !== 'function') return 0;
    const id = nextTimer++;
    const ms = Math.max(0, Number(delay) || 0);
    timers.set(id, {
      id,
      label,
      due: now() + ms,
      order: order++,
      repeat: repeat ? ms : undefined,
      run: () => callback(...args),
    });
    return id;
  };
  const clearTimer = (id) => {
    if (typeof id === 'number') timers.delete(id);
  };
  global.setTimeout = (callback, delay, ...args) =>
    createTimer('setTimeout', callback, delay, args, false);
  global.clearTimeout = clearTimer;
  global.setInterval = (callback, delay, ...args) =>
    createTimer('setInterval', callback, delay, args, true);
  global.clearInterval = clearTimer;
  global.requestAnimationFrame = (callback) => {
    if (typeof callback !== 'function')
      throw new TypeError('The first argument to requestAnimationFrame must be a function.');
    return createTimer(
      'requestAnimationFrame',
      () => callback(global.performance.now()),
      0,
      [],
      false,
    );
  };
  global.cancelAnimationFrame = clearTimer;

  // ReactCommon/react/renderer/runtimescheduler/RuntimeSchedulerBinding.cpp: the scheduler React's
  // own scheduler package uses in place of its JavaScript one.
  global.nativeRuntimeScheduler = {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(priority, callback) {
      const task = { callback, cancelled: false };
      queueTask('scheduler', () => {
        if (task.cancelled) return;
        let result = task.callback(false);
        while (typeof result === 'function') result = result(false);
      });
      return task;
    },
    unstable_cancelCallback(task) {
      task.cancelled = true;
    },
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => undefined,
    unstable_now: () => now(),
    unstable_getCurrentPriorityLevel: () => 3,
  };

  // --- Native modules --------------------------------------------------------------------------
  const turboModules = new Map();
  function turboModule(name) {
    if (turboModules.has(name)) return turboModules.get(name);
    let module = null;
    if (linked.expo.includes(name)) {
      // An Expo module is no TurboModule: requireOptionalNativeModule asks here after
      // expo.modules, and finds nothing, as on the phone.
    } else if (!linked.turbo.includes(name)) {
      if (!linked.optional.includes(name)) fail(report.notLinked, { name, kind: 'TurboModule' });
    } else {
      const make = turboAnswers[name];
      if (make === undefined) fail(report.unanswered, { name, kind: 'TurboModule' });
      else module = watch(name, make());
    }
    if (!report.modules.includes(name)) report.modules.push(name);
    turboModules.set(name, module);
    return module;
  }
  // A member the stand-in does not answer is a gap in the harness, not a device's answer.
  function watch(name, module) {
    return new Proxy(module, {
      get(target, key) {
        if (typeof key === 'symbol' || key in target) return target[key];
        // As on the phone, a member the module lacks is undefined; the report lists those read.
        if (!report.absent.includes(`${name}.${key}`)) report.absent.push(`${name}.${key}`);
        return undefined;
      },
    });
  }
  // TurboModuleBinding.cpp:150-160 with BridgelessNativeModuleProxy (lines 20-80): a host object
  // that answers a linked module by name and null otherwise.
  define(
    'nativeModuleProxy',
    new Proxy(
      {},
      {
        get(_, key) {
          if (typeof key === 'symbol') return undefined;
          if (key === '__esModule') return false;
          return turboModule(key);
        },
        set() {
          throw new Error("Tried to insert a NativeModule into the bridge's NativeModule proxy.");
        },
      },
    ),
  );

  // What each linked module answers at start, by the name JavaScript asks for. Values that
  // belong to a device (its screen, its insets, its locale) are those of `device` below.
  const device = linked.device;
  const ios = platform === 'ios';
  const later = (label, value) =>
    new Promise((resolve) => {
      // A native promise settles on the JavaScript thread in a task of its own
      // (CallInvoker::invokeAsync), never in the call that made it.
      queueTask(label, () => resolve(value));
    });
  const dimensions = () => {
    const window = {
      width: device.width,
      height: device.height,
      scale: device.scale,
      fontScale: 1,
    };
    // Android gives both in physical pixels with the density (DeviceInfoModule.kt:80-105).
    const physical = {
      width: Math.round(device.width * device.scale),
      height: Math.round(device.height * device.scale),
      scale: device.scale,
      fontScale: 1,
      densityDpi: Math.round(device.scale * 160),
    };
    return ios
      ? { window, screen: window }
      : { windowPhysicalPixels: physical, screenPhysicalPixels: { ...physical } };
  };
  // The safe area as the native side measures it: the insets, the same with rounded corners taken
  // into account (no phone of `device` rounds into its insets), and the window's frame.
  const windowMetrics = () => ({
    insets: device.insets,
    verticalCornerAdaptedInsets: device.insets,
    horizontalCornerAdaptedInsets: device.insets,
    frame: { x: 0, y: 0, width: device.width, height: device.height },
  });
  const stored = new Map();
  // ATTrackingManager.AuthorizationStatus's codes: before the prompt not determined (0), after it
  // the reader's answer.
  const trackingCodes = { notDetermined: 0, restricted: 1, denied: 2, authorized: 3 };
  let trackingStatus = 0;
  const constantsModule = (constants, more = {}) => ({ getConstants: () => constants, ...more });
  const turboAnswers = {
    // ReactNativeFeatureFlags: every flag's value of the release level the app starts with.
    NativeReactNativeFeatureFlagsCxx: () =>
      Object.fromEntries(
        Object.entries(linked.featureFlags).map(([name, value]) => [name, () => value]),
      ),
    // NativeMicrotasks.cpp: the engine's own microtask queue.
    NativeMicrotasksCxx: () => ({
      queueMicrotask: (callback) => {
        HermesInternal.enqueueJob(callback);
      },
    }),
    // NativeIdleCallbacks.cpp: a callback at the runtime scheduler's idle priority.
    NativeIdleCallbacksCxx: () => ({
      requestIdleCallback: (callback) =>
        createTimer(
          'requestIdleCallback',
          () => callback({ didTimeout: false, timeRemaining: () => 50 }),
          0,
          [],
          false,
        ),
      cancelIdleCallback: clearTimer,
    }),
    // NativeDOM.cpp:394-408: the surface's root shadow node, which the native side made when it
    // started the surface.
    NativeDOMCxx: () => ({
      linkRootNode: (rootTag, instanceHandle) => {
        const rootNode = node(rootTag, 'RootView', {}, [], instanceHandle);
        nodes.set(rootTag, rootNode);
        return rootNode;
      },
      // NativeDOM.cpp (setNativeProps): props straight to the mounted view, outside React's tree.
      setNativeProps: () => undefined,
    }),
    // NativePerformance.cpp: the steady clock; marks and measures are kept natively.
    NativePerformanceCxx: () => ({
      now: () => now(),
      markWithResult: (name, startTime) => startTime ?? now(),
      measure: (name, startTime, endTime) => [
        startTime ?? 0,
        (endTime ?? now()) - (startTime ?? 0),
      ],
      reportMark: () => undefined,
      reportMeasure: () => undefined,
      getMarkTime: () => undefined,
      clearMarks: () => undefined,
      clearMeasures: () => undefined,
      getSimpleMemoryInfo: () => ({}),
      getReactNativeStartupTiming: () => ({}),
      getSupportedPerformanceEntryTypes: () => ['mark', 'measure', 'event', 'longtask', 'resource'],
      createObserver: () => ({}),
      getEventCounts: () => [],
    }),
    PlatformConstants: () =>
      ios
        ? // RCTPlatform.mm:58-90 (getConstants).
          constantsModule({
            forceTouchAvailable: false,
            osVersion: device.osVersion,
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isTesting: false,
            isDisableAnimations: false,
            isMacCatalyst: false,
            reactNativeVersion: linked.reactNativeVersion,
          })
        : // AndroidInfoModule.kt:45-66 (getTypedExportedConstants).
          constantsModule(
            {
              Version: device.sdkInt,
              Release: device.osVersion,
              Serial: 'unknown',
              Fingerprint: device.fingerprint,
              Model: device.model,
              Manufacturer: device.manufacturer,
              Brand: device.brand,
              isTesting: false,
              reactNativeVersion: linked.reactNativeVersion,
              uiMode: 'normal',
            },
            { getAndroidID: () => device.androidId },
          ),
    // DeviceInfoModule.kt:80-105 / RCTDeviceInfo.mm (exportedDimensions).
    DeviceInfo: () => constantsModule({ Dimensions: dimensions(), isIPhoneX_deprecated: ios }),
    // ExceptionsManagerModule.kt / RCTExceptionsManager.mm: a report ends the app when fatal.
    ExceptionsManager: () => ({
      reportException: (data) => {
        fail(report.errors, {
          where: 'ExceptionsManager.reportException',
          fatal: data.isFatal,
          message: data.message,
        });
      },
      reportFatalException: (message) => {
        fail(report.errors, {
          where: 'ExceptionsManager.reportFatalException',
          fatal: true,
          message,
        });
      },
      reportSoftException: (message) => {
        fail(report.errors, {
          where: 'ExceptionsManager.reportSoftException',
          fatal: false,
          message,
        });
      },
      dismissRedbox: () => undefined,
    }),
    // BlobModule.kt:139-160 / RCTBlobManager.mm (constants; createFromParts keeps the parts).
    BlobModule: () =>
      constantsModule(
        { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
        {
          addNetworkingHandler: () => undefined,
          addWebSocketHandler: () => undefined,
          removeWebSocketHandler: () => undefined,
          sendOverSocket: () => undefined,
          createFromParts: () => undefined,
          release: () => undefined,
        },
      ),
    // SourceCodeModule.kt:20-28 / RCTSourceCode.mm: the bundle's address.
    SourceCode: () =>
      constantsModule({
        scriptURL: ios ? 'file:///main.jsbundle' : 'assets://index.android.bundle',
      }),
    // I18nManagerModule.kt:20-30 / RCTI18nManager.mm.
    I18nManager: () =>
      constantsModule(
        { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: device.locale },
        {
          allowRTL: () => undefined,
          forceRTL: () => undefined,
          swapLeftAndRightInRTL: () => undefined,
        },
      ),
    // AppStateModule.kt:28-32 / RCTAppState.mm: active while the activity is resumed.
    AppState: () =>
      constantsModule(
        { initialAppState: 'active' },
        {
          getCurrentAppState: (success) =>
            queueTask('AppState', () => success({ app_state: 'active' })),
          addListener: () => undefined,
          removeListeners: () => undefined,
        },
      ),
    // StatusBarModule.kt:58-66 / RCTStatusBarManager.mm.
    StatusBarManager: () =>
      constantsModule(
        ios
          ? { HEIGHT: device.insets.top, DEFAULT_BACKGROUND_COLOR: undefined }
          : { HEIGHT: device.statusBarHeight, DEFAULT_BACKGROUND_COLOR: 0 },
        {
          setColor: () => undefined,
          setTranslucent: () => undefined,
          setStyle: () => undefined,
          setHidden: () => undefined,
          setNetworkActivityIndicatorVisible: () => undefined,
          getHeight: (callback) =>
            queueTask('StatusBarManager', () => callback({ height: device.insets.top })),
          addListener: () => undefined,
          removeListeners: () => undefined,
        },
      ),
    DeviceEventManager: () => ({ invokeDefaultBackPressHandler: () => undefined }),
    // IntentModule.kt:48-70: the start intent's data; a launcher start has none.
    IntentAndroid: () => ({
      getInitialURL: () => later('IntentAndroid.getInitialURL', linked.scenario.initialUrl),
      canOpenURL: () => later('IntentAndroid.canOpenURL', true),
      openURL: () => later('IntentAndroid.openURL', true),
      openSettings: () => later('IntentAndroid.openSettings', true),
      sendIntent: () => later('IntentAndroid.sendIntent', true),
    }),
    // RCTLinkingManager.mm:207-220: the launch options' URL; a launcher start has none.
    LinkingManager: () => ({
      getInitialURL: () => later('LinkingManager.getInitialURL', linked.scenario.initialUrl),
      canOpenURL: () => later('LinkingManager.canOpenURL', true),
      openURL: () => later('LinkingManager.openURL', true),
      openSettings: () => later('LinkingManager.openSettings', true),
      addListener: () => undefined,
      removeListeners: () => undefined,
    }),
    // ImageLoaderModule.kt / RCTImageLoader.mm: loads only when asked.
    ImageLoader: () => ({
      getSize: () => later('ImageLoader.getSize', { width: 0, height: 0 }),
      getSizeWithHeaders: () => later('ImageLoader.getSizeWithHeaders', { width: 0, height: 0 }),
      prefetchImage: () => later('ImageLoader.prefetchImage', true),
      prefetchImageWithMetadata: () => later('ImageLoader.prefetchImageWithMetadata', true),
      queryCache: () => later('ImageLoader.queryCache', {}),
      abortRequest: () => undefined,
    }),
    // react-native-safe-area-context: SafeAreaContextModule.kt:15-40 / RNCSafeAreaContext.mm:35-90,
    // the window's metrics as the activity's decor view or the key window has them at start.
    RNCSafeAreaContext: () => constantsModule({ initialWindowMetrics: windowMetrics() }),
    // react-native-webview: RNCWebViewModule (NativeRNCWebViewModule.ts), answered when a page
    // asks whether it may load, which no start-up does.
    RNCWebViewModule: () => ({
      shouldStartLoadWithLockIdentifier: () => undefined,
      isFileUploadSupported: () => later('RNCWebViewModule.isFileUploadSupported', true),
    }),
    // NativeAnimatedModule.kt / RCTNativeAnimatedTurboModule.mm: the graph of animated nodes
    // lives on the UI thread; an animation's end callback comes back when it has run its course.
    // The Android module batches operations (queueAndExecuteBatchedOperations is the single-op
    // path of NativeAnimatedHelper.js:58, which Android's module does not offer).
    [ios ? 'NativeAnimatedTurboModule' : 'NativeAnimatedModule']: () => ({
      startOperationBatch: () => undefined,
      finishOperationBatch: () => undefined,
      createAnimatedNode: () => undefined,
      updateAnimatedNodeConfig: () => undefined,
      getValue: (tag, callback) => queueTask('NativeAnimated.getValue', () => callback(0)),
      startListeningToAnimatedNodeValue: () => undefined,
      stopListeningToAnimatedNodeValue: () => undefined,
      connectAnimatedNodes: () => undefined,
      disconnectAnimatedNodes: () => undefined,
      startAnimatingNode: (animationId, nodeTag, config, endCallback) => {
        const duration = config.type === 'frames' ? (config.frames.length - 1) * (1000 / 60) : 0;
        createTimer(
          'NativeAnimated.animationEnd',
          () => endCallback?.({ finished: true, value: config.toValue }),
          duration,
          [],
          false,
        );
      },
      stopAnimation: () => undefined,
      setAnimatedNodeValue: () => undefined,
      setAnimatedNodeOffset: () => undefined,
      flattenAnimatedNodeOffset: () => undefined,
      extractAnimatedNodeOffset: () => undefined,
      connectAnimatedNodeToView: () => undefined,
      disconnectAnimatedNodeFromView: () => undefined,
      restoreDefaultValues: () => undefined,
      dropAnimatedNode: () => undefined,
      addAnimatedEventToView: () => undefined,
      removeAnimatedEventFromView: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    }),
    // SoundManagerModule.kt: the click of a tap, only when one comes.
    SoundManager: () => ({ playTouchSound: () => undefined }),
    // RCTKeyboardObserver.mm: keyboard events, only while a keyboard shows.
    KeyboardObserver: () => ({ addListener: () => undefined, removeListeners: () => undefined }),
    // @react-native-async-storage/async-storage: RNCAsyncStorage.mm:646-760 /
    // AsyncStorageModule.kt; callbacks come back from the storage thread, a fresh install holds
    // nothing.
    RNCAsyncStorage: () => ({
      multiGet: (keys, callback) =>
        queueTask('RNCAsyncStorage.multiGet', () =>
          callback(
            null,
            keys.map((key) => [key, stored.get(key) ?? null]),
          ),
        ),
      multiSet: (pairs, callback) => {
        for (const [key, value] of pairs) {
          stored.set(key, value);
          report.storeWrites.push({
            key,
            value,
            commitsBefore: report.commits.length,
            time: now() - started.at,
          });
        }
        queueTask('RNCAsyncStorage.multiSet', () => callback(null));
      },
      multiMerge: (pairs, callback) =>
        queueTask('RNCAsyncStorage.multiMerge', () => callback(null)),
      multiRemove: (keys, callback) => {
        for (const key of keys) stored.delete(key);
        queueTask('RNCAsyncStorage.multiRemove', () => callback(null));
      },
      clear: (callback) => {
        stored.clear();
        queueTask('RNCAsyncStorage.clear', () => callback(null));
      },
      getAllKeys: (callback) =>
        queueTask('RNCAsyncStorage.getAllKeys', () => callback(null, [...stored.keys()])),
    }),
    // AppearanceModule.kt / RCTAppearance.mm: the system's colour scheme.
    Appearance: () => ({
      getColorScheme: () => device.colorScheme,
      setColorScheme: () => undefined,
      addListener: () => undefined,
      removeListeners: () => undefined,
    }),
  };

  // --- Expo's global object --------------------------------------------------------------------
  // expo-modules-core installs `global.expo` before the bundle runs
  // (android/src/main/cpp/installers/MainRuntimeInstaller.cpp:120-205; ios/JS/ExpoRuntimeInstaller.swift):
  // its classes and `expo.modules`, which answers a linked module by name and undefined otherwise.
  class EventEmitter {
    // common/cpp/EventEmitter.cpp:120-335: listeners by event name; the first listener of an
    // event calls the emitter's startObserving, the last one removed its stopObserving.
    addListener(eventName, listener) {
      const listeners = emitterListeners(this, eventName);
      listeners.push(listener);
      if (listeners.length === 1) {
        this.__expo_onStartListeningToEvent?.(eventName);
        this.startObserving?.(eventName);
      }
      return { remove: () => this.removeListener(eventName, listener) };
    }
    removeListener(eventName, listener) {
      const listeners = emitterListeners(this, eventName);
      const at = listeners.indexOf(listener);
      if (at < 0) return;
      listeners.splice(at, 1);
      if (listeners.length === 0) {
        this.__expo_onStopListeningToEvent?.(eventName);
        this.stopObserving?.(eventName);
      }
    }
    removeAllListeners(eventName) {
      const listeners = emitterListeners(this, eventName);
      if (listeners.length === 0) return;
      listeners.length = 0;
      this.__expo_onStopListeningToEvent?.(eventName);
      this.stopObserving?.(eventName);
    }
    emit(eventName, ...args) {
      for (const listener of [...emitterListeners(this, eventName)]) listener.apply(this, args);
    }
    listenerCount(eventName) {
      return emitterListeners(this, eventName).length;
    }
  }
  const allListeners = new WeakMap();
  function emitterListeners(emitter, eventName) {
    let byName = allListeners.get(emitter);
    if (byName === undefined) allListeners.set(emitter, (byName = new Map()));
    let list = byName.get(eventName);
    if (list === undefined) byName.set(eventName, (list = []));
    return list;
  }
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  class NativeModule extends EventEmitter {}
  const expoModules = new Map();
  function expoModule(name) {
    if (expoModules.has(name)) return expoModules.get(name);
    let module;
    if (!linked.expo.includes(name)) {
      // A name the build does not link: requireOptionalNativeModule goes on to the TurboModule
      // proxy, which then names it.
      module = undefined;
    } else {
      const make = expoAnswers[name];
      if (make === undefined) fail(report.unanswered, { name, kind: 'Expo module' });
      else module = watch(name, Object.assign(new NativeModule(), make()));
      if (!report.modules.includes(name)) report.modules.push(name);
    }
    expoModules.set(name, module);
    return module;
  }
  const expo = {
    EventEmitter,
    SharedObject,
    SharedRef,
    NativeModule,
    modules: new Proxy(
      {},
      {
        get: (_, key) => (typeof key === 'symbol' ? undefined : expoModule(key)),
        set: (_, key) => {
          throw new Error(`Cannot assign to 'expo.modules.${String(key)}'`);
        },
      },
    ),
  };
  Object.defineProperty(global, 'expo', { value: expo, enumerable: true });

  // --- Fabric ---------------------------------------------------------------------------------
  // react/renderer/componentregistry/native/NativeComponentRegistryBinding.cpp:18-27.
  global.__nativeComponentRegistry__hasComponent = (name) => linked.components.includes(name);

  // UIManagerBinding.cpp:224-520: shadow nodes are immutable; a clone takes the source's props
  // with the new ones over them (RawProps), and children either from the source or as given.
  let eventHandler;
  const nodes = new Map();
  const node = (tag, type, props, children, instanceHandle) => {
    const made = { tag, type, props, children, instanceHandle };
    return made;
  };
  const merged = (base, update) => ({ ...base, ...update });
  let screenUp = false;
  const fabric = {
    createNode(tag, type, rootTag, props, instanceHandle) {
      if (!linked.components.includes(type) && !report.components.includes(type))
        report.components.push(type);
      const made = node(tag, type, { ...props }, [], instanceHandle);
      nodes.set(tag, made);
      return made;
    },
    cloneNodeWithNewChildren(source, children) {
      return node(
        source.tag,
        source.type,
        source.props,
        children ? [...children] : [],
        source.instanceHandle,
      );
    },
    cloneNodeWithNewProps(source, props) {
      return node(
        source.tag,
        source.type,
        merged(source.props, props),
        source.children,
        source.instanceHandle,
      );
    },
    cloneNodeWithNewChildrenAndProps(source, children, props) {
      if (props === undefined)
        return node(
          source.tag,
          source.type,
          merged(source.props, children),
          [],
          source.instanceHandle,
        );
      return node(
        source.tag,
        source.type,
        merged(source.props, props),
        [...children],
        source.instanceHandle,
      );
    },
    createChildSet: () => [],
    appendChild(parent, child) {
      parent.children.push(child);
    },
    appendChildToSet(set, child) {
      set.push(child);
    },
    completeRoot(rootTag, children) {
      const time = now() - started.at;
      report.commits.push(mode === 'check' ? { time, tree: children.map(summary) } : { time });
      afterMount(children);
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    setIsJSResponder: () => undefined,
    dispatchCommand(target, command, args) {
      report.events.push({ command, tag: target.tag, args });
    },
    setNativeProps: () => undefined,
    sendAccessibilityEvent: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    findShadowNodeByTag_DEPRECATED: (tag) => nodes.get(tag) ?? null,
    // ReactEventPriority (react/renderer/core/ReactEventPriority.h), as serialize() gives them.
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: () => 32,
    // UIManagerBinding.cpp:954-1137: view transitions, which the app does not start.
    applyViewTransitionName: () => undefined,
    createViewTransitionInstance: () => undefined,
    cancelViewTransitionName: () => undefined,
    restoreViewTransitionName: () => undefined,
    suspendOnActiveViewTransition: () => undefined,
    startViewTransitionReadyFinished: () => undefined,
    startViewTransition: () => undefined,
  };
  global.nativeFabricUIManager = new Proxy(fabric, {
    get(target, key) {
      if (typeof key === 'symbol' || key in target) return target[key];
      fail(report.unanswered, { name: `nativeFabricUIManager.${key}`, kind: 'member' });
      return undefined;
    },
  });
  function summary(shadow) {
    const props = {};
    for (const [key, value] of Object.entries(shadow.props)) {
      if (typeof value !== 'function') props[key] = value;
    }
    return { tag: shadow.tag, type: shadow.type, props, children: shadow.children.map(summary) };
  }
  const dispatch = (shadow, type, payload) => {
    queueTask(`event ${type}`, () => {
      // UIManagerBinding.cpp:116-172: the target's tag and a time stamp go into the payload.
      eventHandler(shadow.instanceHandle, type, {
        ...payload,
        target: shadow.tag,
        timeStamp: now(),
      });
      if (type === 'topInsetsChange') report.insetsDelivered = true;
    });
  };
  const insetsSent = new Set();
  function afterMount(children) {
    // The safe-area provider's native view reports the window's insets once it is laid out
    // (RNCSafeAreaProvider, `onInsetsChange`), as an event through Fabric's dispatcher.
    const visit = (shadow) => {
      if (shadow.type === 'RNCSafeAreaProvider' && !insetsSent.has(shadow.tag)) {
        insetsSent.add(shadow.tag);
        // `onInsetsChange` as Fabric names it (react/renderer/core/EventEmitter.cpp:27-37), with
        // the metrics of RNCSafeAreaProviderComponentView.mm:130-168 / SafeAreaProviderManager.kt.
        dispatch(shadow, 'topInsetsChange', windowMetrics());
      }
      shadow.children.forEach(visit);
    };
    children.forEach(visit);
    const count = (shadow) =>
      (shadow.type === 'RNCWebView' ? 1 : 0) + shadow.children.reduce((n, c) => n + count(c), 0);
    if (!screenUp && children.reduce((n, c) => n + count(c), 0) >= linked.scenario.webViews) {
      screenUp = true;
      if (mode === 'count') halt();
      if (mode === 'figures') {
        const time = fineClock.since(started.clock);
        engine.gc();
        const heap = HermesInternal.getInstrumentedStats().js_allocatedBytes;
        engine.print(`FIGURES ${JSON.stringify({ time, heap })}`);
        halt();
      }
      report.screenUp = now() - started.at;
      engine.gc();
      report.heapAtScreen = HermesInternal.getInstrumentedStats().js_allocatedBytes;
    }
  }

  // Each Expo module as its definition answers: constants, and async functions that settle in a
  // later task. A module's unused functions are absent, so a call to one shows as unanswered.
  const expoAnswers = {
    // expo-constants: ConstantsService.kt:32-42 / EXConstantsService.m:38-55; the manifest is the
    // public app config that the build embeds (expo-constants/scripts/getAppConfig.js).
    ExponentConstants: () => ({
      sessionId: '6b3f1a52-0c1e-4d7a-9f3e-2a8d5c4b7e10',
      executionEnvironment: 'bare',
      statusBarHeight: device.statusBarHeight,
      deviceName: device.model,
      systemFonts: [],
      systemVersion: device.osVersion,
      manifest: ios ? linked.appConfig : JSON.stringify(linked.appConfig),
      platform: ios
        ? {
            ios: {
              buildNumber: '1',
              platform: device.model,
              model: device.model,
              userInterfaceIdiom: 'handset',
              systemVersion: device.osVersion,
            },
          }
        : { android: {} },
      ...(ios ? { debugMode: false, isHeadless: false } : {}),
      getWebViewUserAgentAsync: () => later('ExponentConstants.getWebViewUserAgentAsync', null),
    }),
    // AssetModule.kt:82-90 / AssetModule.swift: downloads only when asked.
    ExpoAsset: () => ({ downloadAsync: (uri) => later('ExpoAsset.downloadAsync', uri) }),
    // FontLoaderModule.kt:29-40 / FontLoaderModule.swift: the fonts the build embeds.
    ExpoFontLoader: () => ({
      getLoadedFonts: () => [],
      loadAsync: () => later('ExpoFontLoader.loadAsync', undefined),
    }),
    // ExpoLinkingModule.kt:18-30 / ExpoLinkingModule.swift: the link of a start from a link.
    ExpoLinking: () => ({
      getLinkingURL: () => linked.scenario.initialUrl,
      clearInitialURL: () => undefined,
    }),
    // NetworkModule.kt:102-134 / NetworkModule.swift: the current network.
    // The state event comes once a listener is there: iOS starts its path monitor then and
    // reports the current path (NetworkModule.swift OnStartObserving), Android's callback,
    // registered at creation (NetworkModule.kt:106-109), reports the network it has.
    ExpoNetwork: () => ({
      __expo_onStartListeningToEvent(eventName) {
        queueTask('ExpoNetwork.onNetworkStateChanged', () =>
          this.emit(eventName, { type: 'WIFI', isConnected: true, isInternetReachable: true }),
        );
      },
      getNetworkStateAsync: () =>
        later('ExpoNetwork.getNetworkStateAsync', {
          type: 'WIFI',
          isConnected: true,
          isInternetReachable: true,
        }),
      getIpAddressAsync: () => later('ExpoNetwork.getIpAddressAsync', '192.168.1.20'),
      isAirplaneModeEnabledAsync: () => later('ExpoNetwork.isAirplaneModeEnabledAsync', false),
    }),
    // SystemUIModule.kt:38-60 / ExpoSystemUIModule.swift.
    ExpoSystemUI: () => ({
      setBackgroundColorAsync: () => later('ExpoSystemUI.setBackgroundColorAsync', undefined),
      getBackgroundColorAsync: () => later('ExpoSystemUI.getBackgroundColorAsync', null),
    }),
    // WebBrowserModule.kt:30-130 / WebBrowserModule.swift.
    ExpoWebBrowser: () => ({
      openBrowserAsync: () => later('ExpoWebBrowser.openBrowserAsync', { type: 'opened' }),
      dismissBrowser: () => undefined,
      warmUpAsync: () => later('ExpoWebBrowser.warmUpAsync', {}),
      coolDownAsync: () => later('ExpoWebBrowser.coolDownAsync', {}),
    }),
    // The app's own module: modules/tracking-authorization/ios/TrackingAuthorizationModule.swift
    // (requestAuthorization shows the prompt to the active app and resolves with the answer).
    TrackingAuthorization: () => ({
      requestAuthorization: () => {
        trackingStatus = trackingCodes[linked.scenario.trackingStatus];
        report.timeline.push({ at: 'tracking prompt answered', time: now() - started.at });
        return later('TrackingAuthorization.requestAuthorization', trackingStatus);
      },
      currentStatus: () => later('TrackingAuthorization.currentStatus', trackingStatus),
    }),
    // expo-tracking-transparency (TrackingTransparencyModule.swift:7-45), the binding's fallback:
    // loaded and asked only where the app's own module is missing, which no start here is.
    ExpoTrackingTransparency: () => ({
      getAdvertisingId: () => '00000000-0000-0000-0000-000000000000',
      getAdvertisingIdAsync: () =>
        later(
          'ExpoTrackingTransparency.getAdvertisingIdAsync',
          '00000000-0000-0000-0000-000000000000',
        ),
      getPermissionsAsync: () =>
        later('ExpoTrackingTransparency.getPermissionsAsync', {
          status: 'undetermined',
          granted: false,
          canAskAgain: true,
          expires: 'never',
        }),
      requestPermissionsAsync: () =>
        later('ExpoTrackingTransparency.requestPermissionsAsync', {
          status: 'granted',
          granted: true,
          canAskAgain: false,
          expires: 'never',
        }),
    }),
    // StatusBarModule.swift (iOS only).
    ExpoStatusBar: () => ({ setStyle: () => undefined, setHidden: () => undefined }),
  };

  // --- The clock ------------------------------------------------------------------------------
  // bench/fine_clock.js, put in place of `FINE_CLOCK` by the build: a start takes a few of the
  // engine's milliseconds, which it reads to about a microsecond.
  const fineClock = FINE_CLOCK;

  // --- The drive ------------------------------------------------------------------------------
  const counted = mode === 'count' || mode === 'origin';
  const started = { clock: counted ? Date.now() : fineClock.start() };
  started.at = now();
  report.timeline.push({ at: 'bundle', time: 0 });
  engine.setTimeout(() => {
    // The bundle has run (this callback comes after its last line and its microtasks).
    runtimeReady = !fatal;
    report.timeline.push({ at: 'bundle evaluated', time: now() - started.at });
    queueTask('startSurface', () => {
      // AppRegistryBinding.cpp:14-40.
      global.RN$AppRegistry.runApplication(
        'main',
        { rootTag: 1, initialProps: {}, fabric: true },
        0,
      );
    });
    loop();
  }, 0);
  let steps = 0;
  // Ends the run where it stands. The engine's quit unwinds only the job it is called from: from
  // a microtask (React commits from one) the engine reports it and goes on with the rest of the
  // queue and its timers. So the drive stops too: no task runs after it, and the engine ends
  // once the microtasks left over have run out.
  let halted = false;
  function halt() {
    halted = true;
    engine.quit();
  }
  function loop() {
    if (halted) return;
    const task = nextTask();
    if (task === undefined || steps++ > 100000 || isDone()) {
      finish();
      return;
    }
    runTask(task);
    engine.setTimeout(loop, 0);
  }
  function isDone() {
    return screenUp && tasks.length === 0;
  }
  function finish() {
    engine.gc();
    report.heap = HermesInternal.getInstrumentedStats();
    engine.print(`STARTUP ${JSON.stringify(report)}`);
  }
  started.report = report;
  if (mode === 'origin') halt();
})(LINKED);
