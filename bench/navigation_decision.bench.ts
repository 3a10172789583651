/**
 * Cost of one navigation decision per URL, against one parse of the same URL with the same URL
 * implementation. The decision runs on every navigation while the web view waits for its answer
 * (Android allows after 250 ms), so it should cost little more than the parse it needs.
 */
import { URL } from 'whatwg-url-minimum';

import {
  mainPortalHost,
  ownHosts,
  sections,
  sharePrefixes,
  sisterHosts,
} from '../src/config/portal';
import { decideNavigation, type NavigationDecision } from '../src/widget/screen';

const corpusSize = 4000;
const rounds = 15;
const target = 1.5;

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

function corpus(size: number): string[] {
  const next = random(20261219);
  const pick = <T>(list: readonly T[]): T => {
    const value = list[Math.floor(next() * list.length)];
    if (value === undefined) throw new RangeError('empty list');
    return value;
  };
  const word = () => pick(['artikel', 'politik', 'wirtschaft', 'börse', 'sport', 'wetter', 'x']);
  const path = () =>
    Array.from(
      { length: 1 + Math.floor(next() * 4) },
      () => `${word()}-${Math.floor(next() * 1e6)}`,
    )
      .join('/')
      .concat(next() < 0.5 ? '.html' : '');
  const query = () => (next() < 0.4 ? `?utm_source=app&id=${Math.floor(next() * 1e4)}` : '');
  const fragment = () => (next() < 0.2 ? '#kommentare' : '');
  const tail = () => `/${path()}${query()}${fragment()}`;
  const hosts = [mainPortalHost, ...ownHosts, ...sisterHosts, 'www.example.org', 'cdn.example.net'];

  const kinds: (() => string)[] = [
    () => `${pick(sections).startUrl}${tail()}`,
    () => `${pick(sections).startUrl}${tail()}`,
    () => `https://${pick(hosts)}${tail()}`,
    () => `https://${pick(hosts)}${tail()}`,
    () => `HTTPS://${pick(hosts).toUpperCase()}${tail()}`,
    () => `https://${pick(hosts)}:${pick(['443', '8443', '8080'])}${tail()}`,
    () => `https://reader:pw@${pick(hosts)}${tail()}`,
    () => `http://${pick(hosts)}${tail()}`,
    () => `${pick(sharePrefixes)}${encodeURIComponent(`https://${pick(hosts)}${tail()}`)}`,
    () => pick(['about:blank', 'tel:+4930123456', 'mailto:redaktion@example.org', 'geo:52.5,13.4']),
    () => pick(['https://exa mple.org/', 'artikel/1', `${pick(sections).startUrl}:99999/`]),
  ];
  return Array.from({ length: size }, () => pick(kinds)());
}

/** Median nanoseconds per URL over `rounds` passes of `run`. */
function measure(urls: readonly string[], run: (url: string) => number): number {
  let sink = 0;
  const perUrl: number[] = [];
  for (let round = 0; round < rounds + 3; round++) {
    const started = process.hrtime.bigint();
    for (const url of urls) sink += run(url);
    const elapsed = Number(process.hrtime.bigint() - started);
    if (round >= 3) perUrl.push(elapsed / urls.length); // the first passes warm the JIT up
  }
  if (sink === -1) process.stdout.write(''); // keeps `sink` alive
  perUrl.sort((a, b) => a - b);
  return perUrl[Math.floor(perUrl.length / 2)] ?? Number.NaN;
}

const allLoaded = [true, true, true, true];
const kindCode: Record<NavigationDecision['kind'], number> = { allow: 1, switch: 2, handOff: 3 };

it('navigation decision per URL, against one parse', () => {
  const urls = corpus(corpusSize);

  const parse = measure(urls, (url) => (URL.parse(url) === null ? 0 : 1));
  const decide = measure(
    urls,
    (url) => kindCode[decideNavigation(url, urls.length % 4, allLoaded).kind],
  );
  const ratio = decide / parse;

  const counts = { allow: 0, switch: 0, handOff: 0 };
  for (const url of urls) counts[decideNavigation(url, 0, allLoaded).kind] += 1;

  const row = (name: string, value: string) => `  ${name.padEnd(28)}${value.padStart(14)}\n`;
  process.stdout.write(
    '\nnavigation decision\n' +
      row('URLs', String(urls.length)) +
      row('allow / switch / hand-off', `${counts.allow} / ${counts.switch} / ${counts.handOff}`) +
      row('parse, ns per URL', parse.toFixed(0)) +
      row('decision, ns per URL', decide.toFixed(0)) +
      row('decision / parse', `${ratio.toFixed(2)} (target <= ${target})`) +
      row('decision, µs per URL', (decide / 1000).toFixed(2)),
  );

  // Timing is reported, not asserted; the corpus must exercise every kind of answer.
  expect(counts.allow).toBeGreaterThan(0);
  expect(counts.switch).toBeGreaterThan(0);
  expect(counts.handOff).toBeGreaterThan(0);
});
