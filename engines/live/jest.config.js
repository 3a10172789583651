// The live runs (`npm run live`): the app's section web view on the live engines, WebKitGTK as
// the ios project and Chromium as the android one, with real timers. Apart from `npm test`: they
// need the engines and Xvfb (`e2e/ensure_*.sh`).
const path = require('path');
const { projects } = require('../../jest.config');

const rootDir = path.join(__dirname, '..', '..');

module.exports = {
  rootDir,
  // A live test loads a handful of pages; one that hangs fails well before the run's budget.
  testTimeout: 30_000,
  projects: projects.map((project) => ({
    ...project,
    rootDir,
    displayName: `live ${project.displayName}`,
    testMatch: ['<rootDir>/engines/live/**/*.live.ts?(x)'],
    testPathIgnorePatterns: ['/node_modules/'],
  })),
};
