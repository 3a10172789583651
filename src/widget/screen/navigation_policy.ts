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

import {
  mainPortalHost,
  ownHosts,
  sections,
  sharePrefixes,
  sisterHosts,
} from '../../config/portal';

/** Where a navigation belongs. */
export type NavigationDecision =
  { kind: 'allow' } | { kind: 'switch'; section: number } | { kind: 'handOff' };

const allow: NavigationDecision = { kind: 'allow' };
const handOff: NavigationDecision = { kind: 'handOff' };
const switchTo: readonly NavigationDecision[] = sections.map((_, section) => ({
  kind: 'switch',
  section,
}));

const startUrls: readonly string[] = sections.map((section) => section.startUrl);
const ownHostSet: ReadonlySet<string> = new Set(ownHosts);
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
  /** Host name without the port, punycode for Unicode names; empty when there is none. */
  readonly host: string;
  /** Scheme with its colon, lower case; empty when the address cannot be parsed. */
  readonly scheme: string;
}

function parseAddress(address: string): ParsedAddress {
  const url = URL.parse(address);
  if (url === null) return { text: address, host: '', scheme: '' };
  return { text: url.href, host: url.hostname, scheme: url.protocol };
}

/** The address written out whole, as the policy's prefix tests see it and the launcher gets it. */
export function urlText(address: string): string {
  return parseAddress(address).text;
}

/**
 * True when `urlText` begins with at least one of `prefixes`. Every prefix is tested, in list
 * order; nothing but the result changes.
 */
export function checkUrls(urlText: string, prefixes: readonly string[]): boolean {
  let found = false;
  for (const prefix of prefixes) {
    if (urlText.startsWith(prefix)) found = true;
  }
  return found;
}

const slash = '/'.charCodeAt(0);
const questionMark = '?'.charCodeAt(0);
const hash = '#'.charCodeAt(0);

/**
 * True when `urlText` lies on the site of `startUrl`: it begins with the start URL, and the host
 * ends right there. `https://www.site.example.evil.example/` and
 * `https://www.site.example@evil.example/` are not on `https://www.site.example`.
 */
function isUnderStartUrl(urlText: string, startUrl: string): boolean {
  if (!urlText.startsWith(startUrl)) return false;
  if (urlText.length === startUrl.length) return true;
  const next = urlText.charCodeAt(startUrl.length);
  return next === slash || next === questionMark || next === hash;
}

// The rules, in the order they are taken. Each answers a decision or `undefined` to go on.

type Rule = (
  address: ParsedAddress,
  selectedIndex: number,
  pageLoaded: readonly boolean[],
) => NavigationDecision | undefined;

/** 1. The publisher's main portal always opens outside, even while pages are loading. */
const mainPortal: Rule = ({ host }) => (host === mainPortalHost ? handOff : undefined);

/**
 * 2. Until every section has finished loading, everything else loads in place; among others this
 * lets each web view load its own start page.
 */
const loadingGate: Rule = (_, __, pageLoaded) => {
  for (let section = 0; section < sections.length; section++) {
    if (pageLoaded[section] !== true) return allow;
  }
  return undefined;
};

/**
 * 3. A link into a section that is not shown moves there. A link into the shown section does not
 * end the walk: the later sections are tested too, then the host rules follow.
 */
const otherSection: Rule = ({ text }, selectedIndex) => {
  for (let section = 0; section < startUrls.length; section++) {
    const startUrl = startUrls[section];
    if (startUrl !== undefined && section !== selectedIndex && isUnderStartUrl(text, startUrl)) {
      return switchTo[section];
    }
  }
  return undefined;
};

/** 4. The portal's own sites stay in the app. */
const ownSite: Rule = ({ host }) => (ownHostSet.has(host) ? allow : undefined);

/** 5. The publisher's other sites open outside. */
const sisterSite: Rule = ({ host }) => (sisterHostSet.has(host) ? handOff : undefined);

/** 6. Social-sharing targets open outside. */
const sharingTarget: Rule = ({ text }) => (checkUrls(text, sharePrefixes) ? handOff : undefined);

/**
 * 7. Everything else loads in place, except a link the web view cannot load: that goes to the
 * system. An address that cannot be parsed has no scheme here and is left to the web view.
 */
const otherwise: Rule = ({ scheme }) =>
  scheme === '' || webViewSchemes.has(scheme) ? allow : handOff;

const rules: readonly Rule[] = [
  mainPortal,
  loadingGate,
  otherSection,
  ownSite,
  sisterSite,
  sharingTarget,
  otherwise,
];

/**
 * Decides where the navigation to `url` belongs, given the shown section and the four
 * page-loaded flags. The first rule that applies decides. A navigation without an address loads
 * in place; an address that cannot be parsed never throws: its host is empty and its text is the
 * address as given, so only the text rules can match it.
 */
export function decideNavigation(
  url: string | undefined,
  selectedIndex: number,
  pageLoaded: readonly boolean[],
): NavigationDecision {
  if (url === undefined) return allow;
  const address = parseAddress(url);
  for (const rule of rules) {
    const decision = rule(address, selectedIndex, pageLoaded);
    if (decision !== undefined) return decision;
  }
  return allow;
}

/** An address as the policy reads it, with where it lies among the portal's sites. */
export interface AddressReading {
  /** The URL written out whole; the address as given when it cannot be parsed. */
  readonly text: string;
  /** Scheme with its colon, lower case; empty when the address cannot be parsed. */
  readonly scheme: string;
  /** The section whose site the address lies on, by the section rule's test; else undefined. */
  readonly section: number | undefined;
  /** Whether the host is one of the portal's own. */
  readonly ownHost: boolean;
}

/** Reads `address` as the rules do, for a link that comes from outside the app. */
export function readAddress(address: string): AddressReading {
  const { text, scheme, host } = parseAddress(address);
  const section = startUrls.findIndex((startUrl) => isUnderStartUrl(text, startUrl));
  return {
    text,
    scheme,
    section: section < 0 ? undefined : section,
    ownHost: ownHostSet.has(host),
  };
}
