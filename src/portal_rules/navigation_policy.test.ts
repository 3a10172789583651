/*
 * Tables of addresses are run through `decideNavigation` and `checkUrls`, and the decision or text
 * that comes back is compared with the expected one. Most addresses are put together from the
 * portal's own lists, picked by position, so the tables follow a change of host names as long as
 * each list keeps its order. The rules are imported through the index, so a call here passes
 * through the wrappers that load the policy on first use. The last suite builds a module registry
 * of its own, because by then the shared one already holds the policy and its parser.
 */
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
 * Throws instead of returning undefined, so a list that has become too short stops the run with
 * the index it lacks, and no address is built around the text "undefined".
 */
function at<T>(list: readonly T[], index: number): T {
  const value = list[index];
  if (value === undefined) throw new RangeError(`no entry ${index}`);
  return value;
}

/**
 * The names stand for positions 0 to 3 in bar order, and the tables rely on that: `to(1)` means
 * politik, `to(3)` corona. Reordering the sections breaks the expectations even though every host
 * stays valid.
 */
const [start, politik, business, corona] = sections.map((section) => section.startUrl);
// Also narrows the four values to strings. A fifth section would pass this check, but the
// four-flag arrays below would then leave its flag undefined, which the loading gate counts as not
// loaded.
if (!start || !politik || !business || !corona) throw new Error('four sections expected');
const politikHost = politik.slice('https://'.length);
const mainDomain = at(sisterHosts, 1);
const unicodeSister = at(sisterHosts, 4);
const punycodeSister = at(sisterHosts, 16);
const fifthOwnSite = at(ownHosts, 4);

const all = [true, true, true, true];
const none = [false, false, false, false];
/**
 * Only section 3 is still loading. With section 0 shown and a link to section 1, both of them
 * loaded, the row still expects `allow`, which shows that the gate waits for every section and not
 * just the two concerned.
 */
const lastMissing = [true, true, true, false];

const allow: NavigationDecision = { kind: 'allow' };
const cancel: NavigationDecision = { kind: 'cancel' };
/** Any hand-off; the URL text it carries is tested on its own. */
const handOff = { kind: 'handOff' };
const to = (section: number): NavigationDecision => ({ kind: 'switch', section });

/** An address nested deeper than whatwg-url-minimum can follow on its own. */
const deep = (start: string) => `${start}/${'a/'.repeat(20_000)}x`;

