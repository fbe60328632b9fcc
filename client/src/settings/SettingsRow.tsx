import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';

interface Props {
  label: string;
  onPress?: () => void;
  /** A chevron at the right: the row opens another screen. */
  chevron?: boolean;
  /** Content at the right instead of the chevron. */
  right?: React.ReactNode;
}

/** One line of a settings section. */
export function SettingsRow({ label, onPress, chevron = false, right }: Props): React.JSX.Element {
  const content = (
    <>
      <Text style={styles.label}>{label}</Text>
      {right ?? (chevron ? <Text style={styles.chevron}>›</Text> : null)}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.lightGray,
  },
  label: { fontSize: 15, color: colors.charcolGray },
  chevron: { fontSize: 24, color: colors.blueGray, paddingHorizontal: 4 },
});
