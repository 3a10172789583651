// Benchmarks run under jest so they see the same React Native renderer and transforms as the
// tests; each `*.bench.ts(x)` prints its figures as a small table.
const path = require('path');
const [ios] = require('../jest.config').projects;

module.exports = {
  ...ios,
  rootDir: path.join(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
};
