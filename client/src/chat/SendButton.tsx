import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { sendTextStyle, type SendButtonProps } from './sendText';

/** "Send" at the end of the input bar. */
export function SendButton({ filled, onSend }: SendButtonProps): React.JSX.Element {
  return (
    <Pressable
      role="button"
      aria-label="Send"
      aria-disabled={!filled}
      onPress={() => {
        if (filled) onSend();
      }}
      style={styles.send}
    >
      <Text style={sendTextStyle(filled)}>Send</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  send: { width: '20%', height: '100%', alignItems: 'center', justifyContent: 'center' },
});
