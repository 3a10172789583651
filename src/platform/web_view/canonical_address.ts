/**
 * An address as Chromium names it: its canonical spec (`https://host/` for a bare host, scheme and
 * host in lower case), which the WHATWG parser gives alike for the addresses the app loads. The
 * Android translator loads this file with the first address it compares, so that the parser's
 * module is not set up while the first screen is built; it imports the parser as Expo's global
 * URL does, so the bundle carries one copy of it (a `require` of the parser itself would resolve
 * its CommonJS build, a second copy).
 */
import { URL } from 'whatwg-url-minimum';

export function canonicalAddress(address: string): string | undefined {
  return URL.parse(address)?.href;
}