describe('decideNavigation', () => {
  // Columns: name, address, shown section, loaded flags, expected decision. The groups follow the
  // order of the steps, and several rows would get another answer from a later step. For example,
  // `:443` after the corona start URL is dropped by the parser, so the text goes on with `/x` and
  // the link switches to 3; `:8443` after politik stays, the colon is no host end, and step 4 then
  // allows the host.
  it.each<[string, string | undefined, number, boolean[], object]>([
    // 1. main portal
    ['main portal while loading', `https://${mainPortalHost}/`, 0, none, handOff],
    ['main portal once loaded', `https://${mainPortalHost}/wirtschaft`, 2, all, handOff],
    ['main portal in upper case', `HTTPS://${mainPortalHost.toUpperCase()}/A`, 0, none, handOff],
    ['main portal with a port', `https://${mainPortalHost}:8080/`, 0, none, handOff],
    ['main portal with userinfo', `https://reader:pw@${mainPortalHost}/`, 0, none, handOff],
    ['main domain without www while loading', `https://${mainDomain}/`, 0, lastMissing, allow],
    ['main domain without www once loaded', `https://${mainDomain}/`, 0, all, handOff],

    // 2. loading gate
    ['another section while one is loading', `${politik}/artikel`, 0, lastMissing, allow],
    ['a sister site while loading', `https://${unicodeSister}/`, 0, none, allow],
    ['a share link while loading', `${at(sharePrefixes, 0)}/sharer.php?u=x`, 0, none, allow],

    // 3. sections
    ['a link into another section', `${politik}/artikel?id=1`, 0, all, to(1)],
    ['the bare start URL', politik, 0, all, to(1)],
    ['a start URL with a fragment only', `${politik}#top`, 0, all, to(1)],
    ['a start URL with a query only', `${business}?ref=start`, 1, all, to(2)],
    ['a section in upper case', `HTTPS://${politikHost.toUpperCase()}/Artikel`, 0, all, to(1)],
    ['a section with its default port', `${corona}:443/x`, 0, all, to(3)],
    ['a link within the shown section', `${politik}/artikel`, 1, all, allow],
    ['section 0 from section 3', `${start}/`, 3, all, to(0)],
    ['a section with another port', `${politik}:8443/x`, 0, all, allow],
    ['a section over http', `http://${politikHost}/x`, 0, all, allow],
    ['a section without www', `https://${politikHost.slice(4)}/x`, 0, all, allow],
    ['a section host as a sub-domain', `${politik}.evil.example/x`, 0, all, allow],
    ['a section host as userinfo', `${politik}@evil.example/`, 0, all, allow],
    ['a section host as a longer name', `${politik}s/x`, 0, all, allow],
    ['userinfo before a section host', `https://reader@${politikHost}/`, 0, all, allow],

    // 4. own sites, whatever the scheme
    ['the fifth own site', `https://${fifthOwnSite}/heute`, 0, all, allow],
    ['an own site over a web socket', `wss://${fifthOwnSite}/live`, 0, all, allow],
    ['an Android intent for an own site', `intent://${politikHost}/x#Intent;end`, 1, all, allow],

    // 5. sister sites
    ['a sister site', `https://${at(sisterHosts, 8)}/x`, 0, all, handOff],
    ['a sister site without www', `https://${at(sisterHosts, 9)}/x`, 0, all, handOff],
    ['a sister site written in Unicode', `https://${unicodeSister}/x`, 0, all, handOff],
    ['the same site in punycode', `https://${punycodeSister}/x`, 0, all, handOff],
    ['a Unicode sister in upper case', `https://${unicodeSister.toUpperCase()}/`, 0, all, handOff],
    ['a sister site with a port', `https://${at(sisterHosts, 10)}:444/`, 0, all, handOff],
    ['an unlisted sub-domain', `https://shop.${mainDomain}/`, 0, all, allow],

    // 6. sharing targets
    ['Facebook sharer', `${at(sharePrefixes, 0)}/sharer.php?u=x`, 0, all, handOff],
    ['Facebook mobile', `${at(sharePrefixes, 1)}/dialog`, 0, all, handOff],
    ['Twitter intent', `${at(sharePrefixes, 2)}/intent/tweet?text=x`, 0, all, handOff],
    ['Facebook sharer in upper case', 'HTTPS://FACEBOOK.COM/sharer', 0, all, handOff],
    ['Facebook with www', 'https://www.facebook.com/sharer.php', 0, all, allow],
    ['mail with a subject', 'mailto:?subject=Lesetipp&body=x', 0, all, handOff],
    ['WhatsApp with a space', 'whatsapp://send?text=Lesetipp heute', 0, all, handOff],
    ['Messenger', 'fb-messenger://share/?link=x', 0, all, handOff],
    ['Facebook bare', 'https://facebook.com', 0, all, handOff],
    ['Facebook with its default port', 'https://facebook.com:443/x', 0, all, handOff],
    ['Facebook with a query after the host', 'https://facebook.com?u=x', 0, all, handOff],
    ['Facebook with a fragment after the host', 'https://m.facebook.com#x', 0, all, handOff],
    ['Facebook with a trailing dot', 'https://facebook.com./sharer', 0, all, handOff],
    ['Twitter in upper case', 'HTTPS://TWITTER.COM/intent', 0, all, handOff],
    ['Facebook as a sub-domain', 'https://facebook.com.attacker.example/', 0, all, allow],
    ['Facebook as userinfo', 'https://facebook.com@attacker.example/', 0, all, allow],
    ['Facebook as a longer name', 'https://facebook.company.example/', 0, all, allow],
    ['Twitter as a sub-domain', 'https://twitter.com.attacker.example/x', 0, all, allow],
    ['Facebook with another port', 'https://facebook.com:8443/x', 0, all, allow],
    ['Facebook mobile as a sub-domain', 'https://m.facebook.com.ads.example/', 0, all, allow],
    ['a mail subject continued as text', 'mailto:?subjectline=x', 0, all, handOff],
    ['WhatsApp text right after its key', 'whatsapp://send?text=', 0, all, handOff],

    // 7. everything else; links the web view cannot load go to the system
    ['another web site', 'https://example.org/', 0, all, allow],
    ['a blank page', 'about:blank', 0, all, allow],
    ['a data page', 'data:text/html,<p>hi</p>', 0, all, allow],
    ['a script link', 'javascript:void(0)', 0, all, allow],
    ['a blob', 'blob:https://www.example.org/1', 0, all, allow],
    ['a file', 'file:///android_asset/x.html', 0, all, allow],
    ['a phone number', 'tel:+49301234', 0, all, handOff],
    ['a text message', 'sms:+49301234', 0, all, handOff],
    ['mail without a subject', 'mailto:redaktion@example.org', 0, all, handOff],
    ['a map', 'geo:52.52,13.40', 0, all, handOff],
    ['a store link', 'market://details?id=example', 0, all, handOff],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', 0, all, handOff],

    // addresses that cannot be parsed, and none at all
    ['no address', undefined, 0, all, allow],
    ['no address while loading', undefined, 0, none, allow],
    ['an empty address', '', 0, all, allow],
    ['a relative address', 'artikel/1', 0, all, allow],
    ['a host with a space', 'https://exa mple.org/', 0, all, allow],
    ['an unparseable share link', `${at(sharePrefixes, 0)}:99999/`, 0, all, allow],
    ['an unparseable section link', `${politik}:99999/`, 0, all, allow],
    [
      'an unparseable address with a deep portal link in its query',
      `https://exa mple.org/?https://${mainPortalHost}/${'a/'.repeat(20)}`,
      0,
      none,
      allow,
    ],

    // the DNS root's trailing dot names the same host
    ['main portal with a trailing dot', `https://${mainPortalHost}./`, 0, none, handOff],
    ['a sister site with a trailing dot', `https://${unicodeSister}./x`, 0, all, handOff],
    ['the fifth own site with a trailing dot', `https://${fifthOwnSite}./`, 0, all, allow],
    ['a section with a trailing dot', `${politik}./artikel`, 0, all, to(1)],
    ['a bare section with a trailing dot', `${politik}.`, 0, all, to(1)],
    ['a section with a dot and a query', `${business}.?id=1`, 0, all, to(2)],
    ['the shown section with a trailing dot', `${politik}./artikel`, 1, all, allow],
    ['a section host with two dots', `${politik}../x`, 0, all, allow],
    ['a section with a dot and a port', `${politik}.:8443/x`, 0, all, allow],
    ['a section with a dot as a sub-domain', `${politik}.evil.example/`, 0, all, allow],

    // addresses nested deeper than the library parses
    ['a deep main portal link', deep(`https://${mainPortalHost}`), 0, none, handOff],
    ['a deep sister link', deep(`https://${mainDomain}`), 0, all, handOff],
    ['a deep link into another section', deep(politik), 0, all, to(1)],
    ['a deep link within the shown section', deep(politik), 1, all, allow],
    ['a deep share link', deep(at(sharePrefixes, 0)), 0, all, handOff],
    ['a deep link elsewhere', deep('https://example.org'), 0, all, allow],
    ['a deep link with a trailing dot', deep(`https://${mainPortalHost}.`), 0, all, handOff],
  ])('%s', (_, url, selectedIndex, pageLoaded, expected) => {
    // A partial match, so the bare `handOff` accepts a decision with any `url`. The frame argument
    // is left out and defaults to the page itself.
    expect(decideNavigation(url, selectedIndex, pageLoaded)).toMatchObject(expected);
  });

  // Frames differ from the page in step 7 alone: a link with a scheme the web view cannot load is
  // cancelled instead of handed off. The remaining rows show that the earlier steps answer a frame
  // as they answer the page.
  it.each<[string, string, NavigationDecision | object]>([
    ['a phone number', 'tel:+49301234', cancel],
    ['a store link', 'market://details?id=example', cancel],
    ['mail without a subject', 'mailto:redaktion@example.org', cancel],
    ['a page elsewhere', 'https://ads.example/frame', allow],
    ['a blank page', 'about:blank', allow],
    ['the main portal', `https://${mainPortalHost}/`, handOff],
    ['a sister site', `https://${mainDomain}/`, handOff],
    ['a share link', 'whatsapp://send?text=Lesetipp', handOff],
    ['a link into another section', `${politik}/artikel`, to(1)],
    ['an own site over a web socket', `wss://${fifthOwnSite}/live`, allow],
  ])('in a frame: %s', (_, url, expected) => {
    expect(decideNavigation(url, 0, all, false)).toMatchObject(expected);
  });

  it.each([
    ['a phone number', 'tel:+49301234', 'tel:+49301234'],
    ['mail with a space', 'mailto:?subject=Hallo Welt', 'mailto:?subject=Hallo%20Welt'],
    [
      'a host in upper case',
      `HTTPS://${mainPortalHost.toUpperCase()}`,
      `https://${mainPortalHost}/`,
    ],
    ['a Unicode host', `https://${unicodeSister}/ü`, `https://${punycodeSister}/%C3%BC`],
    ['a trailing dot', `https://${mainPortalHost}./`, `https://${mainPortalHost}./`],
    ['a deep address', deep(`https://${mainPortalHost}`), deep(`https://${mainPortalHost}`)],
    [
      'a deep address to encode',
      `https://${mainDomain}/a/../${'b/'.repeat(20_000)}c d?q=ü#e f`,
      `https://${mainDomain}/${'b/'.repeat(20_000)}c%20d?q=%C3%BC#e%20f`,
    ],
    // A lone surrogate is written as U+FFFD, as the parser does with a short address.
    ['a lone surrogate', `https://${mainDomain}/x\ud800y`, `https://${mainDomain}/x%EF%BF%BDy`],
    [
      'a deep address with a lone surrogate',
      `https://${mainDomain}/${'b/'.repeat(20_000)}x\ud800y`,
      `https://${mainDomain}/${'b/'.repeat(20_000)}x%EF%BF%BDy`,
    ],
  ])('hands off %s written out whole', (_, url, text) => {
    // A full comparison, unlike the tables above, so the launcher's text must match to the
    // character. Every flag is set because the sister and scheme rows are handed off only past the
    // loading gate.
    expect(decideNavigation(url, 0, all)).toEqual({ kind: 'handOff', url: text });
  });

  it('never throws, and switches only to a section whose host the URL has', () => {
    // Every section start URL followed by every tail that could confuse a prefix test.
    const tails = [
      '',
      '/',
      ':',
      ':443',
      ':8443/',
      '.',
      '..',
      './',
      '.:1/',
      '.evil.example/',
      '.@x/',
    ];
    // `@` turns the section's host into userinfo, and `s/` lengthens its last label; in both cases
    // the address belongs to another host.
    tails.push('@evil.example/', 's/');
    // Tails the parser rejects, strips or rewrites: a backslash counts as a slash in an https
    // address, a tab is removed, and port 99999 is out of range.
    const tricky = ['%', '%zz', '\\x', ' ', '\t/x', '?#', '#?', '\u00fc/', '[::1]/', ':99999'];
    // 23 tails in two spellings for four sections give 184 addresses, each decided once per shown
    // section: 736 decisions.
    const urls = sections.flatMap(({ startUrl }) =>
      [...tails, ...tricky].flatMap((tail) => [startUrl + tail, startUrl.toUpperCase() + tail]),
    );
    for (const url of urls) {
      for (let selectedIndex = 0; selectedIndex < sections.length; selectedIndex++) {
        const decision = decideNavigation(url, selectedIndex, all);
        if (decision.kind !== 'switch') continue;
        expect(decision.section).not.toBe(selectedIndex);
        // `host` keeps a port that is not the default, where `hostname` would hide it, so a switch
        // on `:8443/` would fail here. One root dot is removed, as the policy does; with two, one
        // remains and the comparison fails. `new URL` throws on an address it cannot parse, so a
        // switch decided on such a text fails too.
        const host = new URL(url).host.replace(/\.$/, '');
        expect(host).toBe(at(sections, decision.section).startUrl.slice(8));
      }
    }
  });

  // Guards the pair in `sisterHosts`: if only one spelling were changed, the parsed host of the
  // Unicode address would no longer be in the set and step 5 would miss it.
  it('finds the punycode pair of the Unicode sister site as the parser writes it', () => {
    expect(new URL(`https://${unicodeSister}/`).hostname).toBe(punycodeSister);
  });
});

