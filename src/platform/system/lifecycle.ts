import { AppState, type AppStateStatus, type EventSubscription } from 'react-native';

/** The app's lifecycle as the screen sees it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** Receives every change of the app's lifecycle while registered. */
export interface LifecycleObserver {
  didChangeAppLifecycleState(state: LifecycleState): void;
}

/** The app-lifecycle service. */
export interface LifecycleService {
  addObserver(observer: LifecycleObserver): void;
  removeObserver(observer: LifecycleObserver): void;
  /** Resolves once the app is in the foreground and active; at once when it already is. */
  whenActive(): Promise<void>;
}

const fromAppState: Record<AppStateStatus, LifecycleState> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
  // Reported on some platforms only (web, iOS extensions); neither is a return to the foreground.
  unknown: 'detached',
  extension: 'inactive',
};

/** Binding on React Native's AppState: `active` is resumed, `background` paused. */
export function createAppLifecycle(appState: typeof AppState = AppState): LifecycleService {
  const subscriptions = new Map<LifecycleObserver, EventSubscription>();
  return {
    addObserver(observer) {
      if (subscriptions.has(observer)) return;
      subscriptions.set(
        observer,
        appState.addEventListener('change', (status) => {
          observer.didChangeAppLifecycleState(fromAppState[status]);
        }),
      );
    },
    removeObserver(observer) {
      subscriptions.get(observer)?.remove();
      subscriptions.delete(observer);
    },
    whenActive() {
      if (appState.currentState === 'active') return Promise.resolve();
      return new Promise((resolve) => {
        const subscription = appState.addEventListener('change', (status) => {
          if (status !== 'active') return;
          subscription.remove();
          resolve();
        });
      });
    },
  };
}
