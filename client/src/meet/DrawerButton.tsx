import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { DrawerActions, useNavigation } from '@react-navigation/native';
import { artwork } from '../app/core/artwork';
import { meetArtwork } from './meetArtwork';

interface Props {
  /** The white icon, for use over photos. */
  light?: boolean;
}

/** The header button that opens the side menu. */
export function DrawerButton({ light = false }: Props): React.JSX.Element {
  const navigation = useNavigation();
  return (
    <Pressable
      role="button"
      aria-label="Open menu"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
      hitSlop={12}
      style={styles.button}
    >
      <Image source={light ? meetArtwork.menuWhite : artwork.menu} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, paddingVertical: 10 },
  icon: { width: 25, height: 20 },
});
