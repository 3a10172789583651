/**
 * The navigations the decision benchmark measures, and the measurement, shared by the jest
 * benchmark (V8 with its JIT), `navigation_decision_jitless.js` (V8 without one) and
 * `hermes_entry.ts` (Hermes, the phones' engine). Each compares one decision against one parse
 * with whatwg-url-minimum, the URL implementation the app runs on.
 *
 * The page corpus is what section web views ask about while a reader browses: mostly links on
 * the shown section's own site and into the other sections, with every section in turn the
 * shown one; requests of advertising and tracking frames, some of them kilobytes long; and hand-offs
 * (the main portal, sister sites, sharing, phone and mail) at the few per cent a news page has.
 * The deep corpus holds addresses of up to 100 kB with thousands to tens of thousands of
 * segments, measured on their own so that their cost neither hides nor swamps that of ordinary
 * ones. One lies between the depths at which the parser runs out of stack on Hermes (about 3,800
 * segments) and on V8 (about 6,700), so only Hermes reads it by the policy's second reading.
 */
import { URL } from 'whatwg-url-minimum';

import {
  decideNavigation,
  mainPortalHost,
  sections,
  sharePrefixes,
  sisterHosts,
  type NavigationDecision,
} from '../src/portal_rules';

/** The highest decision cost allowed, as a multiple of one parse of the same address. */
export const target = 1.5;

export interface Navigation {
  readonly url: string;
  readonly shown: number;
  readonly isTopFrame: boolean;
}

/** A small deterministic generator, so every run measures the same corpus. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const next = random(20261219);
const below = (n: number) => Math.floor(next() * n);
function pick<T>(list: readonly T[]): T {
  const value = list[below(list.length)];
  if (value === undefined) throw new RangeError('empty list');
  return value;
}

const words = ['politik', 'wirtschaft', 'börse', 'sport', 'wetter', 'kultur', 'panorama'];
const article = () =>
  `/${pick(words)}/${pick(words)}-${pick(words)}-${below(1e6)}.html` +
  pick(['', '', '', '?utm_source=app&utm_medium=link', '#kommentare', '?seite=2']);
const startUrl = (section: number) => sections[section]?.startUrl ?? '';
const thirdParty = ['ads.adnetwork.example', 'cdn.media.example', 'track.measure.example'];
const tracking = (length: number) =>
  `https://${pick(thirdParty)}/click?` +
  Array.from({ length: Math.ceil(length / 24) }, (_, i) => `p${i}=${below(1e12).toString(36)}`)
    .join('&')
    .slice(0, length);

/** How often each kind of navigation comes, out of 1000, and how it is made. */
const kinds: readonly [number, (shown: number) => string, boolean][] = [
  [430, (shown) => startUrl(shown) + article(), true],
  [200, () => startUrl(below(sections.length)) + article(), true],
  [200, () => `https://${pick(thirdParty)}/frame/${below(1e9)}?slot=${below(99)}`, false],
  [60, () => tracking(200 + below(3000)), false],
  [40, () => pick(['about:blank', 'javascript:void(0)', 'data:text/html,<p>x</p>']), false],
  [20, () => `https://www.example.org${article()}`, true],
  [15, () => `https://${pick(sisterHosts)}${article()}`, true],
  [10, () => `https://${mainPortalHost}${article()}`, true],
  [10, (shown) => `${pick(sharePrefixes)}${encodeURIComponent(startUrl(shown) + article())}`, true],
  [5, () => pick(['tel:+4930123456', 'mailto:redaktion@tavrel.example']), true],
  [5, () => pick(['tel:+4930123456', 'https://exa mple.org/', 'market://details?id=x']), false],
  [5, (shown) => `HTTPS://${startUrl(shown).slice(8).toUpperCase()}:443${article()}`, true],
];

function navigation(): Navigation {
  const shown = below(sections.length);
  let roll = below(1000);
  for (const [share, make, isTopFrame] of kinds) {
    if (roll < share) return { url: make(shown), shown, isTopFrame };
    roll -= share;
  }
  return { url: startUrl(shown), shown, isTopFrame: true };
}

export const pages: readonly Navigation[] = Array.from({ length: 4000 }, navigation);

export const deep: readonly Navigation[] = [
  `https://${mainPortalHost}/${'a/'.repeat(50_000)}`,
  `${startUrl(1)}/${'archiv/'.repeat(14_000)}?id=1`,
  `https://${sisterHosts[2] ?? ''}/${'ü/'.repeat(8_000)}#x`,
  `https://${thirdParty[0] ?? ''}/${'p/'.repeat(50_000)}`,
  `${startUrl(2)}/${'s/'.repeat(5_000)}`,
].map((url, i) => ({ url, shown: i % sections.length, isTopFrame: true }));

const allLoaded = [true, true, true, true];

/** The decision for one navigation, with every page loaded. */
export function answer({ url, shown, isTopFrame }: Navigation): NavigationDecision {
  return decideNavigation(url, shown, allLoaded, isTopFrame);
}
const kindCode = { allow: 1, switch: 2, handOff: 3, cancel: 4 };

