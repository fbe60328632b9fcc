import React, { useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet } from 'react-native';
import { colors } from '../app/core/colors';
import { getUserName } from '../backend/getUserName';
import type { MemberLike } from '../backend/memberFields';
import { defaultPictures } from './meetArtwork';
import { avatarAddress, defaultPictureFor } from './photoList';

interface Props {
  user: MemberLike | null | undefined;
  /** A picture address to show instead of the member's main photo. */
  avatar?: string;
  /** Width and height of the circle. */
  radius: number;
  style?: StyleProp<ImageStyle>;
}

/** A member's round picture; the default picture for the gender when there is none or it fails. */
export function UserAvatar({ user, avatar, radius, style }: Props): React.JSX.Element {
  const address = avatarAddress(user, avatar);
  const [failed, setFailed] = useState<string | null>(null);
  const source = address && failed !== address ? { uri: address } : defaultPictures[defaultPictureFor(user)];
  return (
    <Image
      source={source}
      aria-label={user ? `Picture of ${getUserName(user).trim()}` : 'Picture'}
      onError={() => setFailed(address ?? null)}
      style={[styles.circle, { width: radius, height: radius, borderRadius: radius / 2 }, style]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { borderWidth: 2, borderColor: colors.blueGray },
});
