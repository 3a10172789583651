/*
 * Checks the animated stack by what it draws: the opacity and scale of its root, the one child
 * wrapper that is not transparent, and the runs recorded by `Animated.timing`. The tests mount the
 * stack under fake timers, then alternate index changes with steps of time. Render and mount
 * counters, fed by a Profiler around each child and zeroed before each test, show whether a
 * transition touched the children. A replacement `stopAnimation` that queues its answers lets a
 * test decide when a waiting run may go on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode, type ReactElement } from 'react';
import { Animated, StyleSheet, View, type ViewStyle } from 'react-native';

import { AnimatedIndexedStack } from './animated_indexed_stack';

/** Renders and mounts of each child, to show that hiding and switching never re-create one. */
const renders = [0, 0, 0, 0];
const mounts = [0, 0, 0, 0];

/**
 * A first commit raises both counters and a later one only `renders`, so a child left alone after
 * mounting reads 1 and 1.
 */
function count(id: string, phase: string) {
  const i = Number(id);
  renders[i] = (renders[i] ?? 0) + 1;
  if (phase === 'mount') mounts[i] = (mounts[i] ?? 0) + 1;
}

// One list for the whole file, handed over unchanged like the home screen's pages.
const children: ReactElement[] = [0, 1, 2, 3].map((id) => (
  <Profiler key={id} id={String(id)} onRender={count}>
    <View testID={`child-${id}`} />
  </Profiler>
));

