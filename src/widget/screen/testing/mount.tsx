/** Mounting the home screen on fakes, and running platform events, as the screen tests do. */
import { act, render, screen } from '@testing-library/react-native';

import { HomeScreen } from '../screen';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake_platform';

/** The home screen on fakes, after `setup` has published the pages. */
export async function mountPublished(options: FakePlatformOptions = {}): Promise<FakePlatform> {
  const fake = createFakePlatform(options);
  await render(<HomeScreen platform={fake.platform} />);
  await screen.findByText('Politik');
  return fake;
}

/** Runs a platform event as the platform would: one event, then whatever it started. */
export async function platformEvent(run: () => void): Promise<void> {
  await act(async () => {
    run();
    await Promise.resolve();
  });
}

/**
 * Lets everything started run to its end on fake timers: scripts and writes that nobody awaits,
 * and the bar's and the stack's animations, so that every update lands inside act.
 */
export async function runPending(work: () => void = () => undefined): Promise<void> {
  await act(async () => {
    work();
    await jest.advanceTimersByTimeAsync(1000);
  });
}
