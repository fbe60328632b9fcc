import { StyleSheet, type TextStyle } from 'react-native';
import { colors } from '../app/core/colors';

const styles = StyleSheet.create({ sendText: { fontSize: 16, fontWeight: '600' } });

/** The word on the Send button: blue when there is something to send, grey when not. */
export function sendTextStyle(filled: boolean): TextStyle[] {
  return [styles.sendText, { color: filled ? colors.royalBlue : colors.mediumGray }];
}
