/**
 * The navigation decision against generated addresses: schemes web and not, userinfo, ports,
 * Unicode and punycode hosts, trailing dots, percent-encoding, upper case, fragments, very long,
 * deeply nested and malformed addresses, look-alikes of every configured host and prefix, and
 * navigations of the page and of frames inside it.
 */
import { Worker } from 'node:worker_threads';

import * as fc from 'fast-check';
import { URL } from 'whatwg-url-minimum';

import {
  checkUrls,
  decideNavigation,
  mainPortalHost,
  ownHosts,
  sections,
  sharePrefixes,
  sisterHosts,
  type NavigationDecision,
} from '.';

/**
 * URL.protocol includes the colon, so the entries do too. A scheme absent here, such as tel: or
 * ftp:, counts as a link to another app, which a page may hand off by its scheme alone.
 */
const webSchemes = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:', 'file:']);
/**
 * The Set drops repeats, so a host that stands in more than one list is not drawn more often than
 * the others.
 */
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

/**
 * Ports run past 65535, so some addresses carry a port the parser refuses. A part that is left out
 * is an empty string, which lets the parts be joined without a check.
 */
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

/**
 * The host is drawn last but written between userinfo and port.
 */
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

/**
 * Addresses far longer or deeper than whatwg-url-minimum follows on the stack (thousands of
 * segments, up to 100 kB), each with a shallow twin that differs only in how often the deep part
 * repeats. `resolved` writes the path as a web view reports it: dot segments resolved, no
 * backslashes; otherwise thousands of them are mixed in.
 */
const deepArb = (resolved: boolean) =>
  fc
    .tuple(
      fc.constantFrom('https://', 'HTTPS://', 'http:', 'file://', 'foo://', 'foo:/', 'mailto:?q='),
      fc.option(fc.constantFrom('reader@', 'a:b@'), { nil: '' }),
      hostArb,
      resolved
        ? fc.constantFrom('a/', '/', 'ü/', ' /', '%/', 'C|/', '@/', '\ud800/', 'artikel-1234/', 'x')
        : fc.constantFrom('./', '../', 'a/%2e%2E/', '\\', 'a\\..\\'),
      fc.integer({ min: 1_000, max: 50_000 }),
      fc.option(fc.constantFrom('?q=1', '#kommentare', '?a=ü b#c d', "?'#'"), { nil: '' }),
    )
    .map(([scheme, userinfo, host, unit, count, tail]) => {
      // Only the repeat count differs between calls: the unit a/ gives /artikel/a/a/a/ for 3, and
      // a path of about 100 kB for 50,000.
      const address = (times: number) =>
        [scheme, userinfo, host, '/artikel/', unit.repeat(times), tail].join('');
      return { deep: address(count), shallow: address(3) };
    });

/**
 * The weights add up to 19, so a little over half of the addresses are composed from parts. Random
 * strings seldom parse and mostly exercise the path for unreadable addresses.
 */
