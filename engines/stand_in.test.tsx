/**
 * The jest stand-in of react-native-webview held to the engines: each scenario of
 * `scenarios.json` that an engine recorded is played on the stand-in, told in its driver's words
 * (`stand_in_steps.ts`), with the same policy, and what the stand-in hands the library's
 * JavaScript must be what the library's native layer made of the engine's events: iOS against
 * WebKit, Android against Chromium. The stand-in's callbacks are read back as the native events
 * they came from (onLoad is onLoadingFinish, WebViewShared.tsx:207-222).
 */
import { act, render } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'fs';
import { join } from 'path';
import { Platform } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import {
  WebView,
  frameMs,
  mountedMockWebViews,
  resetMockWebViews,
} from '../__mocks__/react-native-webview';
import scenarios from './scenarios.json';
import {
  allowedDifferences,
  comparedFields,
  notPlayed,
  standInSteps,
  type Difference,
  type StandInCallback,
  type StandInStep,
} from './stand_in_steps';
import type { LibraryCallback, Scenario } from './types';

const platform = Platform.OS === 'android' ? 'android' : 'ios';
const engine = platform === 'android' ? 'chromium' : 'webkit';

/** Long enough for a step's events to reach JavaScript, and what waits behind them. */
const settle = 3 * frameMs;

interface Recording {
  readonly callbacks: readonly LibraryCallback[];
}

function recordingOf(name: string): Recording | undefined {
  const file = join(__dirname, 'recordings', engine, `${name}.json`);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Recording) : undefined;
}

/** A scenario as the recorders read it: its policy may cancel only from a step on. */
type PlayedScenario = Scenario & { readonly cancelFrom?: number };

/** The app's policy of a scenario: its list cancels, once `cancelling` (from `cancelFrom` on). */
function policyOf(scenario: PlayedScenario) {
  const policy = {
    cancelling: scenario.cancelFrom === undefined,
    cancels: (url: string) =>
      policy.cancelling && (scenario.cancel ?? []).some((prefix) => url.startsWith(prefix)),
  };
  return policy;
}

/** The props of a web view that record every callback as the native event it came from. */
function recordingProps(
  cancels: (url: string) => boolean,
  callbacks: StandInCallback[],
  byApp: () => boolean,
): WebViewProps {
  const push =
    (callback: StandInCallback['callback'] | 'onLoadingSubResourceError') =>
    ({ nativeEvent }: { nativeEvent: object }) => {
      callbacks.push({ ...nativeEvent, callback, byApp: byApp() } as StandInCallback);
    };
  return {
    originWhitelist: ['*'],
    onShouldStartLoadWithRequest: (request) => {
      callbacks.push({ ...request, callback: 'onShouldStartLoadWithRequest', byApp: byApp() });
      return !cancels(request.url);
    },
    onLoadStart: push('onLoadingStart'),
    onLoad: push('onLoadingFinish'),
    // Android: a certificate error the library takes for a resource's (RNCWebViewClient.java:
    // 195-205).
    onLoadSubResourceError: push('onLoadingSubResourceError'),
    onError: (event) => {
      // As the app does: the library's error view would stay out of the sequence anyway.
      event.preventDefault();
      push('onLoadingError')(event);
    },
    onLoadProgress: push('onLoadingProgress'),
    onHttpError: push('onHttpError'),
    onFileDownload: push('onFileDownload'),
    onOpenWindow: push('onOpenWindow'),
    onContentProcessDidTerminate: push('onContentProcessDidTerminate'),
    onRenderProcessGone: push('onRenderProcessGone'),
    onMessage: push('onMessage'),
  };
}

/** The steps that are the app's own loads: its source and the ref's commands. */
const appSteps = new Set(['source', 'reload', 'goBack', 'stopLoading']);

/** Plays the stand-in's steps of a scenario and returns what it handed JavaScript. */
async function playStandIn(scenario: PlayedScenario, steps: readonly StandInStep[]) {
  resetMockWebViews();
  const callbacks: StandInCallback[] = [];
  const policy = policyOf(scenario);
  let appStep = false;
  const props = recordingProps(policy.cancels, callbacks, () => appStep);
  const view = await render(<WebView {...props} />);
  const web = () => {
    const [mounted] = mountedMockWebViews();
    if (!mounted) throw new Error('no web view mounted');
    return mounted;
  };
  for (const [method, ...args] of steps) {
    appStep = appSteps.has(method);
    if (method === 'cancelling') {
      // The scenario's step from which its policy cancels.
      policy.cancelling = true;
      continue;
    }
    if (method === 'wait') {
      await act(() => jest.advanceTimersByTimeAsync(args[0] as number));
      continue;
    }
    if (method === 'source') {
      // The app's load: a new `source` prop, as the binding renders it.
      await view.rerender(<WebView {...props} source={{ uri: args[0] as string }} />);
    } else {
      await act(() => {
        const { methods, native } = web();
        const command = methods[method as keyof typeof methods] as
          ((...values: unknown[]) => void) | undefined;
        const drive = (native as unknown as Record<string, (...values: unknown[]) => void>)[method];
        if (command) command(...args);
        else if (typeof drive === 'function') drive.apply(native, args);
        else throw new Error(`the stand-in has no step ${method}`);
      });
    }
    await act(() => jest.advanceTimersByTimeAsync(settle));
  }
  await view.unmount();
  return callbacks;
}

