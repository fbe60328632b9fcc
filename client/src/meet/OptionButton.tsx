import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../app/core/colors';

interface Props {
  label: string;
  chosen: boolean;
  onPress: () => void;
}

/** One option of a preferences group: filled royal blue while chosen, outlined otherwise. */
export function OptionButton({ label, chosen, onPress }: Props): React.JSX.Element {
  const text = label.toUpperCase();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.button, chosen ? styles.chosen : styles.open]}
    >
      <Text style={[styles.text, chosen ? styles.chosenText : styles.openText]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 7,
    marginRight: 8,
    marginBottom: 8,
  },
  chosen: { backgroundColor: colors.royalBlue, borderColor: colors.royalBlue },
  open: { backgroundColor: 'white', borderColor: colors.blueGray },
  text: { fontSize: 12 },
  chosenText: { color: 'white' },
  openText: { color: colors.blueGray },
});
