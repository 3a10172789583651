// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Native facilities reach the app only through src/platform/, so screen code stays testable
// with plain fakes and each platform binding lives in one place.
const platformOnly = {
  paths: [
    { name: 'react-native-webview', message: 'Use the web view binding in src/platform/.' },
    {
      name: '@react-native-async-storage/async-storage',
      message: 'Use the preference store in src/platform/.',
    },
    { name: 'expo-tracking-transparency', message: 'Use the tracking service in src/platform/.' },
    { name: 'expo-web-browser', message: 'Use the URL launcher in src/platform/.' },
    { name: 'expo-network', message: 'Use the network monitor in src/platform/.' },
    {
      name: 'react-native',
      importNames: ['Linking', 'BackHandler', 'AppState'],
      message: 'Use the matching facility in src/platform/.',
    },
  ],
  patterns: [
    { group: ['**/modules/tracking-authorization*'], message: 'Use src/platform/.' },
    // A facility's index is its face; the files behind it may change with the binding.
    { group: ['**/platform/*/*'], message: 'Import the facility folder, not a file within it.' },
    {
      group: ['**/portal_rules/*'],
      message: 'Import the portal rules folder, not a file within it.',
    },
    {
      group: ['**/page_load/*'],
      message: 'Import the page load folder, not a file within it.',
    },
  ],
};

// The portal's rules are plain TypeScript that any JavaScript engine runs as it is (the bench
// runs them on Hermes by themselves): nothing of React, React Native or Expo, and nothing of the
// app's layers that bring them in.
const pureRules = {
  patterns: [
    {
      group: [
        'react',
        'react/**',
        'react-*',
        'react-*/**',
        '@react-native/**',
        '@react-native-*/**',
        'expo',
        'expo/**',
        'expo-*',
        'expo-*/**',
        '@expo/**',
      ],
      message: 'The portal rules are plain TypeScript: no React, React Native or Expo.',
    },
    {
      group: ['**/platform', '**/platform/**', '**/widget', '**/widget/**', '**/modules/**'],
      message: 'The portal rules import nothing of the app that brings React in.',
    },
  ],
};

// A web view's page load is plain code too: the bindings translate their platform's callbacks
// into its signals and carry out its answers, timers included, so it knows no view, no page and
// no clock, and its table runs on Hermes as it is.
const loadMessages = [
  'The page load is plain TypeScript: no React, React Native or Expo.',
  'The page load imports nothing of the app that brings React in.',
];
const pureLoad = {
  patterns: pureRules.patterns.map((pattern, i) => ({ ...pattern, message: loadMessages[i] })),
};
const noClockOrPage = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'window',
  'document',
  'navigator',
  'location',
].map((name) => ({ name, message: 'The page load is fed signals; its binding keeps the clock.' }));

module.exports = defineConfig([
  {
    ignores: [
      '**/*.json',
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'coverage/**',
    ],
  },
  expoConfig,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Class members named with a leading underscore are file-private by convention.
      '@typescript-eslint/naming-convention': 'off',
      'no-restricted-imports': ['error', platformOnly],
    },
  },
  {
    files: [
      'src/platform/**',
      '__mocks__/**',
      'jest/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'bench/**',
      'e2e/**',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // After the block above, so that the rules' own tests are held to it too.
    files: ['src/portal_rules/**'],
    rules: { 'no-restricted-imports': ['error', pureRules] },
  },
  {
    files: ['src/page_load/**'],
    rules: {
      'no-restricted-imports': ['error', pureLoad],
      'no-restricted-globals': ['error', ...noClockOrPage],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    // A page script: it runs in a web page, not in Node or the app.
    files: ['src/platform/web_view/pull_detector_page.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
    // Written as the old System WebViews it must run in read it.
    rules: { 'no-var': 'off' },
  },
  prettier,
]);
