// Test builds only: ten buttons that put parts of the signed-in member's data back to a fresh state.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../app/core/Spinner';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import type { AppThunk } from '../app/core/state';
import {
  clearCache,
  clearDates,
  clearLikes,
  clearMatches,
  clearRejections,
  clearSetup,
  resetOnboarding,
  resetPotentials,
  resetReported,
  toggleGender,
} from './developerActions';

const ROWS: [string, () => AppThunk][][] = [
  [
    ['Reset daily potentials', resetPotentials],
    ['Clear Likes', clearLikes],
  ],
  [
    ['Clear Matches', clearMatches],
    ['Clear Dates', clearDates],
  ],
  [
    ['Clear rejections', clearRejections],
    ['Reset setup progress', clearSetup],
  ],
  [
    ['Toggle gender', toggleGender],
    ['Reset onboarding', resetOnboarding],
  ],
  [
    ['Clear reported by list', resetReported],
    ['Clear Cache', clearCache],
  ],
];

export default function DeveloperOptionsScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.developer.loading);
  return (
    <View style={styles.screen}>
      <View style={styles.indicator}>
        {loading && <Spinner size="small" color={colors.royalBlue} aria-label="Working" />}
      </View>
      {ROWS.map((row) => (
        <View key={row[0][0]} style={styles.row}>
          {row.map(([label, operation]) => (
            <Pressable
              key={label}
              role="button"
              aria-label={label}
              onPress={() => void dispatch(operation())}
              style={styles.button}
            >
              <Text style={styles.label}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', padding: 10 },
  indicator: { height: 30, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', marginBottom: 10 },
  button: {
    flex: 1,
    marginHorizontal: 5,
    minHeight: 50,
    backgroundColor: colors.royalBlue,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  label: { color: 'white', fontSize: 14, textAlign: 'center' },
});
