/*
 * Runs the detector script in a simulated browser window and checks both sides of the message
 * channel: what the script posts, and what the app's reader accepts. The fake frame collects
 * listeners and posted texts; a test first runs the script, which registers the listeners, and
 * then drives one pull through them. The reader is also tested alone on handmade texts, mostly
 * near misses. The remaining tests check the script as text: its escaping, its language level and
 * its agreement with the readable source.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { Script, runInNewContext } from 'node:vm';
import ts from 'typescript';

import {
  pullDetectorScript,
  pullDistanceDp,
  readPullMessage,
  type PullMessageKind,
} from './pull_detector';

// Tokens that would break out of a string literal, out of an HTML script element, or out of the
// script in an ES2017 engine, where U+2028 and U+2029 end a line even inside a string.
const hostileTokens: [name: string, token: string][] = [
  ['plain', 'c0ffee-42'],
  ['quotes and a backslash', `"' \\"); post("x`],
  ['a closing script tag', '</script><script>alert(1)</script><!--'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['a newline, a template hole and a lone surrogate', 'a\n${b}`\ud800'],
];

/** A main frame with the bridge, a plain element to touch and nothing that scrolls. */
function fakeFrame({ top }: { top?: object } = {}) {
  const posted: string[] = [];
  const listeners: Record<string, ((event: object) => void)[]> = {};
  // The width equals the visual viewport's 390, so the zoom check compares 390 < 389 and the frame
  // counts as not zoomed in.
  const root = { nodeType: 1, tagName: 'HTML', scrollTop: 0, clientWidth: 390 };
  const body = { nodeType: 1, tagName: 'BODY', parentNode: root, scrollTop: 0 };
  const paragraph = { nodeType: 1, tagName: 'P', parentNode: body };
  const document = { documentElement: root, body, scrollingElement: root };
  const window: Record<string, unknown> = {
    document,
    visualViewport: { scale: 1, width: 390, pageTop: 0 },
    pageYOffset: 0,
    performance: { timeOrigin: 1767225600123.4 },
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    // Values that leave the drag to the detector: an overflow of auto on the paragraph or a touch
    // action without vertical panning could make it ignore the touch.
    getComputedStyle: () => ({ overflowY: 'visible', touchAction: 'auto' }),
    // The options argument is dropped, so capture order and passivity are not simulated here.
    addEventListener: (type: string, listener: (event: object) => void) => {
      (listeners[type] ??= []).push(listener);
    },
  };
  // The script reads window as a global, so the sandbox object must hold itself under that name;
  // top is the same object unless a test passes another.
  window.window = window;
  window.top = top ?? window;
  const dispatch = (type: string, y: number) => {
    // On touchend the lifted finger is only in changedTouches, where the detector looks it up by
    // its identifier.
    const touches = type === 'touchend' ? [] : [{ identifier: 1, clientX: 100, clientY: y }];
    // There is no composedPath, so the detector walks parentNode from the paragraph up to the
    // root.
    const event = {
      type,
      isTrusted: true,
      defaultPrevented: false,
      target: paragraph,
      touches,
      changedTouches: [{ identifier: 1, clientX: 100, clientY: y }],
    };
    for (const listener of listeners[type] ?? []) listener(event);
  };
  return {
    posted,
    run: (script: string) => runInNewContext(script, window) as unknown,
    pull: () => {
      dispatch('touchstart', 100);
      // 20 px down exceeds the slop of 8, which confirms the drag but posts nothing yet.
      dispatch('touchmove', 120);
      // Ends at y = 246, 146 px below the start and past the distance of 136, so armed is posted;
      // the touchend then posts pull.
      dispatch('touchmove', 100 + pullDistanceDp + 10);
      dispatch('touchend', 100 + pullDistanceDp + 10);
    },
  };
}

