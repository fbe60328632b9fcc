import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';

interface Props<K extends string> {
  segments: { key: K; label: string }[];
  selected: K;
  onChange: (key: K) => void;
}

/** A row of segments; the selected one is white on blue, the others blue on white. */
export function SegmentedSwitch<K extends string>({
  segments,
  selected,
  onChange,
}: Props<K>): React.JSX.Element {
  return (
    <View style={styles.switch} role="tablist">
      {segments.map(({ key, label }, index) => {
        const active = key === selected;
        return (
          <Pressable
            key={key}
            role="tab"
            aria-label={label}
            aria-selected={active}
            onPress={() => onChange(key)}
            style={[styles.segment, index > 0 && styles.divided, active && styles.active]}
          >
            <Text style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  switch: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.royalBlue,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: 'white',
  },
  segment: { flex: 1, height: 30, alignItems: 'center', justifyContent: 'center' },
  divided: { borderLeftWidth: 1, borderLeftColor: colors.royalBlue },
  active: { backgroundColor: colors.royalBlue },
  label: { fontSize: 12, fontWeight: '600', color: colors.royalBlue },
  activeLabel: { color: 'white' },
});
