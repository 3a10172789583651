/** A colour given as 0xAARRGGBB in the CSS form React Native styles take (`#RRGGBBAA`). */
export function toCssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
  return `#${hex(rgb, 6)}${hex(alpha, 2)}`;
}

/** WCAG 2 relative luminance (0 to 1) of an 0xAARRGGBB colour's red, green and blue; alpha aside. */
export function relativeLuminance(argb: number): number {
  return 0.2126 * linear(argb, 16) + 0.7152 * linear(argb, 8) + 0.0722 * linear(argb, 0);
}

/** One sRGB channel of `argb`, at bit `shift`, as linear light. */
function linear(argb: number, shift: number): number {
  const value = ((argb >>> shift) & 0xff) / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/**
 * The luminance up to which white stands out more than black: where the two contrast ratios
 * meet, 1.05 / (L + 0.05) = (L + 0.05) / 0.05, that is L = sqrt(0.0525) - 0.05.
 */
const whiteUpTo = 0.1791;

/**
 * White or black as a style colour, whichever stands out more on the opaque `background`: text
 * in it reaches the 4.5:1 that small text needs wherever any colour can (on every background one
 * of the two reaches it).
 */
export function readableOn(background: number): '#ffffff' | '#000000' {
  return relativeLuminance(background) <= whiteUpTo ? '#ffffff' : '#000000';
}
