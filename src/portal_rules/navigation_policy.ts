/**
 * Where a navigation in a section web view belongs: loaded in place, moved to the section it
 * belongs to, or handed to the system.
 *
 * The decision is a pure function of the address and the state of the moment, so the web view
 * binding can answer react-native-webview synchronously (Android waits at most 250 ms). It costs
 * one URL parse and a handful of string comparisons.
 */
// Expo installs this same implementation as the global URL on devices; importing it explicitly
// keeps jest (which would otherwise use Node's) and the app on one parser.
import { URL } from 'whatwg-url-minimum';

import { mainPortalHost, ownHosts, sections, sharePrefixes, sisterHosts } from './portal';

/**
 * Where a navigation belongs. A hand-off carries the URL text to give the launcher; a cancel
 * leaves the asking web view where it is and opens nothing.
 */
export type NavigationDecision =
  | { kind: 'allow' }
  | { kind: 'switch'; section: number }
  | { kind: 'handOff'; url: string }
  | { kind: 'cancel' };

const allow: NavigationDecision = { kind: 'allow' };
const cancel: NavigationDecision = { kind: 'cancel' };

const ownHostSet: ReadonlySet<string> = new Set(ownHosts);

/**
 * Each section's host, as its start URL names it. A serialized URL that begins with the start URL
 * at a host boundary has exactly this host, so comparing hosts first spares the text test for
 * every other section without changing its answer. An address that cannot be parsed has no host
 * and is still tested by its text.
 */
const sectionHosts: readonly string[] = sections.map(
  ({ startUrl }) => URL.parse(startUrl)?.hostname ?? '',
);
const sisterHostSet: ReadonlySet<string> = new Set(sisterHosts);

/**
 * Schemes a web view loads itself. Any other scheme (tel:, sms:, geo:, market:, intent:, ...)
 * would end on the web view's error page, so such a link goes to the system instead.
 */
const webViewSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'javascript:',
  'file:',
]);

/** The parts of an address the policy reads. */
interface ParsedAddress {
  /** The URL written out whole; the address as given when it cannot be parsed. */
  readonly text: string;
  /**
   * Host name without the port, punycode for Unicode names, and without the DNS root's trailing
   * dot, which names the same host; empty when there is none.
   */
  readonly host: string;
  /** Scheme with its colon, lower case; empty when the address cannot be parsed. */
  readonly scheme: string;
}

function parsed(text: string, url: URL): ParsedAddress {
  const host = url.hostname;
  return { text, host: host.endsWith('.') ? host.slice(0, -1) : host, scheme: url.protocol };
}

