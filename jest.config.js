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
  projects: [
    project(require('jest-expo/ios/jest-preset'), 'ios'),
    project(require('jest-expo/android/jest-preset'), 'android'),
  ],
};
