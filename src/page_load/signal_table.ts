/**
 * Signal sequences of a page load and what it reports for each: the table the tests check, and
 * the one the bench runs on Hermes, whose answers must equal Node's. Plain data and a small
 * driver, like the load itself.
 */
import { PageLoad, loadTimedOutCode, type LoadEffects, type LoadFacts } from './page_load';

/**
 * Each run requests this page before its first step, so a list that opens with `start ${start}`
 * carries that request on instead of making a new one. It is also the page on screen in the cases
 * that open with `loaded`.
 */
export const start = 'https://www.tavrel.example/';
/**
 * The second page: the target of most links and app requests in the table. It has to differ from
 * `start`, since many cases tell by the address alone whether the old page or the new one is
 * shown.
 */
export const article = 'https://www.tavrel.example/artikel';
/**
 * A third address for the cases where two are not enough: a redirect on the way to the article, a
 * commit under another address than the one asked for, or a further request while the article is
 * involved.
 */
const other = 'https://www.tavrel.example/politik';

/** A signal as a short line: `request page URL`, `start URL`, `commit URL`, `finish`, … */
export type Step = string;

/**
 * Runs the steps on a fresh load of the start page and returns what was reported, one short line
 * per report or effect, with the address shown at the end.
 */
export function run(steps: readonly Step[], facts: LoadFacts = { failureKeepsPage: false }) {
  // A fresh `PageLoad` for each run keeps the cases independent of each other and of their order
  // in the table. All state of a run lives in this object and the three variables below.
  const load = new PageLoad(facts);
  const lines: string[] = [];
  // The number of the bound now armed, or undefined when there is none. The `deadline` step hands
  // it back to `timedOut`, so a bound that ran out is matched to the load it was armed for.
  let armed: number | undefined;
  // The number of the latest flush asked for. There is one slot, so a later request for a flush
  // overwrites an earlier one that no `flush` step has taken yet.
  let flushWaiting: number | undefined;
  // Carries out what a call on the load returns, as a binding would, but writes text and remembers
  // numbers instead of setting timers. Each signal's result has to pass through here; a call whose
  // effects were dropped would lose its lines and leave `armed` and `flushWaiting` out of date.
  const apply = (effects: LoadEffects) => {
    for (const report of effects.reports) {
      // There is no default branch, so a report of a kind not listed here would add no line and go
      // unnoticed in the expected lists. A new kind needs its own case.
      switch (report.kind) {
        case 'start':
        case 'stop':
          lines.push(`${report.kind} ${report.url}`);
          break;
        case 'progress':
          // The percentage is written as the load gives it, since the scaling, rounding and
          // clamping are part of what is checked: the step `progress 0.456` must come out as
          // `progress 46`, and `progress -1` as `progress 0`.
          lines.push(`progress ${report.percent}`);
          break;
        case 'error':
          // The suffix appears only when the page stays, so its absence is an assertion too:
          // `-1009` on a platform that keeps the page ends in ` stays`, while `503` there must
          // not. The message text is left out of the line.
          lines.push(`error ${report.url} ${report.code}${report.pageStays ? ' stays' : ''}`);
          break;
      }
    }
    // Three outcomes: `drop` forgets the bound, an object replaces it with its own number, and no
    // value leaves the armed one as it was. `drop` is tested first because, as a non-empty string,
    // it would also pass the truth test of the next branch, where `arm` is read.
    if (effects.bound === 'drop') armed = undefined;
    else if (effects.bound) armed = effects.bound.arm;
    // Compared with undefined so that a number 0 would count as well. Nothing here withdraws a
    // waiting number when its completion is cancelled: after `finish` and `fail` the `flush` step
    // still passes it on, and the load itself has to answer with no further `stop`.
    if (effects.flush !== undefined) flushWaiting = effects.flush;
    // Written after the reports of the same effects, so this order is part of the expected lines.
    // Only the fact that a document came is noted, not its value; the address shown is checked
    // separately at the end.
    if (effects.document !== undefined) lines.push('document');
  };
  // The step lists leave this request out, though it already has effects: it arms the bound, which
  // is why a list of just `deadline` reports the start page as timed out.
  apply(load.request(start, 'app'));
  // Steps run one after another with no clock. Time passes only where a list says so, with `flush`
  // for the short wait behind a completion and `deadline` for the bound, which makes each result
  // repeatable.
  for (const step of steps) {
    // Words are split at single spaces, and those left out are undefined, which several signals
    // use to say that no address is known. `fail - -1009` gives the signal `fail`, then `-`,
    // `-1009` and undefined. A fifth word would be ignored.
    const [signal = '', first, second, third] = step.split(' ');
    switch (signal) {
      // The origin comes before the address because `request back` has no address to give. The
      // origin changes the outcome: an app load is bound from its request, a page's load only once
      // it starts. Any word other than `app` or `back` counts as `page`, a misspelled one too.
      case 'request':
        apply(load.request(second, first === 'app' ? 'app' : first === 'back' ? 'back' : 'page'));
        break;
      // With no load running, this begins one of its own. For `request back` it supplies the
      // address that was unknown until now. Repeating it within the same load must add no second
      // `start` line.
      case 'start':
        apply(load.start(first));
        break;
      // The address may differ from the one requested. After the article has started, `commit`
      // with the third address makes both the later `stop` line and the final address name that
      // one.
      case 'commit':
        apply(load.commit(first));
        break;
      // Without an address the page shown keeps its own. With one, the address moves only if a
      // page has been shown: `same ${start}#a` before the first commit leaves plain `start`, after
      // a full load it gives `start` with `#a`.
      case 'same':
        apply(load.sameDocument(first));
        break;
      // Only the word `own` says that the finish surely belongs to the current load. A plain
      // finish before the start ends nothing, as it may come from an earlier load; `finish own`
      // ends the load in place even then. A started load that never committed ends in place on a
      // plain finish.
      case 'finish':
        apply(load.finish(first === 'own'));
        break;
      // The first word is a fraction from 0 to 1, the second an optional address. `progress 1
      // ${article}` while the article loads also tells of its document; a bare `progress 1` does
      // not. The 100 is not reported at once but with the flush, or when a new request pushes it
      // out.
      case 'progress':
        apply(load.progress(Number(first), second));
        break;
      // The address decides how a started load ends. While the article loads, `idle ${start}`
      // leads to a `stop` of the start page with no document, and `idle ${article}` to a document
      // and a `stop` of the article. Before the start it ends nothing, and a committed load ends
      // without any address.
      case 'idle':
        apply(load.idle(first));
        break;
      // A lone `-` holds the place of an unknown address so that the code stays the third word. A
      // running load is reported under its own address whatever is given here: `fail ${start}
      // -1009` during the article's load names the article. With no load running, the given
      // address is the one reported.
      case 'fail':
        // The last word has three states. Left out, it passes undefined and the platform facts
        // decide; `keeps` passes true, and any other word false. Even `keeps` does not save the
        // page from a 503, or where there was no page before.
        apply(
          load.fail(
            first === '-' ? undefined : first,
            Number(second),
            'failed',
            third === undefined ? undefined : third === 'keeps',
          ),
        );
        break;
      // Ends the load with no new document, so the `stop` line names the page that was there
      // before. Unlike a finish, it needs no `flush` step for that line to appear.
      case 'inPlace':
        apply(load.endInPlace());
        break;
      // Allowed with nothing waiting, where it does nothing, so a list can place it to show that
      // no completion is pending.
      case 'flush':
        if (flushWaiting !== undefined) apply(load.flush(flushWaiting));
        // A number is used once. A second `flush` step does nothing until some effect asks for a
        // flush again.
        flushWaiting = undefined;
        break;
      // Does nothing while no bound is armed, as after `request page` and before its `start`. The
      // number is not cleared here but only through the effects, and two of these steps in a row
      // are expected to give a single error line.
      case 'deadline':
        if (armed !== undefined) apply(load.timedOut(armed));
        break;
      // Plays a bound that runs out late, for a load already gone. The case built on it expects no
      // lines at all, so it relies on 0 never being the number armed for the current load.
      case 'staleDeadline':
        apply(load.timedOut(0));
        break;
      default:
        // Stops the run, because a skipped step could let a case pass without testing what its
        // name says. Signal names are matched exactly, so `inplace` ends up here.
        throw new Error(`unknown step ${step}`);
    }
  }
  // Both addresses are read after the last step. They part when an error page replaces the old
  // one: after a failed link with code -2, `address` is still the start page while `viewAddress`
  // is the article. `load` is the live object, from which `outcome` reads `failed`.
  return { lines, address: load.address, viewAddress: load.viewAddress, load, armed };
}

