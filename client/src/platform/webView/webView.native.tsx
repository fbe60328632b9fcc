import React from 'react';
import { WebView } from 'react-native-webview';
import type { EmbeddedWebViewProps } from './types';

/** A web page shown inside the screen. */
export function EmbeddedWebView({ url, title, style }: EmbeddedWebViewProps): React.JSX.Element {
  return <WebView source={{ uri: url }} style={style} accessibilityLabel={title} />;
}
