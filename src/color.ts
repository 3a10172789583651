/** A colour given as 0xAARRGGBB in the CSS form React Native styles take (`#RRGGBBAA`). */
export function toCssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  const hex = (value: number, digits: number) => value.toString(16).padStart(digits, '0');
  return `#${hex(rgb, 6)}${hex(alpha, 2)}`;
}