/** The start page loads to its end. */
export const loaded: Step[] = [
  `start ${start}`,
  `commit ${start}`,
  'progress 1',
  'finish',
  'flush',
];
/** What the start page's load reports. */
export const loadedLines = [`start ${start}`, 'document', 'progress 100', `stop ${start}`];
/** The page follows a link the policy allowed, which commits. */
const toArticle: Step[] = [`request page ${article}`, `start ${article}`, `commit ${article}`];

/**
 * Holds no platform facts, so these sequences run with the default of `run`, where a failure does
 * not keep the page. An undefined address means that no page is left to name, as after a failed
 * first load. In `boundCases` the lines of `loaded` are left out for lists that open with it, so a
 * comparison has to cut them from the result first.
 */
export type Case = [name: string, steps: Step[], lines: string[], address: string | undefined];

/** Sequences through a load's phases. */
export const phaseCases: Case[] = [
  ['the start page loads: start, progress 100 and stop, each once', loaded, loadedLines, start],
  [
    'a link loads to its end; the address is the old page until its document commits',
    [...loaded, `request page ${article}`, `start ${article}`],
    [...loadedLines, `start ${article}`],
    start,
  ],
  [
    'progress below 100 is passed on, rounded and only for a started load',
    ['progress 0.2', `start ${start}`, 'progress 0.456', 'progress -1'],
    [`start ${start}`, 'progress 46', 'progress 0'],
    start,
  ],
  [
    'a second start of the same load is not reported again',
    [`start ${start}`, `start ${start}`, `commit ${start}`, `commit ${article}`],
    [`start ${start}`, 'document'],
    start,
  ],
  [
    'a finish before any start belongs to no load the app was told of',
    ['finish', 'flush', ...loaded, 'finish', 'flush'],
    loadedLines,
    start,
  ],
  [
    'a finish of a load that never committed ends it in place, on the page before',
    [...loaded, `request page ${article}`, `start ${article}`, 'progress 1', 'finish', 'flush'],
    [...loadedLines, `start ${article}`, 'progress 100', `stop ${start}`],
    start,
  ],
  [
    'a finish the binding knows is the load’s own ends it in place before its start',
    [
      ...loaded,
      `request app ${article}`,
      'finish',
      'flush',
      `request app ${other}`,
      'finish own',
      'fail - -2',
      'flush',
    ],
    [...loadedLines, `error ${other} -2`],
    start,
  ],
  [
    'a load the web view begins by itself starts a load of its own',
    [...loaded, `start ${article}`, `commit ${article}`, 'finish', 'flush'],
    [...loadedLines, `start ${article}`, 'document', `stop ${article}`],
    article,
  ],
  [
    'a same-document change moves the address, also of the page a load has not replaced yet',
    [...loaded, `same ${start}#a`, `request page ${article}`, `same ${start}#b`],
    loadedLines,
    `${start}#b`,
  ],
  [
    'going back, whose address only the web view knows, starts and ends under the one it reports',
    [...loaded, 'request back', `start ${article}`, `commit ${article}`, 'finish', 'flush'],
    [...loadedLines, `start ${article}`, 'document', `stop ${article}`],
    article,
  ],
  [
    'a document committed under another address than the one asked for shows under its own',
    [...loaded, ...toArticle.slice(0, 2), `commit ${other}`, 'finish', 'flush'],
    [...loadedLines, `start ${article}`, 'document', `stop ${other}`],
    other,
  ],
  [
    'a same-document change that names no address keeps the one shown',
    [...loaded, 'same'],
    loadedLines,
    start,
  ],
  [
    'with no page of its own on screen, a same-document change moves nothing: a refresh loads the load’s address',
    [`same ${start}#a`, 'inPlace', `same ${start}#b`],
    [`stop ${start}`],
    start,
  ],
  [
    'a redirect keeps the page on screen before the first link as the address',
    [...loaded, `request page ${article}`, `start ${article}`, `request page ${other}`, 'inPlace'],
    [...loadedLines, `start ${article}`, `stop ${start}`],
    start,
  ],
];