const addressArb = fc.oneof(
  { arbitrary: composedArb, weight: 10 },
  { arbitrary: prefixedArb, weight: 4 },
  { arbitrary: fc.webUrl({ withFragments: true, withQueryParameters: true }), weight: 2 },
  { arbitrary: fc.string({ unit: 'grapheme' }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 1 },
);

/**
 * Three of four draws start with every page loaded, because a closed loading gate answers allow
 * for all but the main portal and would hide the later rules. The random flags have a fixed length
 * of four, one for each section, and must follow the number of sections.
 */
const stateArb = fc.tuple(
  fc.integer({ min: 0, max: sections.length - 1 }),
  fc.oneof(
    { arbitrary: fc.constant(sections.map(() => true)), weight: 3 },
    { arbitrary: fc.array(fc.boolean(), { minLength: 4, maxLength: 4 }), weight: 1 },
  ),
  fc.option(fc.boolean(), { nil: undefined }),
);
/**
 * The order is that of decideNavigation's parameters after the address, so a state can be spread
 * into the call.
 */
type State = [selectedIndex: number, pageLoaded: boolean[], isTopFrame: boolean | undefined];

/**
 * Null stands for an address that cannot be parsed. Plain fields are enough, so the object a
 * worker posts back fits as well as a URL.
 */
type Parsed = Pick<URL, 'href' | 'hostname' | 'protocol'> | null;

/** What the rules are allowed to have seen: the host, the URL written out whole, the scheme. */
interface Read {
  readonly host: string;
  readonly text: string;
  readonly webScheme: boolean;
}

/**
 * An address that cannot be parsed gets an empty host, its own text and a web scheme, so no
 * property lets it be handed off or cancelled for its scheme. Only one trailing dot is removed: a
 * host ending in two keeps one and matches no configured host.
 */
function read(address: string, url: Parsed): Read {
  return {
    host: url?.hostname.replace(/\.$/, '') ?? '',
    text: url?.href ?? address,
    webScheme: url === null || webSchemes.has(url.protocol),
  };
}

/**
 * charAt past the end gives an empty string, so the bare start URL counts as a match. A start URL
 * followed by :8443 or by another letter does not, as that is a different origin or host.
 */
function startsAtHostBoundary(text: string, startUrl: string): boolean {
  return text.startsWith(startUrl) && ['', '/', '?', '#'].includes(text.charAt(startUrl.length));
}

/** Undefined when the decision keeps every property; otherwise which property it breaks. */
function broken(
  { host, text, webScheme }: Read,
  [selectedIndex, pageLoaded, isTopFrame]: State,
  decision: NavigationDecision,
): string | undefined {
  const allLoaded = pageLoaded.every(Boolean);
  // Past this check, either every page is loaded, the host is the main portal, or the decision is
  // allow.
  if (!allLoaded && host !== mainPortalHost && decision.kind !== 'allow') {
    return 'while a page loads, only the main portal is handed off and nothing switches';
  }
  const kept = decision.kind === 'allow' || decision.kind === 'switch';
  // Only the host counts here, so wss: and intent: links to an own site must stay in the app too.
  if (allLoaded && ownHosts.includes(host) && !kept) {
    return "sends a link to the portal's own site, by any scheme, out of the app";
  }
  if (decision.kind === 'switch') {
    const target = sections[decision.section];
    if (target === undefined || decision.section === selectedIndex) {
      return 'switches to the shown section or to no section';
    }
    if (
      !startsAtHostBoundary(text.replace(target.startUrl + '.', target.startUrl), target.startUrl)
    ) {
      return 'switches to a section whose start URL the text does not begin with';
    }
  }
  // These are the three reasons to hand off an address whatever its scheme and whichever frame it
  // comes from.
  const named =
    host === mainPortalHost || sisterHosts.includes(host) || checkUrls(text, sharePrefixes);
  if (decision.kind === 'handOff') {
    if (decision.url !== text) return 'hands off another text than the URL written out whole';
    // An unnamed address may leave only by a non-web scheme and only from the page; an undefined
    // isTopFrame counts as the page. So tel:+49301234 may be handed off from the page but not from
    // a frame.
    if (!named && (webScheme || isTopFrame === false)) {
      return "hands off an address no rule names, or a frame's link by its scheme alone";
    }
  }
  // The counterpart of the hand-off rule: cancel is right only when a frame opens an unnamed
  // address with a non-web scheme.
  if (decision.kind === 'cancel' && (named || webScheme || isTopFrame !== false)) {
    return "cancels what is not a frame's link to another app";
  }
  return undefined;
}

/**
 * The default parses on this thread, which a deep address would exhaust, so the deep test passes
 * in a result from the worker. A null passed in stays null, since a default replaces only
 * undefined. Throwing is what makes fast-check count the run as failed and shrink the address.
 */
function keepsProperties(address: string, state: State, url: Parsed = URL.parse(address)): void {
  const decision = decideNavigation(address, ...state);
  const reason = broken(read(address, url), state, decision);
  if (reason !== undefined) throw new Error(`${reason}: ${JSON.stringify(decision)}`);
}

it('keeps its properties over 100,000 generated addresses', () => {
  fc.assert(
    fc.property(addressArb, stateArb, (address, state) => keepsProperties(address, state)),
    {
      numRuns: 100_000,
    },
  );
});

it("decides a frame's navigation as the page's, except that it opens no app by scheme alone", () => {
  fc.assert(
    fc.property(addressArb, stateArb, (address, [selectedIndex, pageLoaded]) => {
      const page = decideNavigation(address, selectedIndex, pageLoaded, true);
      const frame = decideNavigation(address, selectedIndex, pageLoaded, false);
      // Leaving out the frame flag must give the page's answer.
      expect(decideNavigation(address, selectedIndex, pageLoaded)).toEqual(page);
      const { host, text, webScheme } = read(address, URL.parse(address));
      const byScheme =
        page.kind === 'handOff' &&
        !webScheme &&
        host !== mainPortalHost &&
        !sisterHosts.includes(host) &&
        !checkUrls(text, sharePrefixes);
      expect(frame).toEqual(byScheme ? { kind: 'cancel' } : page);
    }),
    { numRuns: 20_000 },
  );
});

it("decides a host with the DNS root's trailing dot as the host without it", () => {
  fc.assert(
    fc.property(
      schemeArb,
      tailArb,
      fc.constantFrom(...configuredHosts),
      stateArb,
      (scheme, tail, host, state) => {
        const [userinfo, port, path, query, fragment] = tail;
        const address = (name: string) =>
          [scheme, userinfo, name, port, path, query, fragment].join('');
        // Only the kinds are compared, because the text of a hand-off keeps the dot and would
        // differ.
        expect(decideNavigation(address(`${host}.`), ...state).kind).toBe(
          decideNavigation(address(host), ...state).kind,
        );
      },
    ),
    { numRuns: 20_000 },
  );
});

/**
 * whatwg-url-minimum on a thread whose stack holds the deepest address generated here: what the
 * library would answer if it never ran out of stack.
 */
function roomyParser() {
  // The worker's code is a string, so it gets the resolved path of the library, quoted by
  // JSON.stringify. The handler is a function rather than an arrow because this has to be the
  // port. It posts a plain object, as the getters of a URL do not survive the copy between
  // threads.
  const worker = new Worker(
    `const { URL } = require(${JSON.stringify(require.resolve('whatwg-url-minimum'))});
     require('node:worker_threads').parentPort.on('message', function (address) {
       const url = URL.parse(address);
       this.postMessage(url && { href: url.href, hostname: url.hostname, protocol: url.protocol });
     });`,
    { eval: true, resourceLimits: { stackSizeMb: 256 } },
  );
  return {
    // Replies carry no mark of their request: the next message settles the promise. Each call must
    // therefore be awaited before the next one, as the property below does.
    parse: (address: string) =>
      new Promise<Parsed>((resolve) => {
        worker.once('message', resolve);
        worker.postMessage(address);
      }),
    // The listening worker would otherwise keep the process alive.
    close: () => worker.terminate(),
  };
}

/** The decision without the text of a hand-off. */
const kindOf = (decision: NavigationDecision) => ({ ...decision, url: undefined });

it('decides a deep address as its shallow twin, and hands it off written out whole', async () => {
  const roomy = roomyParser();
  try {
    await fc.assert(
      fc.asyncProperty(deepArb(true), stateArb, async ({ deep, shallow }, state) => {
        // The hand-off text is blanked by kindOf, since the twins differ in length; kind and
        // section must agree.
        expect(kindOf(decideNavigation(deep, ...state))).toEqual(
          kindOf(decideNavigation(shallow, ...state)),
        );
        // The full text is checked against the roomy parser, as the shallow twin cannot show
        // whether a long path was encoded correctly.
        keepsProperties(deep, state, await roomy.parse(deep));
      }),
      { numRuns: 60 },
    );
  } finally {
    // In a finally block, so a failed property ends the thread too.
    await roomy.close();
  }
});

it('decides a deep address with unresolved segments as its shallow twin', () => {
  fc.assert(
    fc.property(deepArb(false), stateArb, ({ deep, shallow }, state) => {
      // No worker is needed here: the shallow twin is the reference, and the text of a hand-off is
      // not compared.
      expect(kindOf(decideNavigation(deep, ...state))).toEqual(
        kindOf(decideNavigation(shallow, ...state)),
      );
    }),
    { numRuns: 30 },
  );
});
