import { useEffect, useEffectEvent, type ReactNode } from 'react';
import { BackHandler, Platform } from 'react-native';

/** Props of the back-key interceptor: while mounted, every back-key press goes to `onBack`. */
export interface BackKeyInterceptorProps {
  /**
   * Called once per press. The press counts as handled as soon as this returns, so work that
   * finishes later (and whatever it answers) cannot make the system leave the screen.
   */
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** Asks the system to close the app. */
export type ExitApp = () => void;

/**
 * Takes the Android back key for as long as it is mounted and hands each press to `onBack`.
 *
 * `BackHandler` wants its answer synchronously, while the caller decides asynchronously (it asks
 * the web view whether it can go back). So the listener always reports the press as handled and
 * lets `onBack` do the rest; the default action (closing the activity) never runs while this is
 * mounted. Presses are not queued: each one calls `onBack` at once, even while an earlier one is
 * still being decided.
 *
 * The subscription is made once per mount, and the listener reads the latest `onBack` when it
 * runs. Subscribing again whenever the callback changes (the screen passes a new closure at every
 * render) would move this listener to the front of BackHandler's list, ahead of listeners that
 * were added after it.
 *
 * Only Android has a back key; elsewhere this renders its children and listens to nothing
 * (react-native-web logs an error for every subscription).
 */
export function BackKeyInterceptor({ onBack, children }: BackKeyInterceptorProps) {
  const onPress = useEffectEvent(onBack);
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onPress();
      return true;
    });
    return () => {
      subscription.remove();
    };
  }, []);
  return children;
}

/**
 * Leaves the app the way an unhandled back key would: on Android this runs the activity's
 * default back action (which, from Android 12 on, moves a root activity's task to the background
 * rather than finishing it). iOS apps may not close themselves, so there and on the web it does
 * nothing.
 */
export const exitApp: ExitApp = () => {
  BackHandler.exitApp();
};