/** Completions that wait for the flush, and what comes between. */
export const flushCases: Case[] = [
  [
    'a failure right behind a finish cancels it',
    [`start ${start}`, `commit ${start}`, 'finish', 'fail - -2', 'flush'],
    [`start ${start}`, 'document', `error ${start} -2`],
    undefined,
  ],
  [
    'a new load flushes the completions of the one before first',
    [
      `start ${start}`,
      `commit ${start}`,
      'progress 1',
      'finish',
      `request page ${article}`,
      'flush',
    ],
    loadedLines,
    start,
  ],
  [
    'a flush of another load does nothing',
    [...loaded, ...toArticle, 'finish', `request app ${other}`, 'flush'],
    [...loadedLines, `start ${article}`, 'document', `stop ${article}`],
    article,
  ],
];

/**
 * Adds the facts a sequence needs and the view's own address, as failures can make the two
 * addresses differ. The facts stand third because `signalTable` takes the first three entries of
 * each case by position. Here too the lines omit those of `loaded` where the steps open with it.
 */
export type FailCase = [
  name: string,
  steps: Step[],
  facts: LoadFacts,
  lines: string[],
  address: string | undefined,
  viewAddress: string | undefined,
];
/**
 * Not to be confused with the word `keeps` in a `fail` step, which overrides this fact for one
 * failure. Even with it set, 503 replaces the page while 600 keeps it, and nothing is kept once
 * the new document has committed.
 */
