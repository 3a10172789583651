/*
 * Drives the load state machine with signals and compares what it reports, in order, and which
 * address it shows afterwards. Rows of steps from the signal table go through `run`, whose result
 * carries the report lines, the addresses, the armed bound and the machine itself. Tests that need
 * a signal's own effects go on calling `load` directly.
 */
import { PageLoad } from '.';
import {
  article,
  boundCases,
  failureCases,
  flushCases,
  loaded,
  phaseCases,
  run,
  settleCases,
  start,
  unstartedEndCases,
  type Case,
  type FailCase,
} from './signal_table';

/** A row's whole report and the address shown after it. */
function runsAs(...[, steps, lines, address]: Case) {
  const result = run(steps);
  expect(result.lines).toEqual(lines);
  expect(result.address).toBe(address);
}

describe('a load through its phases', () => {
  it.each(phaseCases)('%s', runsAs);
});

describe('completions wait for the flush', () => {
  /** The start page's document committed; its finish is still to come. */
  const startCommitted = [`start ${start}`, `commit ${start}`];

  it.each(flushCases)('%s', runsAs);

  it('flushes nothing once the load changed', () => {
    const { load } = run(startCommitted);
    // The finish only queues a stop and hands back the load's id to flush with; nothing is
    // reported yet.
    const waiting = load.finish().flush;
    if (waiting === undefined) throw new Error('no flush asked for');
    // The failed phase keeps the load's id but drops the queue, so the flush below passes the id
    // check and still finds nothing.
    load.fail(undefined, -2, 'offline');
    expect(load.flush(waiting).reports).toEqual([]);
  });

  it('flushes only its own load’s completions, not those of the load after it', () => {
    const { load } = run(startCommitted);
    const first = load.finish().flush;
    // This request reports the waiting stop itself and takes the next id, so the flush with
    // `first` fails on the id although the article's own finish is queued.
    load.request(article, 'page');
    load.start(article);
    load.commit(article);
    load.finish();
    if (first === undefined) throw new Error('no flush asked for');
    expect(load.flush(first).reports).toEqual([]);
    // The article's finish still waits, and a failure right behind it cancels it.
    expect(load.fail(undefined, -2, 'offline').reports).toMatchObject([{ kind: 'error' }]);
  });
});

/** A row's reports after the start page's stop and the addresses shown after it. */
function endsAs(...[, steps, facts, lines, address, viewAddress]: FailCase) {
  const result = run(steps, facts);
  // Only what follows the start page's first stop counts. Without such a stop `indexOf` gives -1,
  // and the slice from 0 compares the whole list.
  expect(result.lines.slice(result.lines.indexOf(`stop ${start}`) + 1)).toEqual(lines);
  expect(result.address).toBe(address);
  expect(result.viewAddress).toBe(viewAddress);
  return result;
}

describe('failures', () => {
  it.each(failureCases)('%s', (...row) => {
    const result = endsAs(...row);
    const lines = row[3];
    // The last line decides, since a load may go on and finish after a time-out error. A row needs
    // at least one line: an empty one would give undefined here, not false.
    expect(result.load.failed).toBe(lines[lines.length - 1]?.startsWith('error'));
  });

  it.each([
    ['a server error without a reason phrase is named by its status', 503, '', 'HTTP 503'],
    ['a server error keeps its reason phrase', 503, 'Service Unavailable', 'Service Unavailable'],
    ['a failure of the platform keeps its message, an empty one too', -2, '', ''],
  ])('%s', (_, code, message, reported) => {
    const { load } = run([`request app ${article}`]);
    expect(load.fail(article, code, message).reports).toMatchObject([{ message: reported }]);
  });
});

describe('the time bound', () => {
  it.each(boundCases)('%s', (_, steps, lines, address) => {
    const result = run(steps);
    const after = result.lines.indexOf(`stop ${start}`);
    expect(result.lines.slice(after + 1)).toEqual(lines);
    expect(result.address).toBe(address);
  });

  it('drops the bound once the load ends, fails or ends in place', () => {
    expect(run(loaded).armed).toBeUndefined();
    expect(run([...loaded, `request app ${article}`, 'fail - -2']).armed).toBeUndefined();
    // The start arms the bound anew, so it is the in-place end that has to drop it.
    expect(run([...loaded, `request app ${article}`, `start ${article}`, 'inPlace']).armed).toBe(
      undefined,
    );
    // The counterpart: the app's request arms the bound at once, before any start.
    expect(run([...loaded, `request app ${article}`]).armed).toBeDefined();
  });
});

describe('loads that end before they start', () => {
  // The braces discard the result `endsAs` returns, as jest accepts only a promise or nothing from
  // a test.
  it.each(unstartedEndCases)('%s', (...row) => {
    endsAs(...row);
  });
});

describe('what the binding reads', () => {
  it('tells which load awaits its start, and whose', () => {
    const load = new PageLoad({ failureKeepsPage: false });
    expect(load.loading).toBe(false);
    load.request(start, 'app');
    expect(load.awaits('app')).toBe(true);
    expect(load.awaits('page')).toBe(false);
    load.start(start);
    expect(load.awaits('app')).toBe(false);
    expect(load.started).toBe(true);
    expect(load.loading).toBe(true);
    expect(load.committed).toBe(false);
    load.commit(start);
    expect(load.committed).toBe(true);
    load.request(undefined, 'back');
    expect(load.awaits('back')).toBe(true);
    expect(load.loadUrl).toBeUndefined();
    expect(load.started).toBe(false);
  });

  it('gives each load its own identity', () => {
    const load = new PageLoad({ failureKeepsPage: false });
    load.request(start, 'app');
    const first = load.id;
    load.request(article, 'page');
    expect(load.id).toBeGreaterThan(first);
    // Nothing was on screen: the address stays the first load's, which a refresh loads again.
    expect(load.endInPlace().reports).toEqual([{ kind: 'stop', url: start }]);
    // `page` is false because neither load committed a document; the second end then finds no
    // running load and reports nothing.
    expect(load.phase).toMatchObject({ kind: 'shown', page: false });
    expect(load.endInPlace().reports).toEqual([]);
  });
});

describe('what the progress alone tells', () => {
  it.each(settleCases)('%s', runsAs);

  it('keeps the time bound of a load for which nothing waited to be flushed', () => {
    const { load } = run([`request app ${article}`]);
    // The id matches, so the empty queue alone decides: the effects carry no `bound`, where a
    // 'drop' would leave the load without its time limit.
    expect(load.flush(load.id)).toEqual({ reports: [] });
  });
});
