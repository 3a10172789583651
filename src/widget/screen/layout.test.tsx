/*
 * Checks what the home screen draws in its loading and running forms and how taps on the bottom
 * bar change colour, highlight and shown page. The tests render the screen on a fake platform with
 * fixed insets and fake timers, then read flattened styles from the rendered tree. Time moves only
 * when a test advances it, so a fade can be examined halfway. The running tests begin after the
 * first fade-in, and their checks depend on the time elapsed since the last tap.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { sections } from '../../portal_rules';
import type { PreferenceStore } from '../../platform/preferences';
import { floatingBottomBarAreaHeight } from '../floating_bottom_bar';
import { HomeScreen } from '.';
import { createFakePlatform, type FakePlatformOptions } from './testing/fake_platform';

/**
 * Compared as exact strings, alpha digits included. Start and Politik share red, Business has blue
 * and Corona orange.
 */
const red = '#db0c14ff';
const blue = '#3c7ebbff';
const orange = '#ff6c00ff';

/**
 * Top and bottom differ, so swapped insets would show up in the padding check.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

beforeEach(() => {
  // Must be in place before a screen mounts, or its animations would be scheduled on the real
  // clock.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function mount(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options);
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <HomeScreen platform={fake.platform} />
    </SafeAreaProvider>,
  );
  return fake;
}

/** Mounts the screen in its running form with the first fade-in done. */
async function mountRunning() {
  const fake = await mount({ os: 'android' });
  await advance(200);
  expect(shownSection()).toBe(0);
  return fake;
}

/**
 * Advances inside `act`, so state updates set off by timers are rendered before the next check
 * reads the tree.
 */
async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