// The clock is faked before anything renders, so the animation frames wait for `advance`. The
// counters are cleared in place because `count` writes to these same arrays.
beforeEach(() => {
  jest.useFakeTimers();
  renders.fill(0);
  mounts.fill(0);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Handing over the same element objects lets React skip the children; elements created anew here
 * would render again and raise the counts.
 */
async function show(index: number) {
  await screen.rerender(<AnimatedIndexedStack index={index}>{children}</AnimatedIndexedStack>);
}

/**
 * Running the timers inside `act` applies the state changes made by animation callbacks before the
 * next expectation reads the tree.
 */
async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Opacity and scale of the whole stack, as drawn now. */
function transition(): { opacity: number; scale: number } {
  const root = screen.root;
  if (!root) throw new Error('nothing rendered');
  const style = StyleSheet.flatten(root.props.style as ViewStyle) ?? {};
  // Scale is read from the first transform entry. A missing scale or opacity becomes NaN, so the
  // comparison fails instead of passing on a default.
  const [first] = (style.transform ?? []) as { scale?: unknown }[];
  return { opacity: Number(style.opacity), scale: Number(first?.scale) };
}

/** The one child that is drawn and takes touches. */
function shownChild(): number {
  // The query must include hidden elements, since the wrappers of unshown children are hidden from
  // accessibility. A wrapper without an opacity counts as visible.
  const visible = [0, 1, 2, 3].filter((id) => {
    const wrapper = screen.getByTestId(`child-${id}`, { includeHiddenElements: true }).parent;
    return StyleSheet.flatten(wrapper?.props.style as ViewStyle)?.opacity !== 0;
  });
  // Every call also checks that exactly one child is visible, so loops that sample this catch an
  // overlap or a gap between two children.
  expect(visible).toHaveLength(1);
  return visible[0] ?? -1;
}

async function mount(index: number) {
  await render(<AnimatedIndexedStack index={index}>{children}</AnimatedIndexedStack>);
}

/**
 * Makes `stopAnimation` answer as it does under the native driver. The run stops at once: the JS
 * side stops the animation and its end callback gets `finished: false` right away
 * (react-native/Libraries/Animated/animations/TimingAnimation.js:178-185). The value it stopped at
 * comes later, in a callback from the UI thread through `NativeAnimatedAPI.getValue`
 * (react-native/Libraries/Animated/nodes/AnimatedValue.js:209-219). The test hands the answers
 * over, oldest first, as the native side answers in the order it was asked.
 */
function answerStopsLate() {
  const pending: (() => void)[] = [];
  type Stop = (this: Animated.Value, callback?: ((value: number) => void) | null) => void;
  const prototype = Animated.Value.prototype;
  // The real method is taken before the spy replaces it; read afterwards, it would be the spy,
  // which would call itself without end.
  const original = Object.getOwnPropertyDescriptor(prototype, 'stopAnimation')?.value as Stop;
  const stop = jest.spyOn(prototype, 'stopAnimation');
  // The real stop runs at once, on the value it was called on, and only the delivery of the number
  // is put off. A stop without a callback queues nothing.
  stop.mockImplementation(function (this: Animated.Value, callback) {
    original.call(
      this,
      callback &&
        ((value: number) => {
          pending.push(() => {
            callback(value);
          });
        }),
    );
  });
  return {
    pending: () => pending.length,
    // Delivers one answer per call, the oldest, and does nothing when none is waiting.
    async answer() {
      await act(() => {
        pending.shift()?.();
      });
    },
    restore() {
      stop.mockRestore();
    },
  };
}

it('fades in on first appearance, linearly from transparent at 101.5 % to opaque at 100 %', async () => {
  await mount(0);
  expect(transition()).toEqual({ opacity: 0, scale: 1.015 });

  // 80 of 150 ms is about 0.53; the bounds leave room for time passing in whole frames.
  await advance(80);
  const { opacity, scale } = transition();
  expect(opacity).toBeGreaterThan(0.4);
  expect(opacity).toBeLessThan(0.6);
  expect(scale).toBeCloseTo(1.015 - 0.015 * opacity, 6);

  await advance(90);
  expect(transition()).toEqual({ opacity: 1, scale: 1 });
  expect(shownChild()).toBe(0);

  const config = jest.mocked(Animated.timing).mock.calls[0]?.[1];
  expect(config).toMatchObject({ toValue: 1, duration: 150, useNativeDriver: true });
  // An easing that returns its input at these three points is the linear one.
  expect([0.25, 0.5, 0.9].map((t) => config?.easing?.(t))).toEqual([0.25, 0.5, 0.9]);
});

it('keeps hidden children mounted at full size but out of sight, touch and screen readers', async () => {
  await mount(1);
  for (const id of [0, 2, 3]) {
    const wrapper = screen.getByTestId(`child-${id}`, { includeHiddenElements: true }).parent;
    expect(wrapper?.props).toMatchObject({
      pointerEvents: 'none',
      accessibilityElementsHidden: true,
      importantForAccessibility: 'no-hide-descendants',
      collapsable: false,
    });
    const style = StyleSheet.flatten(wrapper?.props.style as ViewStyle);
    expect(style).toMatchObject({ position: 'absolute', top: 0, bottom: 0, opacity: 0 });
    // `display: 'none'` would take the child out of layout and lose its full size, so opacity
    // alone must hide it.
    expect(style?.display).toBeUndefined();
  }
  const shown = screen.getByTestId('child-1', { includeHiddenElements: true }).parent;
  expect(shown?.props).toMatchObject({ pointerEvents: 'auto', accessibilityElementsHidden: false });
});

it('fades the shown child out, switches, and fades the new one in, without re-rendering any child', async () => {
  await mount(0);
  await advance(200);
  await show(2);

  await advance(80);
  expect(shownChild()).toBe(0);
  const { opacity, scale } = transition();
  expect(opacity).toBeGreaterThan(0.4);
  expect(opacity).toBeLessThan(0.6);
  expect(scale).toBeCloseTo(1.015 - 0.015 * opacity, 6);

  await advance(90);
  expect(shownChild()).toBe(2);
  // The fade-out used about 150 of the 170 ms, so the new child has had at most some 20 ms, or
  // 0.13 of its fade-in.
  expect(transition().opacity).toBeLessThan(0.15);

  await advance(170);
  expect(transition()).toEqual({ opacity: 1, scale: 1 });
  expect(renders).toEqual([1, 1, 1, 1]);
  expect(mounts).toEqual([1, 1, 1, 1]);
});

it('continues a fade-out from its present value when the index changes again, and ends on the latest index', async () => {
  await mount(0);
  await advance(200);
  await show(2);
  await advance(64);
  const before = transition().opacity;
  expect(before).toBeLessThan(0.7);

  await show(3);
  expect(transition().opacity).toBeCloseTo(before, 6);
  // The fade-out takes what was left of the 150 ms; child 2 is never shown.
  const seen = new Set<number>();
  // Eight steps of 16 ms cover 128 ms, more than the roughly 86 ms left of a fade-out stopped near
  // 0.57.
  for (let t = 0; t < 120; t += 16) {
    seen.add(shownChild());
    await advance(16);
  }
  expect(seen).toEqual(new Set([0, 3]));
  expect(shownChild()).toBe(3);
});

it('completes the fade-out and shows the same child again when the index changes back to it', async () => {
  await mount(0);
  await advance(200);
  await show(2);
  await advance(64);
  await show(0);

  let lowest = 1;
  for (let t = 0; t < 120; t += 16) {
    lowest = Math.min(lowest, transition().opacity);
    expect(shownChild()).toBe(0);
    await advance(16);
  }
  // Reaching exactly 0 shows that the fade-out ran to its end and was not turned round halfway.
  expect(lowest).toBe(0);
  await advance(170);
  expect(transition().opacity).toBe(1);
  expect(shownChild()).toBe(0);
});

it('fades out from the present value during a fade-in, taking that share of 150 ms', async () => {
  await mount(0);
  await advance(200);
  await show(2);
  await advance(170);
  expect(shownChild()).toBe(2);
  await advance(48);
  const present = transition().opacity;
  expect(present).toBeGreaterThan(0.2);
  expect(present).toBeLessThan(0.5);

  // The number of runs so far is also the index of the next one, here the fade-out that `show(1)`
  // starts.
  const runs = jest.mocked(Animated.timing).mock.calls.length;
  await show(1);
  const config = jest.mocked(Animated.timing).mock.calls[runs]?.[1];
  expect(config).toMatchObject({ toValue: 0, useNativeDriver: true });
  expect(config?.duration).toBeCloseTo(150 * present, 6);

  // With 0.4 present the run lasts 60 ms: child 2 is still shown at 40 ms and child 1 at 80 ms.
  await advance(150 * present - 20);
  expect(shownChild()).toBe(2);
  await advance(40);
  expect(shownChild()).toBe(1);
});

it('starts no animation when the index is unchanged', async () => {
  await mount(0);
  await advance(200);
  const runs = jest.mocked(Animated.timing).mock.calls.length;

  await show(0);
  await advance(200);
  expect(jest.mocked(Animated.timing).mock.calls).toHaveLength(runs);
  expect(transition()).toEqual({ opacity: 1, scale: 1 });
});

it.each([
  ['at once, as under the JS driver', false],
  ['after the unmount, as under the native driver', true],
])('does nothing after disposal during a fade-out, the stop answering %s', async (_, late) => {
  const driver = late ? answerStopsLate() : undefined;
  try {
    await mount(0);
    // Under late answers even the first fade-in waits, so it is released here before time moves
    // on.
    await driver?.answer();
    await advance(200);
    await show(2);
    // In the late case the fade-out is left waiting, so that its answer arrives only after the
    // unmount.
    if (!late) await advance(64);
    const runs = jest.mocked(Animated.timing).mock.calls.length;
    // A copy is needed, because `count` changes `renders` in place and the comparison would
    // otherwise hold by itself.
    const rendered = [...renders];

    const errors = jest.spyOn(console, 'error');
    await screen.unmount();
    await driver?.answer();
    await advance(500);
    expect(errors).not.toHaveBeenCalled();
    expect(jest.mocked(Animated.timing).mock.calls).toHaveLength(runs);
    expect(renders).toEqual(rendered);
  } finally {
    // The spy sits on the prototype shared by all animated values, so it is removed even when an
    // expectation fails.
    driver?.restore();
  }
});

describe('under the native driver, whose stop answers late', () => {
  let driver: ReturnType<typeof answerStopsLate>;
  beforeEach(() => {
    driver = answerStopsLate();
  });
  afterEach(() => {
    driver.restore();
  });

  it('waits for the answer before a run starts, and starts it from the value answered', async () => {
    await mount(0);
    await advance(100);
    // Time spent waiting does not count towards the fade: 100 ms pass and the stack is still
    // transparent.
    expect(transition().opacity).toBe(0);
    await driver.answer();
    await advance(200);
    expect(transition()).toEqual({ opacity: 1, scale: 1 });
  });

  it('starts the first fade-in once when React mounts the stack twice, as in development', async () => {
    await render(
      <StrictMode>
        <AnimatedIndexedStack index={0}>{children}</AnimatedIndexedStack>
      </StrictMode>,
    );
    // The first mount asked, was disposed, and the second mount asked again.
    expect(driver.pending()).toBe(2);
    // This answers the disposed mount, which must start nothing; the next answer belongs to the
    // live one.
    await driver.answer();
    await advance(60);
    expect(transition().opacity).toBe(0);
    await driver.answer();
    await advance(170);
    expect(transition()).toEqual({ opacity: 1, scale: 1 });
  });

  it('ignores the answer to an earlier run once a newer one has asked', async () => {
    await mount(0);
    await driver.answer();
    await advance(200);
    await show(2);
    await driver.answer();
    await advance(170);
    // Child 2 is shown, transparent; its fade-in waits for its answer when the bar asks for 1.
    expect(shownChild()).toBe(2);
    expect(driver.pending()).toBe(1);
    await show(1);

    // The oldest answer belongs to the fade-in of child 2, overtaken by `show(1)`, so opacity
    // stays at 0.
    await driver.answer();
    await advance(60);
    expect(transition().opacity).toBe(0);
    expect(shownChild()).toBe(2);

    // The fade-out starts from 0 and has nothing left to run, so one frame is enough to switch to
    // child 1, whose fade-in then asks for an answer of its own.
    await driver.answer();
    await advance(16);
    expect(shownChild()).toBe(1);
    await driver.answer();
    await advance(170);
    expect(transition()).toEqual({ opacity: 1, scale: 1 });
    expect(driver.pending()).toBe(0);
  });
});
