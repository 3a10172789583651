// The smallest app with one web view and the same config: the baseline of the start-up figures.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

registerRootComponent(function BlankWebViewApp() {
  return <WebView source={{ uri: 'https://www.tavrel.example' }} />;
});