async function tap(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

/**
 * A missing element or style gives an empty object, so a property read from it is undefined
 * instead of throwing.
 */
function flat(element: { props: { style?: unknown } } | null | undefined) {
  return StyleSheet.flatten(element?.props.style as ViewStyle) ?? {};
}

function background(): unknown {
  return flat(screen.root).backgroundColor;
}

function barColor(): unknown {
  return flat(screen.getByTestId('floating-bottom-bar')).backgroundColor;
}

function selectedTab(): string | undefined {
  return screen
    .getAllByRole('tab')
    .find((tab) => (tab.props.accessibilityState as { selected?: boolean }).selected)?.props
    .accessibilityLabel as string | undefined;
}

/** The stack's slot of a section's page: the view the web view and its cover sit in. */
function slotOf(section: number) {
  // Pages that are not drawn may be hidden from accessibility, and the query would skip them by
  // default.
  return screen.getByTestId(`web-view-${section}`, { includeHiddenElements: true }).parent;
}

/** The section whose page the stack draws. */
function shownSection(): number {
  // Looks at the slot's own opacity: anything but 0 counts as drawn, even no opacity at all. The
  // fade of the whole stack sits on the parent and does not matter here.
  const shown = sections.map((_, i) => i).filter((i) => flat(slotOf(i)).opacity !== 0);
  // Two pages drawn together, or none, fail the test at this point, so each sample taken by
  // `sectionsShownDuring` also checks this.
  expect(shown).toHaveLength(1);
  return shown[0] ?? -1;
}

function stackOpacity(): number {
  // Without an opacity on the stack this is NaN, which fails both the equality and the less-than
  // checks.
  return Number(flat(slotOf(0)?.parent).opacity);
}

/** Frame by frame for `ms`, the sections that were drawn. */
async function sectionsShownDuring(ms: number): Promise<Set<number>> {
  const seen = new Set<number>();
  // Samples before each 16 ms step and once after the last. Steps are whole, so 300 ms becomes 19
  // steps, or 304 ms.
  for (let t = 0; t < ms; t += 16) {
    seen.add(shownSection());
    await advance(16);
  }
  seen.add(shownSection());
  return seen;
}

describe('Loading form', () => {
  /** iOS start-up waits for the preference store; this one never comes. */
  const waiting: FakePlatformOptions = { os: 'ios' };

  async function mountLoading() {
    const fake = createFakePlatform(waiting);
    const platform = {
      ...fake.platform,
      preferences: { obtain: () => new Promise<PreferenceStore>(() => undefined) },
    };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <HomeScreen platform={platform} />
      </SafeAreaProvider>,
    );
    return fake;
  }

  it('shows "Loading..." centred on the first section colour, without a bar or web views', async () => {
    const fake = await mountLoading();
    await advance(1000);

    expect(background()).toBe(red);
    const text = screen.getByText('Loading...');
    expect(flat(text.parent)).toMatchObject({
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.queryByTestId('floating-bottom-bar')).toBeNull();
    expect(fake.webViews.size).toBe(0);
  });

  it('leaves the back key alone', async () => {
    await mountLoading();
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    // Gives a dialog time to appear before its absence is checked.
    await advance(1000);
    expect(screen.queryByText('Möchten Sie die App verlassen?')).toBeNull();
  });
});

describe('Running form', () => {
  it('shows the stack within the safe area, ending at the top of the bar, and the bar in the section colour', async () => {
    await mountRunning();

    expect(screen.queryByText('Loading...')).toBeNull();
    expect(background()).toBe(red);
    expect(barColor()).toBe(red);
    expect(selectedTab()).toBe('Start');

    // Web view, the stack's slot (the page's web view and cover fill it), the stack, then the
    // body that carries the insets.
    const slot = slotOf(0);
    expect(flat(slot)).toMatchObject({ position: 'absolute', top: 0, bottom: 0 });
    const stack = slot?.parent;
    expect(flat(stack)).toMatchObject({ flex: 1, alignSelf: 'stretch' });
    expect(flat(stack?.parent)).toMatchObject({
      flex: 1,
      paddingTop: 47,
      paddingLeft: 0,
      paddingRight: 0,
      paddingBottom: 34 + floatingBottomBarAreaHeight,
    });
    // The colour belongs to the root alone, so it also fills the inset areas.
    expect(flat(stack?.parent)).not.toHaveProperty('backgroundColor');
  });
});

describe('bar taps', () => {
  it('Business while Start is shown: blue at once, highlight on Business, then the stack switches', async () => {
    await mountRunning();
    await tap('Business');

    expect(background()).toBe(blue);
    expect(barColor()).toBe(blue);
    expect(selectedTab()).toBe('Business');
    expect(shownSection()).toBe(0);

    // At 80 ms Start is still fading out; by 170 ms the stack has switched to index 2, and by 340
    // ms it is fully opaque again.
    await advance(80);
    expect(shownSection()).toBe(0);
    expect(stackOpacity()).toBeLessThan(0.6);
    await advance(90);
    expect(shownSection()).toBe(2);
    await advance(170);
    expect(stackOpacity()).toBe(1);
  });

  it('Politik while Start is shown: the colour stays, the stack switches', async () => {
    await mountRunning();
    await tap('Politik');

    expect(background()).toBe(red);
    expect(barColor()).toBe(red);
    expect(selectedTab()).toBe('Politik');
    await advance(170);
    expect(shownSection()).toBe(1);
  });

  it('Start while Start is shown: loads its start URL as a new request, without a transition', async () => {
    const fake = await mountRunning();
    // Counted before the tap, so that the fades of the start-up are not mistaken for a new one.
    const runs = jest.mocked(Animated.timing).mock.calls.length;

    await tap('Start');

    expect(fake.webView(0).handle.loads).toEqual([{ url: sections[0]?.startUrl }]);
    expect(background()).toBe(red);
    expect(selectedTab()).toBe('Start');
    expect(await sectionsShownDuring(300)).toEqual(new Set([0]));
    expect(stackOpacity()).toBe(1);
    expect(jest.mocked(Animated.timing).mock.calls).toHaveLength(runs);
  });

  it('Business, then Corona while Start still fades out: orange from the second tap, Business never shown', async () => {
    const fake = await mountRunning();
    await tap('Business');
    // 64 ms is still within the fade-out, so the second tap changes the target before Business is
    // drawn.
    await advance(64);
    await tap('Corona');

    expect(background()).toBe(orange);
    expect(barColor()).toBe(orange);
    expect(selectedTab()).toBe('Corona');
    expect(await sectionsShownDuring(300)).toEqual(new Set([0, 3]));
    expect(shownSection()).toBe(3);
    // Switching by a tap requests nothing; only tapping the section already selected loads its
    // start URL.
    expect(fake.webView(2).handle.loads).toEqual([]);
    expect(fake.webView(3).handle.loads).toEqual([]);
  });

  it('Corona again while Corona fades in: loads its start URL again and stays on Corona', async () => {
    const fake = await mountRunning();
    await tap('Corona');
    // At 200 ms the stack has switched but is not yet opaque, so the second tap lands during the
    // fade-in.
    await advance(200);
    expect(shownSection()).toBe(3);
    expect(stackOpacity()).toBeLessThan(1);

    await tap('Corona');

    expect(fake.webView(3).handle.loads).toEqual([{ url: sections[3]?.startUrl }]);
    expect(background()).toBe(orange);
    expect(await sectionsShownDuring(200)).toEqual(new Set([3]));
    expect(stackOpacity()).toBe(1);
  });
});
