/**
 * Where a link that another app hands to this one belongs. A link lands as a link in a page
 * would: one that lies on a section's site goes to that section, one on another of the portal's
 * own sites to the shown section. Anything else stays out of the app.
 */
import { readAddress } from './policy_on_first_use';

/** Where a link from outside goes. */
export type IncomingLinkRoute =
  /** Into a section (its index), or into the shown one (`undefined`), with the address to load. */
  | { kind: 'load'; section: number | undefined; url: string }
  /** Out of the app, to the launcher. */
  | { kind: 'handOff'; url: string }
  | { kind: 'ignore' };

const ignore: IncomingLinkRoute = { kind: 'ignore' };

/**
 * Only https addresses of the portal's own hosts are loaded: the ones the app claims from the
 * system. Another web address goes to the launcher; it can never come back here, as the app
 * claims no other. Every other scheme, and what cannot be parsed, is dropped: a link from
 * outside must not run a script or open a file in a section.
 */
export function routeIncomingLink(address: string): IncomingLinkRoute {
  const { text, scheme, section, ownHost } = readAddress(address);
  if (scheme === 'https:' && (section !== undefined || ownHost)) {
    return { kind: 'load', section, url: text };
  }
  if (scheme === 'https:' || scheme === 'http:') return { kind: 'handOff', url: text };
  return ignore;
}
