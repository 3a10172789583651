/*
 * Checks the choice between white and black text from two sides: fixed backgrounds with an
 * expected answer, and the contrast ratio worked out here from `relativeLuminance`, which must be
 * at least that of the rejected colour. The last test applies the same ratio to the colours of the
 * portal's sections.
 */
import { readableOn, relativeLuminance } from './color';
import { sections } from './portal_rules';

/** WCAG 2 contrast ratio of two opaque colours. */
function contrast(a: number, b: number): number {
  // Sorting from high to low makes the ratio independent of the argument order and at least 1;
  // white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

const argb = { '#ffffff': 0xffffffff, '#000000': 0xff000000 } as const;

describe('readableOn', () => {
  type Case = [name: string, background: number, expected: keyof typeof argb];
  const cases: Case[] = [
    ['red of Start and Politik', 0xffdb0c14, '#ffffff'],
    ['blue of Business, where white falls short', 0xff3c7ebb, '#000000'],
    ['orange of Corona', 0xffff6c00, '#000000'],
    ['white', 0xffffffff, '#000000'],
    ['black', 0xff000000, '#ffffff'],
    // Either side of the luminance where white and black stand out alike.
    ['grey #757575, where white stands out a little more', 0xff757575, '#ffffff'],
    ['grey #767676, where black stands out a little more', 0xff767676, '#000000'],
  ];

  it.each(cases)('on %s', (_name, background, expected) => {
    const chosen = readableOn(background);
    expect(chosen).toBe(expected);
    const other = chosen === '#ffffff' ? argb['#000000'] : argb['#ffffff'];
    expect(contrast(argb[chosen], background)).toBeGreaterThanOrEqual(contrast(other, background));
  });

  it('reaches 4.5:1 on every section colour', () => {
    for (const { color } of sections) {
      expect(contrast(argb[readableOn(color)], color)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
