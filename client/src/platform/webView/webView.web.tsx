import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { EmbeddedWebViewProps } from './types';

/** A web page shown inside the screen: an iframe, sandboxed so the page cannot reach the app. */
export function EmbeddedWebView({ url, title, style }: EmbeddedWebViewProps): React.JSX.Element {
  return (
    <View style={[styles.frame, style]}>
      <iframe
        src={url}
        title={title}
        sandbox="allow-scripts allow-forms allow-popups"
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
