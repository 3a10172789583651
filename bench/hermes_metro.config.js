// Metro as the release build runs it (Expo's configuration, babel-preset-expo), for a bundle that
// runs on the bare Hermes engine: without React Native's start-up modules and polyfills, which
// need the native runtime that only a phone's host provides.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(path.join(__dirname, '..'));

module.exports = {
  ...config,
  serializer: {
    ...config.serializer,
    getModulesRunBeforeMainModule: () => [],
    getPolyfills: () => [],
  },
};
