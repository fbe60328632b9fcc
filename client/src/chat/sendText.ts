import { StyleSheet, type TextStyle } from 'react-native';
import { colors } from '../app/core/colors';

const styles = StyleSheet.create({ sendText: { fontSize: 16, fontWeight: '600' } });

/** What the Send button of either platform is given. */
export interface SendButtonProps {
  /** Whether the field holds something to send: the button is dimmed and does nothing without. */
  filled: boolean;
  onSend: () => void;
}

/** The word on the Send button: blue when there is something to send, grey when not. */
export function sendTextStyle(filled: boolean): TextStyle[] {
  return [styles.sendText, { color: filled ? colors.royalBlue : colors.mediumGray }];
}
