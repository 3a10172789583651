/**
 * The portal this app presents: its four sections and the host lists of the navigation policy.
 *
 * Everything a publisher changes lives in this file. The host names here are placeholders on the
 * reserved `.example` top-level domain; replace them with the publisher's own, keeping the forms
 * documented on each export (all host names in lower case).
 */

/** Which glyph the bottom bar shows for a section. */
export type SectionIcon = 'home' | 'account-balance' | 'business-center' | 'coronavirus';

/** One section of the portal: a web site of its own, shown in its own web view. */
export interface Section {
  /** Bar label, shown exactly as written. */
  readonly label: string;
  readonly icon: SectionIcon;
  /**
   * `https://` and the section's host with its leading `www.`, nothing more: no port, no path,
   * no trailing slash. The web view's first load, the re-tap reload and the policy's section test
   * all use this one text.
   */
  readonly startUrl: string;
  /** Background and bar colour while the section is shown, as 0xAARRGGBB. */
  readonly color: number;
}

/** The sections in bar order; a section's position here is its index everywhere in the app. */
export const sections: readonly Section[] = [
  { label: 'Start', icon: 'home', startUrl: 'https://www.tavrel.example', color: 0xffdb0c14 },
  {
    label: 'Politik',
    icon: 'account-balance',
    startUrl: 'https://www.tavrel-politik.example',
    color: 0xffdb0c14,
  },
  {
    label: 'Business',
    icon: 'business-center',
    startUrl: 'https://www.tavrel-business.example',
    color: 0xff3c7ebb,
  },
  {
    label: 'Corona',
    icon: 'coronavirus',
    startUrl: 'https://www.tavrel-corona.example',
    color: 0xffff6c00,
  },
];

/** The publisher's main portal, with its leading `www.`; always opened outside the app. */
export const mainPortalHost = 'www.tavrel-medien.example';

/** The portal's own sites, which stay in the app: the four section hosts and one more site. */
export const ownHosts: readonly string[] = [
  'www.tavrel.example', // Start
  'www.tavrel-business.example', // Business
  'www.tavrel-corona.example', // Corona
  'www.tavrel-politik.example', // Politik
  'www.tavrel-wetter.example', // a site of the portal without a section
];

/**
 * The publisher's other sites, which are opened outside the app: eleven domains, each first with
 * its leading `www.` and then without it. One site is listed twice, in Unicode and in its
 * ASCII-compatible (punycode) form.
 */
export const sisterHosts: readonly string[] = [
  'www.tavrel-medien.example',
  'tavrel-medien.example',
  'www.sport.tavrel-medien.example',
  'sport.tavrel-medien.example',
  'www.tavrel-bücher.example',
  'tavrel-bücher.example',
  'www.reise.tavrel-medien.example',
  'reise.tavrel-medien.example',
  'www.tavrel-auto.example',
  'tavrel-auto.example',
  'www.tavrel-kultur.example',
  'tavrel-kultur.example',
  'www.tavrel-gesundheit.example',
  'tavrel-gesundheit.example',
  'www.tavrel-immobilien.example',
  'tavrel-immobilien.example',
  'www.xn--tavrel-bcher-klb.example',
  'xn--tavrel-bcher-klb.example',
  'www.tavrel-digital.example',
  'tavrel-digital.example',
  'www.tavrel-familie.example',
  'tavrel-familie.example',
];

/**
 * Social-sharing targets, opened outside, matched against the whole URL text: one that ends at
 * its host (no trailing slash) only where the host ends, so `https://facebook.com.evil.example/`
 * is not Facebook; one that ends inside a path or query as the beginning of the text.
 */
export const sharePrefixes: readonly string[] = [
  'https://facebook.com',
  'https://m.facebook.com',
  'https://twitter.com',
  'mailto:?subject',
  'whatsapp://send?text=',
  'fb-messenger://share/?',
];
