import { contrastRatio, readableOn, white, black } from './color';
import { sections } from './portal_rules';

describe('readableOn', () => {
  type Case = [name: string, background: number, expected: number];
  const cases: Case[] = [
    ['red of Start and Politik', 0xffdb0c14, white],
    ['blue of Business, where white falls short', 0xff3c7ebb, black],
    ['orange of Corona', 0xffff6c00, black],
    ['white', 0xffffffff, black],
    ['black', 0xff000000, white],
    ['mid grey, where black stands out a little more', 0xff777777, black],
  ];

  it.each(cases)('on %s', (_name, background, expected) => {
    expect(readableOn(background)).toBe(expected);
  });

  it('reaches 4.5:1 on every section colour', () => {
    for (const { color } of sections) {
      expect(contrastRatio(readableOn(color), color)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('contrastRatio', () => {
  it('is 21 for black on white and 1 for a colour on itself, in either order', () => {
    expect(contrastRatio(black, white)).toBeCloseTo(21, 5);
    expect(contrastRatio(white, black)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff3c7ebb, 0xff3c7ebb)).toBe(1);
  });
});
