import { AppState, Platform, type AppStateStatus, type EventSubscription } from 'react-native';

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

/**
 * Android: runs `deliver` once the events the system held while the app was in the background
 * have reached JavaScript. AppState reports the return at once, from onHostResume
 * (react-native ReactAndroid/.../modules/appstate/AppStateModule.kt:41-44), while the views'
 * events wait in Fabric's dispatcher, whose frame callback was stopped on pause and goes out on
 * the first frame after the resume (uimanager/events/FabricEventDispatcher.kt:140-183): a web
 * view whose renderer died in the background says so only then. The first animation frame may
 * run before that frame's events in the same frame; the second runs after them.
 */
export function afterHeldEvents(deliver: () => void): void {
  afterFrames(2, deliver);
}

/** Runs `run` once `count` animation frames have passed. */
export function afterFrames(count: number, run: () => void): void {
  if (count <= 0) {
    run();
    return;
  }
  requestAnimationFrame(() => {
    afterFrames(count - 1, run);
  });
}

const deliverAtOnce = (deliver: () => void) => {
  deliver();
};

/**
 * Turns AppState's changes into lifecycle states for `deliver`, in the order they came: a resume
 * waits for `deliverResume`, and changes after it wait behind it.
 */
function inOrder(
  deliverResume: (deliver: () => void) => void,
  deliver: (state: LifecycleState) => void,
): (status: AppStateStatus) => void {
  const queue: LifecycleState[] = [];
  let waiting = false;
  const drain = () => {
    while (!waiting && queue.length > 0) {
      const state = queue[0];
      if (state === 'resumed') {
        waiting = true;
        deliverResume(() => {
          waiting = false;
          queue.shift();
          deliver('resumed');
          drain();
        });
        return;
      }
      queue.shift();
      if (state !== undefined) deliver(state);
    }
  };
  return (status) => {
    queue.push(fromAppState[status]);
    drain();
  };
}

/**
 * Binding on React Native's AppState: `active` is resumed, `background` paused. `deliverResume`
 * decides when the return to the foreground reaches the observers: on Android after the events
 * held in the background, so that a resume never acts on a web view that is already dead.
 */
export function createAppLifecycle(
  appState: typeof AppState = AppState,
  deliverResume: (deliver: () => void) => void = Platform.OS === 'android'
    ? afterHeldEvents
    : deliverAtOnce,
): LifecycleService {
  const subscriptions = new Map<LifecycleObserver, EventSubscription>();
  return {
    addObserver(observer) {
      if (subscriptions.has(observer)) return;
      subscriptions.set(
        observer,
        appState.addEventListener(
          'change',
          inOrder(deliverResume, (state) => {
            if (subscriptions.has(observer)) observer.didChangeAppLifecycleState(state);
          }),
        ),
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