function parseAddress(address: string): ParsedAddress {
  const url = URL.parse(address);
  if (url !== null) return parsed(url.href, url);

  // whatwg-url-minimum runs each state of its parser as a function that calls the next, and its
  // path state calls itself once per segment (dist/whatwg-url-minimum.js:1472): some thousands
  // of segments overflow the stack, and `URL.parse` turns the RangeError into null (:1628-1632)
  // for an address every browser loads. Such an address is parsed again without its path beyond
  // the 16th separator; scheme, authority and the first segments come before it, so scheme and
  // host are read exactly. The rest of the path is percent-encoded as the parser would and is
  // otherwise taken as written: a web view reports an address with its dot segments resolved.
  const [head = '', path = '', after = ''] =
    /^((?:[^/\\?#]*[/\\]){16})([^?#]*)([^]*)/.exec(address)?.slice(1) ?? [];
  const deep = URL.parse(head); // an empty head, when the address has no such path, is none
  if (deep === null) return { text: address, host: '', scheme: '' };
  const rest = path
    .replace(/[\ud800-\udfff]/gu, '\ufffd')
    .replace(/[^!$-;=@-\]_a-z|~]/gu, encodeURIComponent);
  // The query and fragment as the parser writes them, after the same head.
  const tail = URL.parse(head + after)?.href.slice(deep.href.length) ?? '';
  return parsed(deep.href + rest + tail, deep);
}

/**
 * True when `urlText` continues `prefix` at the end of a host: right there, or after the DNS
 * root's dot, the text ends or its path, query or fragment begins. A serialized URL writes the
 * host in lower case and drops the scheme's default port, so `HTTPS://Site.example:443/x` is
 * `https://site.example/x`; `https://site.example.evil.example/`,
 * `https://site.example@evil.example/` and `https://site.example:8443/` do not continue
 * `https://site.example`.
 */
function continuesAtHostEnd(urlText: string, prefix: string): boolean {
  if (!urlText.startsWith(prefix)) return false;
  const end = urlText.startsWith('.', prefix.length) ? prefix.length + 1 : prefix.length;
  // The empty text after the end is included too: the URL may end with the host.
  return '/?#'.includes(urlText.charAt(end));
}

/** A prefix of scheme, `//` and a host with nothing after it names a site, not a text. */
const endsAtHost = (prefix: string) => /^[a-z][a-z\d+.-]*:\/\/[^/?#]+$/i.test(prefix);

/**
 * True when `urlText` begins with at least one of `prefixes`. A prefix that ends at its host
 * (`https://facebook.com`) matches only at the host's end, as a section's start URL does; any
 * other (`mailto:?subject`, `whatsapp://send?text=`) matches as text. Every prefix is tested, in
 * list order; nothing but the result changes.
 */
export function checkUrls(urlText: string, prefixes: readonly string[]): boolean {
  let found = false;
  for (const prefix of prefixes) {
    if (
      urlText.startsWith(prefix) &&
      (!endsAtHost(prefix) || continuesAtHostEnd(urlText, prefix))
    ) {
      found = true;
    }
  }
  return found;
}

/**
 * Decides where the navigation to `url` belongs, given the shown section, the four page-loaded
 * flags and whether the page itself navigates (`isTopFrame`; false for a frame inside it). The
 * steps are taken in order and the first that applies decides. A navigation without an address
 * loads in place; an address that cannot be parsed never throws: its host is empty and its text
 * is the address as given, so only the text steps can match it.
 */
export function decideNavigation(
  url: string | undefined,
  selectedIndex: number,
  pageLoaded: readonly boolean[],
  isTopFrame = true,
): NavigationDecision {
  if (url === undefined) return allow;
  const { text, host, scheme } = parseAddress(url);

  // 1. The publisher's main portal always opens outside, even while pages are loading.
  if (host === mainPortalHost) return { kind: 'handOff', url: text };

  // 2. Until every section has finished loading, everything else loads in place; among others
  // this lets each web view load its own start page.
  for (let section = 0; section < sections.length; section++) {
    if (pageLoaded[section] !== true) return allow;
  }

  // 3. A link into a section that is not shown moves there. A link into the shown section does
  // not end the walk: the later sections are tested too, then the host steps follow.
  for (let section = 0; section < sections.length; section++) {
    const startUrl = sections[section]?.startUrl;
    if (
      section !== selectedIndex &&
      (host === sectionHosts[section] || host === '') &&
      startUrl !== undefined &&
      continuesAtHostEnd(text, startUrl)
    ) {
      return { kind: 'switch', section };
    }
  }

  // 4. The portal's own sites stay in the app.
  if (ownHostSet.has(host)) return allow;

  // 5. The publisher's other sites and 6. social-sharing targets open outside.
  if (sisterHostSet.has(host) || checkUrls(text, sharePrefixes)) {
    return { kind: 'handOff', url: text };
  }

  // 7. Everything else loads in place, except a link the web view cannot load: the page's own
  // goes to the system, a frame's is dropped, so an advertisement in a frame cannot open the
  // dialer or the store by itself. An address that cannot be parsed has no scheme here and is
  // left to the web view.
  if (scheme === '' || webViewSchemes.has(scheme)) return allow;
  return isTopFrame ? { kind: 'handOff', url: text } : cancel;
}

/** An address as the policy reads it, with where it lies among the portal's sites. */
export interface AddressReading {
  /** The URL written out whole; the address as given when it cannot be parsed. */
  readonly text: string;
  /** Scheme with its colon, lower case; empty when the address cannot be parsed. */
  readonly scheme: string;
  /** Host name as the rules compare it (see `ParsedAddress`); empty when there is none. */
  readonly host: string;
  /** The section whose site the address lies on, by the section rule's test; else undefined. */
  readonly section: number | undefined;
  /** Whether the host is one of the portal's own. */
  readonly ownHost: boolean;
}

/** Reads `address` as the rules do, for a link that comes from outside the app. */
export function readAddress(address: string): AddressReading {
  const { text, scheme, host } = parseAddress(address);
  const section = sections.findIndex((entry) => continuesAtHostEnd(text, entry.startUrl));
  return {
    text,
    scheme,
    host,
    section: section < 0 ? undefined : section,
    ownHost: ownHostSet.has(host),
  };
}
