import { requireOptionalNativeModule } from 'expo';
import { Linking } from 'react-native';

import type { IncomingLinks } from './types';

/**
 * The native half of expo-linking. Its JavaScript package is not imported: its entry brings URL
 * building, scheme checks and expo-constants (about 17 KiB of bytecode), and its `getInitialURL`
 * and `addEventListener` only pass on React Native's `Linking` (expo-linking src/Linking.ts:22, 81).
 * What only the native module offers is a memory of the start link that can be cleared.
 */
interface ExpoLinkingModule {
  /**
   * The link of the latest start or new intent on Android (LinkingReactActivityLifecycleListener.kt
   * onCreate and onNewIntent); on iOS the first link opened or continued since it was last
   * cleared (LinkingAppDelegateSubscriber.swift), also at a cold start under the scene life cycle
   * (expo ExpoAppSceneDelegate.swift:77-80 hands the connection options to the subscribers).
   */
  getLinkingURL(): string | null;
  /** Absent from older native builds and from jest-expo's generated mock. */
  clearInitialURL?(): void;
}

const expoLinking = requireOptionalNativeModule<ExpoLinkingModule>('ExpoLinking');

/**
 * React Native's `getInitialURL` answers the activity's start intent (IntentModule.kt:48-70) or
 * the launch options (RCTLinkingManager.mm:207-220) for as long as the app runs, so a second mount
 * of the screen would take the same link again; the native memory, cleared at every link, does not.
 */
function forget(): void {
  expoLinking?.clearInitialURL?.();
}

export const incomingLinks: IncomingLinks = {
  initialUrl() {
    const url = expoLinking?.getLinkingURL() ?? undefined;
    forget();
    return Promise.resolve(url);
  },
  listen(listener) {
    // Android emits `url` for a VIEW intent that reaches the running activity
    // (ReactHostImpl.kt:689-701), iOS for a link opened or continued in the scene
    // (RCTLinkingManager.mm:101-117), not for the one that cold-starts it.
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
      forget();
      listener(url);
    });
    return () => {
      subscription.remove();
    };
  },
};
