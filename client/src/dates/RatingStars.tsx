import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { datesArtwork } from './datesArtwork';
import { filledStars } from './screenRules';

interface Props {
  rating: unknown;
  /** Width and height of one star. */
  size: number;
}

/**
 * Five stars, the filled ones in the highlight colour (gold) and the empty ones grey. The artwork is
 * drawn in those colours: a tint would cost every star an SVG filter on the web, 50 in a place list.
 */
export function RatingStars({ rating, size }: Props): React.JSX.Element {
  const filled = filledStars(rating);
  const star = { width: size, height: size, marginRight: 2 };
  return (
    <View style={styles.row} accessible role="img" aria-label={`${filled} of 5 stars`}>
      {[0, 1, 2, 3, 4].map((index) => (
        <Image
          key={index}
          source={index < filled ? datesArtwork.starFull : datesArtwork.starEmpty}
          style={star}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
