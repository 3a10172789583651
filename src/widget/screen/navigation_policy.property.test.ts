/**
 * The navigation decision against generated addresses: schemes web and not, userinfo, ports,
 * Unicode and punycode hosts, percent-encoding, upper case, fragments, very long and malformed
 * addresses, and look-alikes of every configured host and prefix.
 */
import * as fc from 'fast-check';
import { URL } from 'whatwg-url-minimum';

import {
  mainPortalHost,
  ownHosts,
  sections,
  sharePrefixes,
  sisterHosts,
} from '../../config/portal';
import { checkUrls, decideNavigation, type NavigationDecision } from '.';

const webSchemes = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:', 'file:']);
const configuredHosts = [...new Set([mainPortalHost, ...ownHosts, ...sisterHosts])];

/** Hosts that resemble a configured one without being it, and the configured ones themselves. */
const hostArb = fc.oneof(
  fc.constantFrom(...configuredHosts),
  fc
    .tuple(
      fc.constantFrom(...configuredHosts),
      fc.constantFrom(
        (h: string) => `${h}.evil.example`,
        (h: string) => `evil-${h}`,
        (h: string) => h.toUpperCase(),
        (h: string) => `${h}.`,
        (h: string) => h.replace(/^www\./, ''),
        (h: string) => `www.${h}`,
        (h: string) => `${h}@evil.example`,
        (h: string) => `evil.example@${h}`,
        (h: string) => h.replace('.', '%2E'),
        (h: string) => h.replace('e', 'е'), // Cyrillic e
      ),
    )
    .map(([host, change]) => change(host)),
  fc.domain(),
  fc.constantFrom('', 'localhost', '127.0.0.1', '[::1]', 'xn--', 'bücher.example'),
);

const schemeArb = fc.constantFrom(
  'https://',
  'http://',
  'HTTPS://',
  'HtTp://',
  'https:',
  'https:///',
  'mailto:',
  'tel:',
  'sms:',
  'whatsapp://',
  'fb-messenger://',
  'javascript:',
  'data:',
  'about:',
  'blob:',
  'file://',
  'intent://',
  'market://',
  'geo:',
  'ftp://',
  '',
);

const tailArb = fc.tuple(
  fc.option(fc.constantFrom('user@', 'user:pass@', ':@', '%40@'), { nil: '' }),
  fc.option(
    fc.integer({ min: 0, max: 70000 }).map((port) => `:${port}`),
    { nil: '' },
  ),
  fc.option(fc.webPath(), { nil: '' }),
  fc.option(
    fc.webQueryParameters().map((q) => `?${q}`),
    { nil: '' },
  ),
  fc.option(
    fc.webFragments().map((f) => `#${f}`),
    { nil: '' },
  ),
);

const composedArb = fc
  .tuple(schemeArb, tailArb, hostArb)
  .map(([scheme, [userinfo, port, path, query, fragment], host]) =>
    [scheme, userinfo, host, port, path, query, fragment].join(''),
  );

/** Every configured prefix and start URL, followed by something that may or may not continue it. */
const prefixedArb = fc
  .tuple(
    fc.constantFrom(...sharePrefixes, ...sections.map((section) => section.startUrl)),
    fc.oneof(fc.constantFrom('', '/', '?', '#', '.', '@', ':443', '.evil.example/'), fc.string()),
  )
  .map(([prefix, rest]) => prefix + rest);

const longArb = fc
  .tuple(
    fc.constantFrom('https://www.tavrel.example/', 'mailto:?subject=', 'x'),
    fc.string({ minLength: 1, maxLength: 1 }),
  )
  .map(([start, fill]) => start + fill.repeat(100_000));

const addressArb = fc.oneof(
  { arbitrary: composedArb, weight: 10 },
  { arbitrary: prefixedArb, weight: 4 },
  { arbitrary: fc.webUrl({ withFragments: true, withQueryParameters: true }), weight: 2 },
  { arbitrary: fc.string({ unit: 'grapheme' }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
);

const stateArb = fc.tuple(
  fc.integer({ min: 0, max: sections.length - 1 }),
  fc.oneof(
    { arbitrary: fc.constant(sections.map(() => true)), weight: 3 },
    { arbitrary: fc.array(fc.boolean(), { minLength: 4, maxLength: 4 }), weight: 1 },
  ),
);

/** What the rules are allowed to have seen: the parsed host and the URL written out whole. */
function read(address: string) {
  const url = URL.parse(address);
  return {
    host: url?.hostname ?? '',
    text: url?.href ?? address,
    webScheme: url === null || webSchemes.has(url.protocol),
  };
}

function startsAtHostBoundary(text: string, startUrl: string): boolean {
  return text.startsWith(startUrl) && ['', '/', '?', '#'].includes(text.charAt(startUrl.length));
}

/** Undefined when the decision keeps every property; otherwise which property it breaks. */
function broken(
  address: string,
  selectedIndex: number,
  pageLoaded: readonly boolean[],
  decision: NavigationDecision,
): string | undefined {
  const { host, text, webScheme } = read(address);
  const allLoaded = pageLoaded.every(Boolean);
  if (!allLoaded && host !== mainPortalHost && decision.kind !== 'allow') {
    return 'while a page loads, only the main portal is handed off and nothing switches';
  }
  if (decision.kind === 'switch') {
    const target = sections[decision.section];
    if (target === undefined || decision.section === selectedIndex) {
      return 'switches to the shown section or to no section';
    }
    if (!startsAtHostBoundary(text, target.startUrl)) {
      return 'switches to a section whose start URL the text does not begin with';
    }
  }
  if (decision.kind === 'handOff') {
    const named =
      host === mainPortalHost ||
      sisterHosts.includes(host) ||
      checkUrls(text, sharePrefixes) ||
      !webScheme;
    if (!named) return 'hands off an address no rule names';
  }
  return undefined;
}

const keepsProperties = (address: string, [selectedIndex, pageLoaded]: [number, boolean[]]) => {
  const decision = decideNavigation(address, selectedIndex, pageLoaded);
  const reason = broken(address, selectedIndex, pageLoaded, decision);
  if (reason !== undefined) throw new Error(`${reason}: ${JSON.stringify(decision)}`);
};

it('keeps its properties over 100,000 generated addresses', () => {
  fc.assert(fc.property(addressArb, stateArb, keepsProperties), { numRuns: 100_000 });
});

// A 100 kB address takes milliseconds to parse, so these get a run count of their own.
it('keeps its properties for very long addresses', () => {
  fc.assert(fc.property(longArb, stateArb, keepsProperties), { numRuns: 30 });
});
