/** A colour given as 0xAARRGGBB in the CSS form React Native styles take (`#RRGGBBAA`). */
export function toCssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
  return `#${hex(rgb, 6)}${hex(alpha, 2)}`;
}

/** WCAG 2 relative luminance of an 0xAARRGGBB colour's red, green and blue (alpha ignored). */
function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const value = ((argb >>> shift) & 0xff) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG 2 contrast ratio (1 to 21) between two opaque 0xAARRGGBB colours. */
export function contrastRatio(a: number, b: number): number {
  const [la, lb] = [relativeLuminance(a), relativeLuminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const white = 0xffffffff;
export const black = 0xff000000;

/**
 * White or black, whichever stands out more on the opaque `background`: text in it reaches the
 * 4.5:1 that small text needs wherever any colour can (every background reaches it with one of
 * the two).
 */
export function readableOn(background: number): number {
  return contrastRatio(white, background) >= contrastRatio(black, background) ? white : black;
}