/** A field's value; progress to two places, as WebKit's sums of steps are not exact. */
const shown = (value: unknown) =>
  typeof value === 'number' && !Number.isInteger(value) ? value.toFixed(2) : String(value);

/** One callback as a line of the comparison: its name, its address and the compared fields. */
function lineOf(callback: LibraryCallback, skipped: readonly string[]): string {
  const fields = comparedFields
    .filter((field) => !skipped.includes(field) && callback[field] !== undefined)
    .map((field) => `${field}=${shown(callback[field])}`);
  const url = skipped.includes('url') ? '(address left out)' : callback.url;
  return [callback.callback, url, ...fields].join(' ');
}

/** How often each listed difference applied, to find those no scenario needs any more. */
const used = new Map<Difference, number>();

/**
 * Both sides as lines, with the listed differences taken out: the callbacks only one side has
 * dropped, the fields one side cannot give left out.
 */
function compared(
  name: string,
  engineSide: readonly StandInCallback[],
  standIn: readonly StandInCallback[],
) {
  const rules = allowedDifferences.filter(
    (rule) =>
      rule.platform === platform && (rule.scenarios === undefined || rule.scenarios.includes(name)),
  );
  const side = (callbacks: readonly StandInCallback[], which: 'engine' | 'standIn') =>
    callbacks.flatMap((callback, index) => {
      const applying = rules.filter(
        (rule) =>
          (rule.side === which || rule.side === 'both') && rule.matches(callback, index, callbacks),
      );
      for (const rule of applying) used.set(rule, (used.get(rule) ?? 0) + 1);
      if (applying.some((rule) => !rule.fields)) return [];
      return [
        lineOf(
          callback,
          applying.flatMap((rule) => rule.fields ?? []),
        ),
      ];
    });
  return { engine: side(engineSide, 'engine'), standIn: side(standIn, 'standIn') };
}

/**
 * The stand-in's callbacks with only the fields the engine's callbacks of the same name give: on
 * iOS the stand-in writes the codegen struct whole, while a recording holds what the native
 * event carries.
 */
function trimmedTo(
  engineSide: readonly LibraryCallback[],
  standIn: readonly StandInCallback[],
): StandInCallback[] {
  const given = new Map<string, Set<string>>();
  for (const callback of engineSide) {
    const fields = given.get(callback.callback) ?? new Set<string>();
    for (const field of Object.keys(callback)) fields.add(field);
    given.set(callback.callback, fields);
  }
  return standIn.map((callback) => {
    const fields = given.get(callback.callback);
    if (!fields) return callback;
    return Object.fromEntries(
      Object.entries(callback).filter(
        ([field]) => field === 'callback' || field === 'byApp' || fields.has(field),
      ),
    ) as unknown as StandInCallback;
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const played = (scenarios as readonly PlayedScenario[]).flatMap((scenario) => {
  const steps = standInSteps[scenario.name]?.[platform];
  const recording = scenario.engines.includes(engine) ? recordingOf(scenario.name) : undefined;
  return steps && recording ? [{ scenario, steps, recording }] : [];
});

/** The sides of one scenario, compared as lines. */
async function sidesOf({ scenario, steps, recording }: (typeof played)[number]) {
  const standIn = await playStandIn(scenario, steps);
  return compared(scenario.name, recording.callbacks, trimmedTo(recording.callbacks, standIn));
}

describe(`the ${platform} stand-in against ${engine}`, () => {
  if (played.length > 0) {
    it.each(played.map((entry) => [entry.scenario.name, entry] as const))(
      '%s',
      async (_, entry) => {
        const sides = await sidesOf(entry);
        expect(sides.standIn).toEqual(sides.engine);
      },
    );
  }

  it('plays every recorded scenario, or says why not, and names no unknown one', () => {
    const table = scenarios as readonly Scenario[];
    const names = new Set(table.map((scenario) => scenario.name));
    const unknown = [
      ...Object.keys(standInSteps),
      ...Object.keys(notPlayed),
      ...allowedDifferences.flatMap((rule) => rule.scenarios ?? []),
    ].filter((name) => !names.has(name));
    expect(unknown).toEqual([]);
    const unplayed = table
      .filter((scenario) => scenario.engines.includes(engine) && recordingOf(scenario.name))
      .filter((scenario) => !standInSteps[scenario.name]?.[platform])
      .filter((scenario) => notPlayed[scenario.name]?.[platform] === undefined)
      .map((scenario) => scenario.name);
    expect(unplayed).toEqual([]);
  });

  it('needs every allowed difference it lists', () => {
    const unused = allowedDifferences
      .filter((rule) => rule.platform === platform && !used.has(rule))
      .map((rule) => rule.why);
    expect(unused).toEqual([]);
  });
});