/** How many decisions of each kind the navigations get. */
export function decisions(navigations: readonly Navigation[]): Record<string, number> {
  const counts: Record<string, number> = { allow: 0, switch: 0, handOff: 0, cancel: 0 };
  for (const navigation of navigations) {
    const { kind } = answer(navigation);
    counts[kind] = (counts[kind] ?? 0) + 1;
  }
  return counts;
}

export interface Figures {
  /** Nanoseconds per address of one parse and of one decision. */
  readonly parse: number;
  readonly decide: number;
  readonly ratio: number;
}

export interface Timing {
  readonly rounds: number;
  readonly warmUp: number;
  /** Nanoseconds since some fixed moment. */
  readonly clock: () => number;
  /** Addresses per timed chunk; by default about 100 of the page corpus, one deep address. */
  readonly chunk?: number;
  /** How often a chunk runs within one timing, for a clock too coarse for one run. */
  readonly repeat?: number;
}

/** Node's clock, in nanoseconds. */
export const hrClock = () => Number(process.hrtime.bigint());

/**
 * Parses and decides every navigation, `rounds` times after `warmUp` passes, and compares the
 * two costs.
 *
 * The navigations are timed in small chunks, each parsed and then decided (or the other way
 * round, alternating, so neither runs on the other's warm caches), and each chunk's figure is the
 * lowest of its rounds. A chunk takes well under a millisecond, so a pass of the collector, a
 * preemption or a throttled CPU quota lands in few of its rounds and in none of its lowest; whole
 * passes would each last tens of milliseconds, and on a shared machine the longer of the two is
 * the likelier to be cut into, which skews a ratio of whole passes.
 */
export function measure(navigations: readonly Navigation[], timing: Timing): Figures {
  const { rounds, warmUp, clock } = timing;
  const repeat = timing.repeat ?? 1;
  let sink = 0;
  const parse = (chunk: readonly Navigation[]) => {
    for (const { url } of chunk) sink += URL.parse(url) === null ? 0 : 1;
  };
  const decide = (chunk: readonly Navigation[]) => {
    for (const navigation of chunk) sink += kindCode[answer(navigation).kind];
  };
  const time = (pass: (chunk: readonly Navigation[]) => void, chunk: readonly Navigation[]) => {
    const started = clock();
    for (let i = 0; i < repeat; i++) pass(chunk);
    return (clock() - started) / repeat;
  };
  const size = timing.chunk ?? (navigations.length >= 1000 ? 100 : 1);
  const chunks = Array.from({ length: Math.ceil(navigations.length / size) }, (_, i) =>
    navigations.slice(i * size, (i + 1) * size),
  );
  const parses = chunks.map(() => Number.POSITIVE_INFINITY);
  const decides = chunks.map(() => Number.POSITIVE_INFINITY);
  for (let round = 0; round < warmUp + rounds; round++) {
    chunks.forEach((chunk, i) => {
      // An object literal evaluates its properties in the order written.
      const timed =
        (round + i) % 2 === 0
          ? { decide: time(decide, chunk), parse: time(parse, chunk) }
          : { parse: time(parse, chunk), decide: time(decide, chunk) };
      if (round < warmUp) return;
      parses[i] = Math.min(parses[i] ?? Number.NaN, timed.parse);
      decides[i] = Math.min(decides[i] ?? Number.NaN, timed.decide);
    });
  }
  // Keeps the results alive: no engine may drop a pass whose outcome nobody reads.
  if (sink === -1) throw new Error('unreachable');
  const perAddress = (values: number[]) =>
    values.reduce((sum, value) => sum + value, 0) / navigations.length;
  const figures = { parse: perAddress(parses), decide: perAddress(decides) };
  return { ...figures, ratio: figures.decide / figures.parse };
}

/** One line of a figures table. */
export const row = (name: string, value: string) => `  ${name.padEnd(38)}${value.padStart(18)}\n`;

/** The figures as a small table; `engine` says how the engine ran. */
export function report(
  engine: string,
  page: Figures,
  deepFigures: Figures,
  targets = { page: target, deep: target },
): string {
  const counts = decisions(pages);
  const figures = (name: string, { parse, decide, ratio }: Figures, most: number) =>
    row(`${name}: parse, µs per URL`, (parse / 1000).toFixed(2)) +
    row(`${name}: decision, µs per URL`, (decide / 1000).toFixed(2)) +
    row(`${name}: decision / parse`, `${ratio.toFixed(2)} (<= ${most})`);
  return (
    `\nnavigation decision, ${engine}\n` +
    row('page URLs', String(pages.length)) +
    row('allow / switch / hand-off / cancel', Object.values(counts).join(' / ')) +
    figures('pages', page, targets.page) +
    row('deep URLs (5,000 to 50,000 segments)', String(deep.length)) +
    figures('deep', deepFigures, targets.deep)
  );
}
