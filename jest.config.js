// Two projects, so that everything whose behaviour differs by platform runs once as iOS and
// once as Android (Platform.OS, .ios/.android files).
function project({ passWithNoTests, watchPlugins, ...preset }, name) {
  // Options jest reads only at the root; the run must fail when no test ran.
  void passWithNoTests;
  void watchPlugins;
  return {
    ...preset,
    displayName: name,
    setupFiles: [...(preset.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
    testPathIgnorePatterns: [
      ...(preset.testPathIgnorePatterns ?? []),
      '/e2e/',
      '/bench/',
      '/android/',
      '/ios/',
    ],
    clearMocks: true,
  };
}

module.exports = {
  // The first render of a suite transforms React Native's lazily required modules; on a cold
  // cache and a busy machine that alone can take longer than jest's default of 5 s.
  testTimeout: 30_000,
  projects: [
    project(require('jest-expo/ios/jest-preset'), 'ios'),
    project(require('jest-expo/android/jest-preset'), 'android'),
  ],
};