const keeps = { failureKeepsPage: true };
/**
 * The same facts as the default of `run`, spelled out because a `FailCase` must name its own. They
 * do not cover the time bound: a load that runs out keeps the page under them as well, if there is
 * one.
 */
const replaces = { failureKeepsPage: false };

/** Failures: the reports after the start page's stop, the address, the view's address. */
export const failureCases: FailCase[] = [
  [
    'a failed link keeps the page where the platform does; its own address is the failed one',
    [...loaded, `request page ${article}`, `start ${article}`, `fail ${start} -1009`],
    keeps,
    [`start ${article}`, `error ${article} -1009 stays`],
    start,
    start,
  ],
  [
    'where the platform shows its error page instead, the view shows the failed address',
    [...loaded, `request page ${article}`, `start ${article}`, `fail ${article} -2`],
    replaces,
    [`start ${article}`, `error ${article} -2`],
    start,
    article,
  ],
  [
    'a server error replaces the page everywhere',
    [...loaded, `request page ${article}`, `start ${article}`, `fail ${article} 503`],
    keeps,
    [`start ${article}`, `error ${article} 503`],
    start,
    article,
  ],
  [
    'a first load that fails has no page to keep',
    [`start ${start}`, `fail - -1009`],
    keeps,
    [`start ${start}`, `error ${start} -1009`],
    undefined,
    start,
  ],
  [
    'what a failed load still reports is dropped until another load begins',
    [
      ...loaded,
      `request page ${article}`,
      `fail ${article} -2`,
      `start ${article}`,
      `commit ${article}`,
      'progress 1',
      'finish',
      'flush',
      `fail ${article} -2`,
      `request app ${article}`,
      `start ${article}`,
    ],
    replaces,
    [`error ${article} -2`, `start ${article}`],
    start,
    start,
  ],
  [
    'a failure while no load runs is a load of its own',
    [...loaded, `fail ${article} -6`],
    replaces,
    [`error ${article} -6`],
    start,
    article,
  ],
  [
    'a failure that tells whether the page stays overrides the platform, keeping it',
    [...loaded, `request page ${article}`, `start ${article}`, `fail ${article} -1 keeps`],
    replaces,
    [`start ${article}`, `error ${article} -1 stays`],
    start,
    start,
  ],
  [
    'a failure that tells whether the page stays overrides the platform, replacing it',
    [...loaded, `request page ${article}`, `start ${article}`, `fail ${article} -1 replaces`],
    keeps,
    [`start ${article}`, `error ${article} -1`],
    start,
    article,
  ],
  [
    'a failure that would keep the page keeps none where none was',
    [`start ${start}`, `fail - -1 keeps`],
    keeps,
    [`start ${start}`, `error ${start} -1`],
    undefined,
    start,
  ],
  [
    'a failure that would keep the page does not keep it past a server error',
    [...loaded, `request page ${article}`, `start ${article}`, `fail ${article} 503 keeps`],
    keeps,
    [`start ${article}`, `error ${article} 503`],
    start,
    article,
  ],
  [
    'a status past the server errors’ range is no server error: the page stays',
    [...loaded, `request page ${article}`, `start ${article}`, `fail ${article} 600`],
    keeps,
    [`start ${article}`, `error ${article} 600 stays`],
    start,
    start,
  ],
  [
    'a first load that ended in place left no page to keep',
    ['finish own', 'flush', `request page ${article}`, `start ${article}`, `fail ${article} -1009`],
    keeps,
    [`start ${article}`, `error ${article} -1009`],
    start,
    article,
  ],
  [
    'a failure after the document committed does not keep the page',
    [...loaded, ...toArticle, `fail ${article} -2`],
    keeps,
    [`start ${article}`, 'document', `error ${article} -2`],
    start,
    article,
  ],
];

