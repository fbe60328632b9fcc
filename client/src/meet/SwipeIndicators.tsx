import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { meetArtwork } from './meetArtwork';

/** Shown over a card dragged to the right. */
export function SwipeLikeButton(): React.JSX.Element {
  return <Image source={meetArtwork.like} style={styles.picture} aria-label="Like" />;
}

/** Shown over a card dragged to the left. */
export function SwipePassButton(): React.JSX.Element {
  return <Image source={meetArtwork.pass} style={styles.picture} aria-label="Pass" />;
}

const styles = StyleSheet.create({
  picture: { width: 60, height: 60 },
});
