import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { artwork } from '../app/core/artwork';

/** The header button that opens the side menu. */
export function DrawerButton(): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      hitSlop={12}
      style={styles.button}
    >
      <Image source={artwork.menu} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, paddingVertical: 10 },
  icon: { width: 22, height: 16 },
});