/** The time bound: the reports after the start page's stop, and the address. */
export const boundCases: Case[] = [
  [
    'the app’s own load is bound from its request, and reported failed once, keeping the page',
    [...loaded, `request app ${article}`, 'deadline', 'deadline'],
    [`error ${article} ${loadTimedOutCode} stays`],
    start,
  ],
  [
    'the timed-out load goes on, and its finish passes as usual',
    [
      ...loaded,
      `request app ${article}`,
      'deadline',
      `start ${article}`,
      `commit ${article}`,
      'finish',
      'flush',
    ],
    [
      `error ${article} ${loadTimedOutCode} stays`,
      `start ${article}`,
      'document',
      `stop ${article}`,
    ],
    article,
  ],
  [
    'a load of the page is bound once it starts, not before',
    [...loaded, `request page ${article}`, 'deadline', `start ${article}`, 'deadline'],
    [`start ${article}`, `error ${article} ${loadTimedOutCode} stays`],
    start,
  ],
  [
    'a first load that runs out keeps no page',
    ['deadline'],
    [`error ${start} ${loadTimedOutCode}`],
    start,
  ],
  [
    'a load past its bound after its document committed keeps that page',
    [`start ${start}`, `commit ${start}`, 'deadline'],
    [`start ${start}`, 'document', `error ${start} ${loadTimedOutCode} stays`],
    start,
  ],
  [
    'the bound of an earlier load ends nothing',
    [...loaded, 'staleDeadline', `request app ${article}`, 'staleDeadline'],
    [],
    start,
  ],
];

// What the web view's progress alone tells: WebKit reports its progress with whether anything
// loads and under which address, and sends nothing else for some ends of a load.

/** The progress settling, or completing under the load's own address: the reports and address. */
export const settleCases: Case[] = [
  [
    'a reload cancelled before it began settles the progress: the app’s reload after it has not begun',
    [...loaded, `request app ${start}`, `idle ${start}`, 'flush', `start ${start}`],
    [...loadedLines, `start ${start}`],
    start,
  ],
  [
    'a load that settles back on the page before ends in place (no content, a file, a cancelled redirect)',
    [...loaded, `request page ${article}`, `start ${article}`, `idle ${start}`, 'flush'],
    [...loadedLines, `start ${article}`, `stop ${start}`],
    start,
  ],
  [
    'a load that settles under its own address ends with its document',
    [...loaded, `request page ${article}`, `start ${article}`, `idle ${article}`, 'flush'],
    [...loadedLines, `start ${article}`, 'document', `stop ${article}`],
    article,
  ],
  [
    'a committed load that settles ends, also where the web view names no address',
    [...loaded, ...toArticle, 'idle', 'flush', 'idle', 'flush'],
    [...loadedLines, `start ${article}`, 'document', `stop ${article}`],
    article,
  ],
  [
    'a first load that settles without its document leaves no page of its own',
    [`start ${start}`, 'idle', 'flush', `same ${start}#a`],
    [`start ${start}`, `stop ${start}`],
    start,
  ],
  [
    'a first load that settles with its document leaves a page of its own',
    [`start ${start}`, `commit ${start}`, 'idle', 'flush', `same ${start}#a`],
    [`start ${start}`, 'document', `stop ${start}`],
    `${start}#a`,
  ],
  [
    'a document known only from its progress completing under its address is the page shown',
    [...loaded, `request page ${article}`, `start ${article}`, `progress 1 ${article}`, 'flush'],
    [...loadedLines, `start ${article}`, 'document', 'progress 100'],
    article,
  ],
  [
    'a progress completing under the page before, or under no address, tells no document',
    [...loaded, `request page ${article}`, `start ${article}`, `progress 1 ${start}`, 'progress 1'],
    [...loadedLines, `start ${article}`],
    start,
  ],
];

