import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { meetArtwork } from './meetArtwork';

/** Brings the last passed card back. */
export function RewindButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  return (
    <Pressable role="button" aria-label="Rewind" onPress={onPress} hitSlop={12}>
      <Image source={meetArtwork.rewind} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  icon: { width: 23, height: 22 },
});
