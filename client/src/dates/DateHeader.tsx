import React, { useCallback, useLayoutEffect } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { artwork } from '../app/core/artwork';
import { colors } from '../app/core/colors';
import { defaultHeaderStyle, defaultTabBarOptions } from '../app/core/theme';

/**
 * The dark header of a date's own screen, with the title and a white back arrow that runs `onBack`;
 * the main tab bar is hidden while the screen shows.
 */
export function useDateHeader(title: string, onBack: () => void): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerStyle: { ...defaultHeaderStyle, backgroundColor: colors.darkBlue },
      headerTitleStyle: { color: 'white' },
      headerLeft: () => (
        <Pressable role="button" aria-label="Back" onPress={onBack} hitSlop={12} style={styles.back}>
          <Image source={artwork.backArrowWhite} style={styles.icon} />
        </Pressable>
      ),
    });
  }, [navigation, title, onBack]);
  useFocusEffect(
    useCallback(() => {
      const tabs = navigation.getParent();
      tabs?.setOptions({ tabBarStyle: { display: 'none' } });
      return () => tabs?.setOptions({ tabBarStyle: defaultTabBarOptions.tabBarStyle });
    }, [navigation]),
  );
}

const styles = StyleSheet.create({
  back: { paddingLeft: 20, paddingRight: 10, paddingVertical: 10 },
  icon: { width: 16, height: 16 },
});
