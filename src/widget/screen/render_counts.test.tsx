import { mountCountedScreen, type CountedScreen } from './testing/render_counts';

let counted: CountedScreen | undefined;

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  counted?.restore();
  counted = undefined;
  jest.useRealTimers();
});

it('makes the four pages once, at start-up, and renders nothing while idle', async () => {
  counted = await mountCountedScreen();
  expect(counted.counts().pages).toBe(4);
  expect(await counted.idle(60)).toBe(0);
});

it('renders the screen once per tap, the stack at most twice, no page, and nothing per frame', async () => {
  counted = await mountCountedScreen();
  // A switch renders the stack for the tap and once more when its fade-out ends; a re-tap of
  // the shown section only passes the same index on.
  const sequence = [
    ['Business', 2],
    ['Politik', 2],
    ['Politik', 1],
    ['Corona', 2],
    ['Start', 2],
    ['Start', 1],
  ] as const;
  for (const [label, stack] of sequence) {
    const tap = await counted.tap(label);
    expect({ label, ...tap.total, duringFrames: tap.duringFrames }).toEqual({
      label,
      screen: 1,
      stack,
      pages: 0,
      duringFrames: 0,
    });
  }
});
