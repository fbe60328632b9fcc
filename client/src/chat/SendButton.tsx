import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { sendTextStyle } from './sendText';

interface Props {
  /** Whether the field holds something to send: the button is dimmed and does nothing without. */
  filled: boolean;
  onSend: () => void;
}

/** "Send" at the end of the input bar. */
export function SendButton({ filled, onSend }: Props): React.JSX.Element {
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
