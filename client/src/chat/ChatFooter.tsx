import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../app/core/colors';
import { MAX_MESSAGE_LENGTH } from '@kinly/domain';
import { SendButton } from './SendButton';
import { setUpNow } from '../app/core/setUpNow';

// Set up with the conversation's code, not in its first render (see `setUpNow`).
setUpNow(SendButton);

interface Props {
  /** The other member's first name in upper case. */
  firstName: string;
  message: string;
  onChange: (text: string) => void;
  onSend: () => void;
  onAskOut: () => void;
}

/** True when the field holds something to send (blank space alone is not a message). */
export function hasText(message: string): boolean {
  return message.trim() !== '';
}

/** "ASK … OUT": the same on every key typed and every message sent, so drawn once. */
const AskOut = React.memo(function AskOut({
  firstName,
  onAskOut,
}: Pick<Props, 'firstName' | 'onAskOut'>): React.JSX.Element {
  const label = `ASK ${firstName} OUT`;
  return (
    <View style={styles.askOutRow}>
      <Pressable role="button" aria-label={label} onPress={onAskOut} style={styles.askOut}>
        <Text style={styles.askOutText}>{label}</Text>
      </Pressable>
    </View>
  );
});

/** The ask-out button over the input bar with its text field and "Send". */
export function ChatFooter({ firstName, message, onChange, onSend, onAskOut }: Props): React.JSX.Element {
  const filled = hasText(message);
  return (
    <View style={styles.footer}>
      <AskOut firstName={firstName} onAskOut={onAskOut} />
      <View style={styles.bar}>
        <TextInput
          aria-label="Message"
          multiline
          value={message}
          onChangeText={onChange}
          maxLength={MAX_MESSAGE_LENGTH}
          style={styles.input}
        />
        <SendButton filled={filled} onSend={onSend} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { height: 100, justifyContent: 'flex-end' },
  askOutRow: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  askOut: {
    borderWidth: 1,
    borderColor: colors.mediumGray,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  askOutText: { fontSize: 10, color: colors.mediumGray },
  bar: { height: 60, backgroundColor: colors.lightGray, flexDirection: 'row', alignItems: 'center' },
  input: {
    width: '78%',
    height: 45,
    marginLeft: '2%',
    backgroundColor: 'white',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    fontSize: 15,
  },
});
