/*
 * Renders the bar inside a safe area provider with fixed metrics and checks its tabs, colours,
 * placement, taps and the highlight's movement. `bar` builds the element with defaults that a test
 * overrides, and rerendering it with another `selectedIndex` starts the animation. Fake timers let
 * a test stop partway through that run, where `highlightOffset` reads the position from the
 * rendered style.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sections } from '../portal_rules';
import {
  FloatingBottomBar,
  selectedTint,
  translucentWhite,
  type FloatingBottomBarProps,
} from './floating_bottom_bar';

const items = sections.map(({ label, icon }) => ({ label, icon }));
/**
 * Handing over the metrics makes the insets available on the first render, with no native
 * measurement. The bottom inset of 34 enters the expected position below.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 47, bottom: 34, left: 0, right: 0 },
};

function bar(props: Partial<FloatingBottomBarProps> = {}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <FloatingBottomBar
        items={items}
        selectedIndex={0}
        color={0xffdb0c14}
        onTap={() => undefined}
        {...props}
      />
    </SafeAreaProvider>
  );
}

function styleOf(element: { props: { style?: unknown } } | null | undefined) {
  return StyleSheet.flatten(element?.props.style as ViewStyle & TextStyle) ?? {};
}

/** The highlight, once the bar knows its width: the one animated child of the bar. */
function highlightOffset(): number {
  const row = screen.getByTestId('floating-bottom-bar');
  // Picks the first child that is not a tab, so another non-tab child placed before the highlight
  // would be measured instead.
  const highlight = row.children.find(
    (child) => typeof child !== 'string' && child.props.accessibilityRole !== 'tab',
  );
  if (!highlight || typeof highlight === 'string') throw new Error('no highlight');
  // Reads the first transform entry only. If it holds no `translateX`, the result is NaN, which
  // fails every comparison made with it.
  const [move] = (styleOf(highlight).transform ?? []) as { translateX?: unknown }[];
  return Number(move?.translateX);
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('is a tab list of the four sections with icon over label, the selected one marked', async () => {
  await render(bar({ selectedIndex: 2 }));

  // A container, not one element: each tab stays reachable on its own.
  expect(screen.getByTestId('floating-bottom-bar').props).toMatchObject({
    accessibilityRole: 'tablist',
  });
  expect(screen.getByTestId('floating-bottom-bar').props.accessible).toBeFalsy();
  const tabs = screen.getAllByRole('tab');
  const expected = [
    ['Start', 'home'],
    ['Politik', 'account-balance'],
    ['Business', 'business-center'],
    ['Corona', 'coronavirus'],
  ] as const;
  expect(tabs).toHaveLength(expected.length);
  expected.forEach(([name, glyph], i) => {
    const tab = tabs[i];
    const selected = i === 2;
    expect(tab).toHaveAccessibleName(name);
    if (selected) expect(tab).toBeSelected();
    else expect(tab).not.toBeSelected();

    // The pattern matches texts with at least one character, in tree order: glyph first, then
    // label. A missing tab leaves both undefined, and the next expectation fails.
    const [icon, label] = tab ? within(tab).getAllByText(/./) : [];
    expect(icon).toHaveTextContent(String.fromCodePoint(Number(MaterialIcons.glyphMap[glyph])));
    expect(label).toHaveTextContent(name);
    expect(label?.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    const tint = selected ? selectedTint : translucentWhite;
    expect(styleOf(label).color).toBe(tint);
    expect(icon?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: tint })]),
    );
  });
});

it('floats in the given colour above the bottom inset, with equal items and no shadow', async () => {
  await render(bar({ color: 0xff3c7ebb }));
  const style = styleOf(screen.getByTestId('floating-bottom-bar'));

  // The colour goes in as 0xAARRGGBB and comes out with alpha last, so 0xff3c7ebb becomes
  // #3c7ebbff. The bar sits 8 above the inset: 34 + 8 = 42.
  expect(style).toMatchObject({
    position: 'absolute',
    backgroundColor: '#3c7ebbff',
    bottom: 34 + 8,
  });
  expect(style.borderRadius).toBeGreaterThan(0);
  expect(style.elevation ?? 0).toBe(0);
  expect(style.shadowOpacity ?? 0).toBe(0);
  const widths = screen.getAllByRole('tab').map((tab) => styleOf(tab).flex);
  expect(new Set(widths)).toEqual(new Set([1]));
});

it('reports every tap by position, also on the selected item', async () => {
  const taps: number[] = [];
  await render(bar({ selectedIndex: 1, onTap: (i) => taps.push(i) }));

  // `selectedIndex` stays 1 throughout, so both presses on "Politik" hit the selected tab.
  for (const label of ['Corona', 'Politik', 'Start', 'Politik', 'Business']) {
    await fireEvent.press(screen.getByRole('tab', { name: label }));
  }
  expect(taps).toEqual([3, 1, 0, 1, 2]);
});

it('moves the highlight to the selected item over 300 ms on the native driver', async () => {
  await render(bar({ selectedIndex: 0 }));
  // The test renderer computes no layout, so the width has to be reported by hand before the
  // highlight exists. 400 over four items gives 100 for each.
  await fireEvent(screen.getByTestId('floating-bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 64 } },
  });
  expect(highlightOffset()).toBe(0);

  // Counting earlier calls first makes `calls[runs]` the first animation started by the rerender.
  const runs = jest.mocked(Animated.timing).mock.calls.length;
  await screen.rerender(bar({ selectedIndex: 2 }));
  expect(jest.mocked(Animated.timing).mock.calls[runs]?.[1]).toMatchObject({
    toValue: 2,
    duration: 300,
    useNativeDriver: true,
  });
  // Halfway through the 300 ms the offset only has to lie strictly between 0 and 200, which leaves
  // the easing curve open.
  await act(() => {
    jest.advanceTimersByTime(150);
  });
  expect(highlightOffset()).toBeGreaterThan(0);
  expect(highlightOffset()).toBeLessThan(200);
  // 150 + 200 = 350 ms is past the end of the run, so the highlight rests at 2 × 100 = 200.
  await act(() => {
    jest.advanceTimersByTime(200);
  });
  expect(highlightOffset()).toBe(200);
});
