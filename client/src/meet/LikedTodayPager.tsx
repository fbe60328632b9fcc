import React from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import type { MemberRecord } from '../app/core/backendRecord';
import { PhotoStack } from './PhotoStack';
import { PhotoStackUserInfo } from './PhotoStackUserInfo';

interface Props {
  users: MemberRecord[];
  onSelect: (index: number) => void;
  /** Height of the page; 85 % of the window unless the space below the header is shorter. */
  height?: number;
}

/** Today's liked members, one page each, side by side. */
export function LikedTodayPager({ users, onSelect, height: given }: Props): React.JSX.Element {
  const window = useWindowDimensions();
  const width = window.width * 0.8;
  const height = Math.min(window.height * 0.85, given ?? Infinity);
  return (
    <ScrollView
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(event) => onSelect(Math.round(Math.trunc(event.nativeEvent.contentOffset.x) / width))}
      style={{ width, height }}
    >
      {users.map((user) => (
        <View key={user.id} style={{ width, height }}>
          <PhotoStack user={user} width={width} height={height} pushDots={false} lockScroll={false} />
          <PhotoStackUserInfo user={user} displayPusher={false} />
        </View>
      ))}
    </ScrollView>
  );
}
