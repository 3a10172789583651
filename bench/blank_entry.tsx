// The smallest app with the same config: the baseline the app's bundle size is compared with.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

registerRootComponent(function BlankApp() {
  return <View />;
});
