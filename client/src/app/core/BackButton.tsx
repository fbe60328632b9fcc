import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { artwork } from './artwork';

interface Props {
  onPress: () => void;
  label?: string;
}

/** The header's back arrow; what it does is its user's choice. */
export function BackButton({ onPress, label = 'Back' }: Props): React.JSX.Element {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} hitSlop={12} style={styles.button}>
      <Image source={artwork.backArrow} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingLeft: 20, paddingRight: 10, paddingVertical: 10 },
  icon: { width: 16, height: 16 },
});
