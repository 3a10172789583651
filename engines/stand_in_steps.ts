/**
 * The scenarios of `scenarios.json` told in the words of the jest stand-in's driver
 * (`NativeDriver` of `__mocks__/react-native-webview.tsx`), per platform, and the differences
 * between the stand-in and an engine's recording that `stand_in.test.tsx` allows, each with its
 * reason.
 *
 * A step is a driver method and its arguments, or one of:
 * - `['source', url]`: the app renders a new `source` (a load of its own);
 * - `['reload']`, `['goBack']`, `['stopLoading']`, `['injectJavaScript', js]`: the ref's methods;
 * - `['wait', ms]`: time passes.
 * After each step the frames pass that deliver its events.
 */
import type { LibraryCallback } from './types';

/** One step of the stand-in: a driver method, a ref method, `source` or `wait`. */
export type StandInStep = readonly [method: string, ...args: unknown[]];

/** A scenario in the stand-in driver's words, per platform; a platform left out is not played. */
export interface StandInScenario {
  readonly ios?: readonly StandInStep[];
  readonly android?: readonly StandInStep[];
}

/** The fields compared besides the callback's name and address, where the engine gives them. */
export const comparedFields = [
  'loading',
  'navigationType',
  'isTopFrame',
  'progress',
  'code',
  'statusCode',
  'downloadUrl',
  'targetUrl',
] as const satisfies readonly (keyof LibraryCallback)[];

/**
 * A difference the check allows: callbacks of one side that the other cannot have (`side`), or
 * fields of matching callbacks that the engine here cannot give as the phone does (`fields`, left
 * out on both sides).
 */
export interface AllowedDifference {
  readonly platform: 'ios' | 'android';
  /** The scenarios it applies to; every one when absent. */
  readonly scenarios?: readonly string[];
  /** Which side has the callbacks the other lacks; with `fields`, both. */
  readonly side: 'engine' | 'standIn';
  readonly fields?: readonly (typeof comparedFields)[number][];
  readonly matches: (
    callback: LibraryCallback,
    index: number,
    all: readonly LibraryCallback[],
  ) => boolean;
  /** The platform fact, with its source. */
  readonly why: string;
}

/**
 * A scenario where today's stand-in is kinder than the engine and its fix is under way in another
 * branch: the check expects the difference until the list entry is removed with the merge.
 */
export interface PendingStandInFix {
  readonly scenario: string;
  readonly platform: 'ios' | 'android';
  /** What the engine does and the stand-in not yet. */
  readonly difference: string;
}

const start = 'http://start.test';

export const standInSteps: Readonly<Record<string, StandInScenario>> = {};

export const allowedDifferences: readonly AllowedDifference[] = [];

export const pendingStandInFixes: readonly PendingStandInFix[] = [];
