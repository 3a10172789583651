import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/** Props of the stack: the child at `index` is shown; all children stay mounted. */
export interface AnimatedIndexedStackProps {
  readonly index: number;
  /** All children, in order; each stays mounted, laid out at full size, while it is hidden. */
  readonly children: readonly ReactElement[];
}

/** Milliseconds of a full sweep of the transition value, from 0 to 1 or back. */
export const transitionDuration = 150;

/** Scale of the shown child at transition value 0; it settles to 1 at value 1. */
export const hiddenScale = 1.015;

/** The shown child; `switches` counts the ends of fade-outs, also those that keep the same child. */
interface Shown {
  readonly index: number;
  readonly switches: number;
}

/**
 * The transition value and its runs, outside React so that no frame of a run renders anything.
 *
 * Every run takes the present value as its start. Under the native driver the JavaScript copy of
 * the value is stale while a run is on the UI thread, so the present value comes from
 * `stopAnimation`'s callback, which asks the native side. That answer may arrive later; each run
 * carries a number, and the answer or completion of any run but the latest is ignored.
 */
class _AnimatedIndexedStackState {
  /** v: 0 is transparent at `hiddenScale`, 1 opaque at the child's own size. */
  readonly _controller = new Animated.Value(0);
  readonly opacity = this._controller;
  readonly scale = this._controller.interpolate({
    inputRange: [0, 1],
    outputRange: [hiddenScale, 1],
  });

  /** The `index` of the props committed last; a fade-out ends on the child it names then. */
  private _latestIndex: number;

  private _run = 0;
  private _active = false;

  constructor(
    index: number,
    private readonly _onFadedOut: (index: number) => void,
  ) {
    this._latestIndex = index;
  }

  attach(): void {
    this._active = true;
  }

  /** Stops the value where it is; no run, switch or render happens afterwards. */
  dispose(): void {
    this._active = false;
    this._run += 1;
    this._controller.stopAnimation();
  }

  fadeIn(): void {
    this._runTo(1);
  }

  /**
   * New props were committed. Compared with the shown child, not with the previous props:
   * changing back to the shown child during a fade-out starts nothing, and that fade-out ends on
   * it again.
   */
  update(index: number, shownIndex: number): void {
    this._latestIndex = index;
    if (index !== shownIndex) this._runTo(0);
  }

  private _runTo(target: 0 | 1): void {
    if (!this._active) return;
    this._run += 1;
    const run = this._run;
    this._controller.stopAnimation((reported) => {
      if (run !== this._run) return;
      const present = Math.min(1, Math.max(0, reported));
      // Keep the JavaScript copy in step with the native one before the next run starts from it.
      this._controller.setValue(present);
      Animated.timing(this._controller, {
        toValue: target,
        duration: transitionDuration * Math.abs(target - present),
        // Easing's curves are plain functions that never use `this`.
        // eslint-disable-next-line @typescript-eslint/unbound-method
        easing: Easing.linear,
        useNativeDriver: true,
      }).start(({ finished }) => {
        // A run cut short by a newer one, or by disposal, ends unfinished or with a stale number.
        if (!finished || run !== this._run || target !== 0) return;
        this._onFadedOut(this._latestIndex);
      });
    });
  }
}

/**
 * Shows one child of several and keeps all of them mounted with their state, so that a hidden
 * web view keeps its page, history and scroll position.
 *
 * A change of `index` fades the shown child out while it grows to 101.5 %, then shows the child
 * at the `index` current at that moment and fades it in while it settles to its own size. Hidden
 * children are transparent, take no touches and are hidden from screen readers, but are never
 * unmounted or taken out of layout (`display: none` would make iOS reload a web view).
 */
export function AnimatedIndexedStack({ index, children }: AnimatedIndexedStackProps) {
  const [shown, setShown] = useState<Shown>({ index, switches: 0 });
  const [stack] = useState(
    () =>
      new _AnimatedIndexedStackState(index, (next) => {
        setShown((previous) => ({ index: next, switches: previous.switches + 1 }));
      }),
  );

  useEffect(() => {
    stack.attach();
    return () => {
      stack.dispose();
    };
  }, [stack]);

  // First appearance, and after every completed fade-out.
  useEffect(() => {
    stack.fadeIn();
  }, [stack, shown.switches]);

  useEffect(() => {
    stack.update(index, shown.index);
  }, [stack, index, shown.index]);

  // The stack's own renders (the switch) reuse the layer, so the children are not rendered again.
  // The length is a dependency too because the parent may hand over a list it has grown in place.
  const childCount = children.length;
  const layer = useMemo(
    () =>
      children.slice(0, childCount).map((child, i) => {
        const visible = i === shown.index;
        return (
          <View
            key={child.key ?? `child-${i}`}
            style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
            pointerEvents={visible ? 'auto' : 'none'}
            accessibilityElementsHidden={!visible}
            importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
            collapsable={false}
          >
            {child}
          </View>
        );
      }),
    [children, childCount, shown.index],
  );

  const transition = useMemo(
    () => [styles.fill, { opacity: stack.opacity, transform: [{ scale: stack.scale }] }],
    [stack],
  );
  return (
    <Animated.View style={transition} collapsable={false}>
      {layer}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  hidden: { opacity: 0 },
});
