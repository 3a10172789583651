// The smallest app with four web views side by side, only the first shown, and the same config:
// the floor that four live sections set for the start-up figures.
import { registerRootComponent } from 'expo';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

const urls = [
  'https://www.tavrel.example',
  'https://www.politik.tavrel.example',
  'https://www.business.tavrel.example',
  'https://www.corona.tavrel.example',
];

registerRootComponent(function BlankFourWebViewsApp() {
  return (
    <View style={styles.fill}>
      {urls.map((uri, i) => (
        <View
          key={uri}
          style={i === 0 ? styles.fill : styles.hidden}
          pointerEvents={i === 0 ? 'auto' : 'none'}
        >
          <WebView source={{ uri }} />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
});
