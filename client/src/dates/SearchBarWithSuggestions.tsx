import React, { useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../app/core/colors';
import { datesArtwork } from './datesArtwork';

/** A suggestion as the bar shows it: a name and an address below it. */
export interface Suggestion {
  name: string;
  formatted_address?: string;
  [field: string]: unknown;
}

interface Props<T extends Suggestion> {
  value: string;
  suggestions: T[];
  onChange: (text: string) => void;
  onCancel: () => void;
  onSelect: (suggestion: T) => void;
}

function suggestionKey(suggestion: Suggestion, index: number): string {
  const id = suggestion.place_id ?? suggestion.key;
  return typeof id === 'string' ? `${id}-${index}` : String(index);
}

/**
 * A search box: idle it shows "Search"; tapped it takes the keyboard, with a clear icon and "Cancel";
 * while there are suggestions it grows over its container and lists them.
 */
export function SearchBarWithSuggestions<T extends Suggestion>({
  value,
  suggestions,
  onChange,
  onCancel,
  onSelect,
}: Props<T>): React.JSX.Element {
  const [editing, setEditing] = useState(false);
  const [containerHeight, setContainerHeight] = useState(0);
  const cancel = () => {
    setEditing(false);
    onCancel();
  };
  const open = suggestions.length > 0;
  return (
    <View
      style={[styles.container, open && styles.containerOpen]}
      onLayout={(event) => setContainerHeight(event.nativeEvent.layout.height)}
    >
      {editing ? (
        <View style={styles.bar}>
          <View style={[styles.inputBox, styles.grow]}>
            <Image source={datesArtwork.search} style={styles.icon} />
            <TextInput
              autoFocus
              value={value}
              onChangeText={onChange}
              placeholder="Search"
              placeholderTextColor={colors.mediumGray}
              aria-label="Search"
              style={styles.input}
              autoCorrect={false}
            />
            <Pressable role="button" aria-label="Clear search" onPress={cancel} hitSlop={8}>
              <Image source={datesArtwork.clear} style={styles.icon} />
            </Pressable>
          </View>
          <Pressable role="button" aria-label="Cancel" onPress={cancel} style={styles.cancel}>
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          // React Native's role names have no search landmark; its accessibility roles do.
          // eslint-disable-next-line accessibility/one-dialect
          accessibilityRole="search"
          aria-label="Search"
          onPress={() => setEditing(true)}
          style={styles.inputBox}
        >
          <Image source={datesArtwork.search} style={styles.icon} />
          <Text style={styles.idleText}>Search</Text>
        </Pressable>
      )}
      {open && (
        <View style={{ height: containerHeight / 2 }}>
          <FlatList
            data={suggestions}
            keyExtractor={suggestionKey}
            keyboardShouldPersistTaps="handled"
            role="list"
            accessibilityLabel="Suggestions"
            renderItem={({ item }) => {
              const typed = Math.min(value.length, item.name.length);
              return (
                <Pressable
                  role="button"
                  aria-label={item.name}
                  onPress={() => {
                    setEditing(false);
                    onSelect(item);
                  }}
                  style={styles.suggestion}
                >
                  <Text numberOfLines={1} style={styles.name}>
                    <Text style={styles.typed}>{item.name.slice(0, typed)}</Text>
                    {item.name.slice(typed)}
                  </Text>
                  <Text numberOfLines={1} style={styles.address}>
                    {item.formatted_address ?? ''}
                  </Text>
                </Pressable>
              );
            }}
          />
          <Text style={styles.powered}>
            powered by <Text style={styles.google}>Google</Text>
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: 8 },
  containerOpen: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: colors.lightGray,
    zIndex: 2,
  },
  bar: { flexDirection: 'row', alignItems: 'center', height: 40 },
  grow: { flex: 1 },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 6,
    paddingHorizontal: 8,
    height: 36,
  },
  idleText: { color: colors.mediumGray, fontSize: 15 },
  icon: { width: 16, height: 16, marginRight: 6, resizeMode: 'contain' },
  input: { flex: 1, fontSize: 15, color: colors.darkBlue, height: 36 },
  cancel: { paddingLeft: 10 },
  cancelText: { color: colors.royalBlue, fontSize: 15 },
  suggestion: {
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.blueGray,
  },
  name: { fontSize: 15, color: colors.darkBlue },
  typed: { color: colors.mediumGray },
  address: { fontSize: 12, color: colors.mediumGray, marginTop: 2 },
  powered: { textAlign: 'right', fontSize: 11, color: colors.mediumGray, paddingTop: 6 },
  google: { fontWeight: 'bold' },
});
