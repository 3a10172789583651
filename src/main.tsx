import { registerRootComponent } from 'expo';
import { StatusBar } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { createPlatform } from './platform';
import { HomeScreen } from './widget/screen';

const platform = createPlatform();

/** The root component: app-wide settings and the one screen. */
export function TavrelApp() {
  return (
    // The window's metrics as the native module hands them over at start: without them the
    // provider renders nothing until its native view has reported the insets, a round trip
    // after the first frame, so the first frame would not even show "Loading...".
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      {/* Light content on the section colours, in light and dark mode alike. */}
      <StatusBar barStyle="light-content" />
      <HomeScreen platform={platform} />
    </SafeAreaProvider>
  );
}

/** Starts the app: registers the root component with React Native. */
export function main(): void {
  registerRootComponent(TavrelApp);
}
