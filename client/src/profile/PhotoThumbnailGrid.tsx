import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

const COLUMNS = 4;

/** A scrolling grid of square thumbnails, filled row by row; a tap picks one. */
export function PhotoThumbnailGrid<T>({
  items,
  keyOf,
  thumbnailOf,
  onPick,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  thumbnailOf: (item: T) => string | undefined;
  onPick: (item: T) => void;
}): React.JSX.Element {
  const { width } = useWindowDimensions();
  const side = (width - 20) / COLUMNS;
  return (
    <FlatList
      style={styles.grid}
      contentContainerStyle={styles.content}
      data={items}
      numColumns={COLUMNS}
      keyExtractor={keyOf}
      showsVerticalScrollIndicator={false}
      renderItem={({ item, index }) => (
        <Pressable role="button" aria-label={`Photo ${index + 1}`} onPress={() => onPick(item)}>
          <Image source={{ uri: thumbnailOf(item) }} style={{ width: side, height: side }} />
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, backgroundColor: 'white' },
  content: { padding: 10 },
});
