// The jest-expo test environment, made to tell Stryker which test is running; see
// mutation.config.js. Outside a Stryker run the addition does nothing.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

// Both presets, ios and android, run their tests in this one environment.
const wrapped = require.resolve(require('jest-expo/ios/jest-preset').testEnvironment);

module.exports = mixinJestEnvironment(require(wrapped));
module.exports.wrapped = wrapped;
