// Renders per bar tap on the home screen, and per animation frame while the section stack and
// the bar animate. Targets: screen 1, stack <= 2, pages 0, renders during frames 0.
import { mountCountedScreen } from '../src/widget/screen/testing/render_counts';

const taps = ['Business', 'Politik', 'Politik', 'Corona', 'Start', 'Start'];

function row(cells: readonly (string | number)[]): string {
  return (
    cells
      .map((cell, i) => String(cell).padEnd(i === 0 ? 12 : 8))
      .join('')
      .trimEnd() + '\n'
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

it('prints the renders of a sequence of bar taps', async () => {
  const counted = await mountCountedScreen();
  const lines = [row(['tap', 'screen', 'stack', 'pages', 'frames', 'in frames'])];
  try {
    for (const label of taps) {
      const tap = await counted.tap(label);
      const { screen, stack, pages } = tap.total;
      lines.push(row([label, screen, stack, pages, tap.frames, tap.duringFrames]));
    }
    lines.push(row(['(idle)', '-', '-', '-', 60, await counted.idle(60)]));
  } finally {
    counted.restore();
  }
  lines.push(row(['target', 1, '<= 2', 0, '', 0]));
  process.stdout.write(`\nRenders per bar tap (home screen)\n${lines.join('')}`);
});
