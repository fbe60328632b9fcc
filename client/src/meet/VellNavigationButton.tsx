import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { colors } from '../app/core/colors';
import { useAppSelector } from '../app/core/hooks';
import type { RootStackParamList } from '../app/core/routes';
import { meetArtwork } from './meetArtwork';

interface Props {
  /** Opens the Say Vell screen unless the caller gives another action. */
  onPress?: () => void;
}

/** The Say Vell icon with the day's count of Say Vell candidates at its top right. */
export function VellNavigationButton({ onPress }: Props): React.JSX.Element {
  const count = useAppSelector((state) => state.dailyLiked.vellsCount);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Pressable
      role="button"
      aria-label={`Say Vell, ${count}`}
      onPress={onPress ?? (() => navigation.navigate('Vell'))}
      hitSlop={10}
      style={styles.button}
    >
      <Image source={meetArtwork.sayVell} style={styles.icon} />
      <View style={styles.badge}>
        <Text style={styles.count}>{count}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 20, paddingVertical: 6 },
  icon: { width: 25, height: 30 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 10,
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.mediumGray,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 9, color: colors.blueGray },
});
