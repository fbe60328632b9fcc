import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from './colors';
import { TAB_BAR_HEIGHT } from './theme';

/** The strip under the transparent tab bar; screens inside the main tabs place it last. */
export function TabBarBackdrop(): React.JSX.Element {
  return <View style={styles.backdrop} pointerEvents="none" />;
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: TAB_BAR_HEIGHT,
    backgroundColor: colors.lightGray,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -1 },
    shadowOpacity: 0.12,
    shadowRadius: 3,
    elevation: 4,
  },
});
