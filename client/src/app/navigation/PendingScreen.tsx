import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';
import { TabBarBackdrop } from '../core/TabBarBackdrop';

/** Stands in a route whose screen has not been built yet. */
export function pendingScreen(title: string, insideTabs = true): React.ComponentType {
  function Pending(): React.JSX.Element {
    return (
      <View style={styles.screen}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        {insideTabs && <TabBarBackdrop />}
      </View>
    );
  }
  Pending.displayName = `Pending(${title})`;
  return Pending;
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  title: { fontSize: 18, color: colors.charcolGray },
});
