// Another member's profile, read-only: their photos at window size with the profile card over them,
// under a transparent header with a white back arrow. The record is the one the screen was opened with.
import React, { useLayoutEffect } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { RootStackParamList } from '../app/core/routes';
import { PhotoStack } from '../meet/PhotoStack';
import { PhotoStackUserInfo } from '../meet/PhotoStackUserInfo';
import { profileArtwork } from './profileArtwork';

export default function UserProfileScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const user = useRoute<RouteProp<RootStackParamList, 'UserProfile'>>().params?.user;
  const { width, height } = useWindowDimensions();

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: true,
      title: '',
      headerStyle: { backgroundColor: 'transparent' },
      headerLeft: () => (
        <Pressable role="button" aria-label="Back" onPress={() => navigation.goBack()} style={styles.back}>
          <Image source={profileArtwork.backArrowWhite} style={styles.arrow} />
        </Pressable>
      ),
    });
  }, [navigation]);

  if (!user) return <View style={styles.screen} />;
  return (
    <View style={styles.screen}>
      <PhotoStack user={user} width={width} height={height} lockScroll={false} pushDots={false} />
      <PhotoStackUserInfo user={user} displayPusher={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  back: { paddingLeft: 20, paddingRight: 10, paddingVertical: 10 },
  arrow: { width: 16, height: 16 },
});
