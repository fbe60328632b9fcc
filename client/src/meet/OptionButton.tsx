import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, type ColorName } from '../app/core/colors';

interface Props {
  label: string;
  chosen: boolean;
  onPress: () => void;
  /** One of several that may be chosen together, or the one choice of its group. */
  kind?: 'checkbox' | 'radio';
  /** The text's colour while not chosen. */
  openColor?: ColorName;
}

/**
 * One option of a group (the preferences, the profile form), shown in capitals as a pill: filled royal
 * blue while chosen, outlined otherwise.
 */
export function OptionButton({
  label,
  chosen,
  onPress,
  kind = 'checkbox',
  openColor = 'blueGray',
}: Props): React.JSX.Element {
  const text = label.toUpperCase();
  return (
    <Pressable
      role={kind}
      aria-label={text}
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.button, chosen ? styles.chosen : styles.open]}
    >
      <Text style={[styles.text, chosen ? styles.chosenText : { color: colors[openColor] }]}>{text}</Text>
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
});
