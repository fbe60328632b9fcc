import React, { useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Spinner } from '../app/core/Spinner';
import { colors } from '../app/core/colors';
import { keyActions } from '../app/core/keyActions';
import { getUserName } from '../backend/getUserName';
import type { MemberLike } from '../backend/memberFields';
import { defaultPictures } from './meetArtwork';
import { defaultPictureFor, pageInView, photoAddresses } from './photoList';
import { PhotoScrollLockContext } from './scrollLock';

interface Props {
  user: MemberLike;
  width?: number;
  height?: number;
  lockScroll?: boolean;
  /** Dots start lower down, clear of a header drawn over the photos. */
  pushDots?: boolean;
}

/**
 * A member's photos as a vertical pager with a column of dots; the default picture without photos.
 * Focused on the web, the up and down arrows turn the photos.
 */
export function PhotoStack({
  user,
  width,
  height,
  lockScroll = false,
  pushDots = true,
}: Props): React.JSX.Element {
  const window = useWindowDimensions();
  const pageWidth = width ?? window.width;
  const pageHeight = height ?? window.height;
  const lockedByDrag = useContext(PhotoScrollLockContext);
  // Built once, when the pager is created; pictures that fail to load leave it.
  const [photos, setPhotos] = useState<string[] | null>(() => photoAddresses(user));
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollView>(null);

  useEffect(() => {
    for (const address of photoAddresses(user)) Image.prefetch(address).catch(() => {});
    // Prefetching once per pager is the point; later changes of the member do not rebuild it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const size = { width: pageWidth, height: pageHeight };
  // Screen readers name each picture after its member, as the avatars are named.
  const name = getUserName(user).trim();
  // The pages stay the same elements while only the pager changes (a drag's scroll lock turning on
  // and off, the page in view), so that those changes do not draw every picture again.
  const pages = useMemo(
    () =>
      photos?.map((address, index) => (
        <Image
          key={address}
          source={{ uri: address }}
          style={{ width: pageWidth, height: pageHeight }}
          resizeMode="cover"
          aria-label={`${name}, photo ${index + 1} of ${photos.length}`}
          onError={() => setPhotos((list) => (list ?? []).filter((entry) => entry !== address))}
        />
      )),
    [photos, pageWidth, pageHeight, name],
  );
  if (photos === null) {
    return (
      <View style={[styles.centre, size]}>
        <Spinner size="large" color="white" />
      </View>
    );
  }
  if (photos.length === 0) {
    return (
      <Image
        source={defaultPictures[defaultPictureFor(user)]}
        style={size}
        resizeMode="cover"
        aria-label={`Photo of ${name}`}
      />
    );
  }

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setPage(pageInView(event.nativeEvent.contentOffset.y, pageHeight));
  const turn = (to: number) => () => pager.current?.scrollTo({ y: to * pageHeight, animated: true });
  const scrolls = !lockScroll && !lockedByDrag;

  return (
    <View style={size}>
      <ScrollView
        ref={pager}
        role="group"
        accessibilityLabel={`Photos of ${name}`}
        focusable={photos.length > 1}
        {...keyActions({
          ArrowDown: scrolls && page < photos.length - 1 ? turn(page + 1) : undefined,
          ArrowUp: scrolls && page > 0 ? turn(page - 1) : undefined,
        })}
        pagingEnabled
        showsVerticalScrollIndicator={false}
        scrollEnabled={scrolls}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={size}
      >
        {pages}
      </ScrollView>
      <View style={[styles.dots, pushDots ? styles.dotsPushed : styles.dotsUp]} pointerEvents="none">
        {photos.map((address, index) => (
          <View key={address} style={[styles.dot, index === page && styles.dotInView]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  dots: { position: 'absolute' },
  dotsPushed: { top: 90, right: 30 },
  dotsUp: { top: 30, right: 20 },
  dot: {
    width: 15,
    height: 15,
    borderRadius: 7.5,
    borderWidth: 1,
    borderColor: 'white',
    marginBottom: 6,
  },
  dotInView: { backgroundColor: colors.royalBlue },
});
