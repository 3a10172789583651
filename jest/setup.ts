import { Animated } from 'react-native';

// The native driver does not run under jest, so a `useNativeDriver: true` timing would never
// advance. Run the same timing on the JS driver in tests; production code keeps the native one.
const timing = Animated.timing;
jest
  .spyOn(Animated, 'timing')
  .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
