/**
 * Render counting for the home screen: how often a bar tap makes React render the screen, the
 * section stack and the section pages, and whether anything renders on animation frames.
 *
 * The screen and the stack are counted by spying on their module exports, which the screen's JSX
 * reads at every render; the spies call through, so the components behave as they do in the app.
 * The pages are counted by a web view component that wraps the fake one in a `Profiler`, which
 * reports only when something inside it actually rendered. Runs on jest fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { SectionWebViewProps } from '../../../platform/web_view';
import * as stackModule from '../../animated_indexed_stack';
import * as screenModule from '../screen';
import { createFakePlatform } from './fake_platform';

/** Renders of the three parts, counted from mount or over one tap. */
export interface RenderCounts {
  screen: number;
  stack: number;
  pages: number;
}

/** What one tap cost, from the press until every animation it started has ended. */
export interface TapRenders {
  readonly label: string;
  /** All renders from the press on, the stack's switch at the end of its fade-out included. */
  readonly total: RenderCounts;
  /** Animation frames that were stepped through after the press. */
  readonly frames: number;
  /**
   * Renders during those frames, leaving out the one render of the stack that switches the
   * shown section when the tap changed it. Under the native driver this stays 0.
   */
  readonly duringFrames: number;
}

/** A mounted home screen whose renders are counted. */
export interface CountedScreen {
  counts(): RenderCounts;
  /** Taps a bar item, then steps through `frames` animation frames of 16 ms. */
  tap(label: string, frames?: number): Promise<TapRenders>;
  /** Steps through frames with no input; returns the renders they caused. */
  idle(frames: number): Promise<number>;
  restore(): void;
}

const frameMs = 16;
/** Long enough for the stack's fade-out and fade-in and the bar's highlight move. */
const settleFrames = 32;

/** Mounts the running screen (Android fakes, so start-up does not wait) and lets it settle. */
export async function mountCountedScreen(): Promise<CountedScreen> {
  const screenSpy = jest.spyOn(screenModule, 'HomeScreen');
  const stackSpy = jest.spyOn(stackModule, 'AnimatedIndexedStack');
  let pageRenders = 0;
  const countPage = () => {
    pageRenders += 1;
  };

  const fake = createFakePlatform({ os: 'android' });
  const FakeWebView = fake.platform.SectionWebView;
  function CountedWebView(props: SectionWebViewProps) {
    return (
      <Profiler id="page" onRender={countPage}>
        <FakeWebView {...props} />
      </Profiler>
    );
  }
  const platform = { ...fake.platform, SectionWebView: CountedWebView };
  const { HomeScreen } = screenModule;

  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <HomeScreen platform={platform} />
    </SafeAreaProvider>,
  );

  const counts = (): RenderCounts => ({
    screen: screenSpy.mock.calls.length,
    stack: stackSpy.mock.calls.length,
    pages: pageRenders,
  });
  const difference = (before: RenderCounts): RenderCounts => {
    const now = counts();
    return {
      screen: now.screen - before.screen,
      stack: now.stack - before.stack,
      pages: now.pages - before.pages,
    };
  };
  const sum = (c: RenderCounts) => c.screen + c.stack + c.pages;
  const step = async (frames: number): Promise<number> => {
    const before = counts();
    for (let i = 0; i < frames; i++) {
      await act(() => {
        jest.advanceTimersByTime(frameMs);
      });
    }
    return sum(difference(before));
  };
  let selected = 0;

  await step(settleFrames);

  return {
    counts,
    idle: step,
    async tap(label, frames = settleFrames) {
      const tabs = screen.getAllByRole('tab');
      const position = tabs.findIndex((tab) => tab.props.accessibilityLabel === label);
      const tab = tabs[position];
      if (!tab) throw new Error(`no bar item ${label}`);
      const switches = position === selected ? 0 : 1;
      selected = position;

      const before = counts();
      await fireEvent.press(tab);
      const inFrames = await step(frames);
      return { label, total: difference(before), frames, duringFrames: inFrames - switches };
    },
    restore() {
      screenSpy.mockRestore();
      stackSpy.mockRestore();
    },
  };
}