// Android's WebView: a load the app asked for can end before it starts, with no commit and no
// load start: by a redirect the policy cancelled (its ERR_ABORTED finish, which the binding knows
// for the load's own), a download (only the view's progress runs to its end), a reload the web
// view declines to send a form's POST again for (nothing at all, which the binding knows from the
// document), a refused certificate (the library's failure, with no error page).

const android: LoadFacts = {
  failureKeepsPage: false,
  pageKeptFor: { from: 0, to: 5 },
  unstartedEndsAtFullProgress: true,
};

/** Loads that end before they start: the reports after the start page's stop, the addresses. */
export const unstartedEndCases: FailCase[] = [
  [
    'the app’s load answered without content, or whose redirect the policy cancelled, ends in place once, by its own finish and the progress behind it',
    [
      ...loaded,
      `request app ${article}`,
      'progress 0.1',
      'finish own',
      'progress 1',
      'flush',
      'deadline',
    ],
    android,
    [`stop ${start}`],
    start,
    start,
  ],
  [
    'the app’s load answered with a file ends in place once the view’s progress ran to its end',
    [...loaded, `request app ${article}`, 'progress 0.1', 'progress 1', 'flush', 'deadline'],
    android,
    [`stop ${start}`],
    start,
    start,
  ],
  [
    'a progress at its end that did not move since the request is the page’s before: the load runs on',
    [...loaded, `request app ${article}`, 'progress 1', 'flush', 'deadline'],
    android,
    [`error ${article} ${loadTimedOutCode} stays`],
    start,
    start,
  ],
  [
    'a page’s navigation is not ended by the progress: it is the page’s to start',
    [
      ...loaded,
      `request page ${article}`,
      'progress 0.1',
      'progress 1',
      'flush',
      `start ${article}`,
    ],
    android,
    [`start ${article}`],
    start,
    start,
  ],
  [
    'where the platform does not say so, the progress ends no load that has not started',
    [...loaded, `request app ${article}`, 'progress 0.1', 'progress 1', 'flush'],
    { failureKeepsPage: false },
    [],
    start,
    start,
  ],
  [
    'the app’s reload the web view declines, of a page a form produced, ends in place',
    [...loaded, `request app ${start}`, 'inPlace', 'deadline'],
    android,
    [`stop ${start}`],
    start,
    start,
  ],
  [
    'a refused certificate keeps the page where other failures show an error page',
    [...loaded, `request app ${article}`, `fail ${article} 0`],
    android,
    [`error ${article} 0 stays`],
    start,
    start,
  ],
  [
    'the last of the certificate errors keeps it too',
    [...loaded, `request app ${article}`, `fail ${article} 5`],
    android,
    [`error ${article} 5 stays`],
    start,
    start,
  ],
  [
    'a refused certificate keeps no page where none was',
    [`fail ${start} 3`],
    android,
    [`error ${start} 3`],
    undefined,
    start,
  ],
  [
    'a code past the certificate errors’ range is none of them: the error page replaces the page',
    [...loaded, `request app ${article}`, `fail ${article} 6`],
    android,
    [`error ${article} 6`],
    start,
    article,
  ],
];

/** Every sequence of the table with the platform facts it runs with. */
export const signalTable: readonly (readonly [name: string, steps: Step[], facts?: LoadFacts])[] = [
  ...phaseCases.map(([name, steps]) => [name, steps] as const),
  ...flushCases.map(([name, steps]) => [name, steps] as const),
  ...failureCases.map(([name, steps, facts]) => [name, steps, facts] as const),
  ...boundCases.map(([name, steps]) => [name, steps] as const),
  ...settleCases.map(([name, steps]) => [name, steps] as const),
  ...unstartedEndCases.map(([name, steps, facts]) => [name, steps, facts] as const),
];

/** What a run gives, in a form both engines print alike. */
export function outcome(steps: readonly Step[], facts?: LoadFacts) {
  // Rows of `signalTable` without facts pass undefined here, which selects the default of `run`.
  // The armed number is only a token to hand back to the load, so just its presence is given out,
  // and of the load object only `failed`.
  const { lines, address, viewAddress, load, armed } = run(steps, facts);
  return { lines, address, viewAddress, failed: load.failed, armed: armed !== undefined };
}
