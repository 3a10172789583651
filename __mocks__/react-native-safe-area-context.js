// The library's own jest stand-in: without a native side no provider ever learns the insets, so
// a provider given `initialMetrics` passes those on, and screens rendered without one read zero
// insets instead of failing.
module.exports = require('react-native-safe-area-context/jest/mock').default;
