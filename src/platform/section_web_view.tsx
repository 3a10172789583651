import { View } from 'react-native';

import type { SectionWebViewProps } from './web_view';

/** Placeholder until the react-native-webview binding lands. */
export function SectionWebView(_props: SectionWebViewProps) {
  return <View style={{ flex: 1 }} />;
}