describe('checkUrls', () => {
  // `checkUrls` compares the text as given, without parsing. That is why `MAILTO:` fails here,
  // while upper-case addresses match in `decideNavigation`, which passes it the serialized URL.
  // The `view-source:` prefix counts as text because `//` does not directly follow its first
  // colon, so the longer host after it still matches.
  it.each<[string, string, readonly string[], boolean]>([
    ['the first prefix', 'https://facebook.com/sharer', sharePrefixes, true],
    ['the last prefix', 'fb-messenger://share/?link=x', sharePrefixes, true],
    ['two prefixes at once', 'mailto:?subject=x', ['mailto:', 'mailto:?subject'], true],
    ['no prefix', 'https://www.facebook.com/', sharePrefixes, false],
    ['a different case', 'MAILTO:?subject=x', sharePrefixes, false],
    ['an empty list', 'https://facebook.com/', [], false],
    ['an empty prefix', 'anything', [''], true],
    ['a site prefix at its host', 'https://facebook.com?u=1', sharePrefixes, true],
    [
      'a site prefix as a sub-domain',
      'https://facebook.com.attacker.example/',
      sharePrefixes,
      false,
    ],
    ['a site prefix as userinfo', 'https://facebook.com@attacker.example/', sharePrefixes, false],
    ['a text prefix inside a query', 'whatsapp://send?text=x', ['whatsapp://send?te'], true],
    ['a text prefix ending at a path', 'foo://bar/baz', ['foo://bar/b'], true],
    [
      'a site prefix whose scheme has a digit, as a sub-domain',
      's3://bucket.example.attacker.example/',
      ['s3://bucket.example'],
      false,
    ],
    [
      'a text prefix that ends in a site',
      'view-source:https://a.example.b.example/',
      ['view-source:https://a.example'],
      true,
    ],
  ])('%s', (_, urlText, prefixes, expected) => {
    expect(checkUrls(urlText, prefixes)).toBe(expected);
  });
});

describe('the URL parser', () => {
  it('loads with the first address the rules read, not with the rules, and once', () => {
    // A fresh registry is needed: the tests above have already loaded the policy in the shared
    // one, and nothing would be left to observe.
    jest.isolateModules(() => {
      const loads = jest.fn();
      // `doMock` is not hoisted as `jest.mock` is, so the factory may use `loads`, but it must be
      // registered before anything in this registry requires the parser. The factory runs when the
      // module is first required and its result is kept, so the count is the number of loads. It
      // returns the real parser, since the decisions below need working URLs.
      jest.doMock('whatwg-url-minimum', () => {
        loads();
        return jest.requireActual<object>('whatwg-url-minimum');
      });
      const rules = jest.requireActual<typeof import('.')>('.');
      // Holds as long as the index reaches the policy through type imports and the wrappers alone;
      // a plain value import of it would load the parser here.
      expect(loads).not.toHaveBeenCalled();

      expect(rules.decideNavigation(`${politik}/a`, 0, all)).toEqual(to(1));
      // A different wrapper from the call before, so the single load counted next shows that both
      // share one policy.
      expect(rules.readAddress(`${corona}/b`).section).toBe(3);
      expect(loads).toHaveBeenCalledTimes(1);
    });
  });
});
