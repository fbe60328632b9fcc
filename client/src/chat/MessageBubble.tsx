import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';

const OTHER_BUBBLE = '#DFDEE6';

interface Props {
  text: string;
  /** The member's own message: at the right, in blue. */
  own: boolean;
  /** Who sent it, for screen readers ("You" for the member). */
  sender: string;
}

/**
 * One message, in a column as wide as the conversation: at the right in blue for the member's own,
 * at the left in grey for the other's. The bubble places itself in the row (no row view of its own:
 * a long conversation draws hundreds of them).
 */
export function MessageBubble({ text, own, sender }: Props): React.JSX.Element {
  return (
    <View
      accessible
      aria-label={`${sender}: ${text}`}
      style={[styles.bubble, own ? styles.bubbleOwn : styles.bubbleOther]}
    >
      <Text style={[styles.text, own ? styles.textOwn : styles.textOther]}>{text}</Text>
      <View style={[styles.tail, own ? styles.tailOwn : styles.tailOther]} />
    </View>
  );
}

const TAIL = 8;

const styles = StyleSheet.create({
  bubble: {
    minWidth: '50%',
    maxWidth: '75%',
    marginHorizontal: 14,
    marginVertical: 4,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 9,
  },
  bubbleOwn: { alignSelf: 'flex-end', backgroundColor: colors.royalBlue, borderBottomRightRadius: 4 },
  bubbleOther: { alignSelf: 'flex-start', backgroundColor: OTHER_BUBBLE, borderBottomLeftRadius: 4 },
  text: { fontSize: 15 },
  textOwn: { color: 'white' },
  textOther: { color: 'black' },
  // A small triangle at the lower outer corner, in the bubble's colour.
  tail: {
    position: 'absolute',
    bottom: 0,
    width: 0,
    height: 0,
    borderTopWidth: TAIL,
    borderTopColor: 'transparent',
  },
  tailOwn: { right: -TAIL / 2, borderLeftWidth: TAIL, borderLeftColor: colors.royalBlue },
  tailOther: { left: -TAIL / 2, borderRightWidth: TAIL, borderRightColor: OTHER_BUBBLE },
});