describe('pullDetectorScript', () => {
  it.each(hostileTokens)('carries a token with %s through to its messages', (_name, token) => {
    const frame = fakeFrame();
    frame.run(pullDetectorScript(token));
    frame.pull();
    expect(frame.posted.map((data) => readPullMessage(data, token)?.kind)).toEqual([
      'armed',
      'pull',
    ]);
    // A token that merely begins with the right one must fail too: the compared prefix includes
    // the quote that closes the token.
    expect(frame.posted.map((data) => readPullMessage(data, `${token}x`))).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each(hostileTokens)('keeps a token with %s inside string literals', (_name, token) => {
    const script = pullDetectorScript(token);
    // A bare < stays allowed, since the detector's own comparisons use it.
    expect(script).not.toMatch(/<\/|<!--|[\u2028\u2029]/);
    // One expression statement, also inside the function the library wraps it in.
    expect(() => new Script(`(function() {\n${script};\n})();`)).not.toThrow();
  });

  it('is ES2017: compiling it for ES2017 changes nothing that compiling for ESNext keeps', () => {
    const script = pullDetectorScript('token');
    // Newer syntax, such as an optional chain, would be rewritten for ES2017 but kept for ESNext,
    // and the outputs would differ.
    const compile = (target: ts.ScriptTarget) =>
      ts.transpileModule(script, { compilerOptions: { target, removeComments: true } }).outputText;
    expect(compile(ts.ScriptTarget.ES2017)).toBe(compile(ts.ScriptTarget.ESNext));
  });

  it('installs once per document, and the first token stays', () => {
    const frame = fakeFrame();
    frame.run(pullDetectorScript('first'));
    frame.run(pullDetectorScript('second'));
    frame.pull();
    // A second installed detector would add its own messages, which read as undefined with the
    // first token and lengthen this list.
    expect(frame.posted.map((data) => readPullMessage(data, 'first')?.kind)).toEqual([
      'armed',
      'pull',
    ]);
  });

  it('names the document by its navigation’s start', () => {
    const frame = fakeFrame();
    frame.run(pullDetectorScript('token'));
    frame.pull();
    const document = 1767225600123.4;
    expect(frame.posted.map((data) => readPullMessage(data, 'token'))).toEqual([
      { kind: 'armed', document },
      { kind: 'pull', document },
    ]);
  });

  it('does nothing in a frame', () => {
    // Any object other than the window itself makes the script return before it registers a
    // listener.
    const frame = fakeFrame({ top: {} });
    frame.run(pullDetectorScript('token'));
    frame.pull();
    expect(frame.posted).toEqual([]);
  });
});

describe('readPullMessage', () => {
  // Passing undefined as the document would bring in the default, so the case without a document
  // builds its JSON by hand.
  const posted = (kind: string, token: string, document: unknown = 1767225600123.4) =>
    JSON.stringify({ pullToRefresh: kind, token, document });
  type Case = [name: string, data: string, token: string, kind: PullMessageKind | undefined];
  const cases: Case[] = [
    ['a pull in a document named by whole milliseconds', posted('pull', 'abc', 17), 'abc', 'pull'],
    [
      'a pull without a document',
      JSON.stringify({ pullToRefresh: 'pull', token: 'abc' }),
      'abc',
      undefined,
    ],
    ['a pull in a document named by text', posted('pull', 'abc', '17'), 'abc', undefined],
    [
      'a pull in a document named by a negative number',
      posted('pull', 'abc', -17),
      'abc',
      undefined,
    ],
    [
      'a pull with more after the document',
      `${posted('pull', 'abc').slice(0, -1)},"x":1}`,
      'abc',
      undefined,
    ],
    ['a pull with the token', posted('pull', 'abc'), 'abc', 'pull'],
    ['armed', posted('armed', 'abc'), 'abc', 'armed'],
    ['disarmed', posted('disarmed', 'abc'), 'abc', 'disarmed'],
    ['cancel', posted('cancel', 'abc'), 'abc', 'cancel'],
    ['a pull with another token', posted('pull', 'abd'), 'abc', undefined],
    ['a pull without a token', JSON.stringify({ pullToRefresh: 'pull' }), 'abc', undefined],
    ['a pull when no token is expected', posted('pull', ''), '', undefined],
    ['an unknown kind', posted('reload', 'abc'), 'abc', undefined],
    [
      'the same fields in another order',
      '{"token":"abc","pullToRefresh":"pull"}',
      'abc',
      undefined,
    ],
    ['the token alone', 'abc', 'abc', undefined],
    ['not JSON', '{"pullToRefresh":', 'abc', undefined],
    ['the empty text', '', 'abc', undefined],
  ];

  it.each(cases)('%s', (_name, data, token, kind) => {
    expect(readPullMessage(data, token)?.kind).toBe(kind);
  });

  it('reads the document’s identity', () => {
    expect(readPullMessage(posted('armed', 'abc'), 'abc')).toEqual({
      kind: 'armed',
      document: 1767225600123.4,
    });
  });
});

describe('the shipped script', () => {
  it('is the minified build of its readable source', () => {
    const build = path.join(__dirname, '../../../scripts/build_pull_detector.mjs');
    const { status, stderr } = spawnSync(process.execPath, [build, '--check'], {
      encoding: 'utf8',
    });
    // Compared before the status, so that a failing build shows its error text and not just an
    // exit code.
    expect(stderr).toBe('');
    expect(status).toBe(0);
  });
});
