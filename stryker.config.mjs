// @ts-check
// Mutation testing of the portal's rules, the screen's state, the section stack, the tracking
// service, the page load and the web view binding with its translators, with the project's own
// jest tests. See the README.
import os from 'node:os';
import path from 'node:path';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  packageManager: 'npm',
  mutate: [
    'src/portal_rules/navigation_policy.ts',
    'src/portal_rules/incoming_link_route.ts',
    'src/widget/screen/state.tsx',
    'src/widget/screen/consent_scripts.ts',
    'src/widget/screen/section_failures.ts',
    'src/widget/screen/incoming_links.ts',
    'src/widget/animated_indexed_stack.tsx',
    'src/platform/tracking/service.ts',
    'src/platform/web_view/section_web_view.tsx',
    'src/platform/web_view/native_events.ts',
    'src/platform/web_view/native_events.android.ts',
    'src/platform/web_view/load_effects.ts',
    'src/page_load/page_load.ts',
  ],
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest/mutation.config.js',
    // Only the test files that import a mutated file run for it.
    enableFindRelatedTests: true,
  },
  coverageAnalysis: 'perTest',
  // babel-jest strips the types without checking them, so the copies need no `@ts-nocheck`; the
  // TypeScript checker below rules out mutants that do not compile.
  disableTypeChecks: false,
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // The copies of the project live outside it: a sandbox inside would be found by jest, tsc and
  // ESLint runs of the project itself (every `**/*.ts`, every `*.test.tsx`, a second __mocks__).
  tempDirName: path.join(os.tmpdir(), 'tavrel-mutation'),
  cleanTempDir: 'always',
  ignorePatterns: [
    '/dist',
    '/web-build',
    '/.expo',
    '/android',
    '/ios',
    '/coverage',
    '/e2e/screenshots',
  ],
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  concurrency: 6,
  // Other jest runs may share the machine; a slow test is not an endless loop.
  timeoutMS: 10_000,
  thresholds: { high: 90, low: 75, break: null },
};
