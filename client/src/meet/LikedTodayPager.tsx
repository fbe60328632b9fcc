import React, { useRef, useState } from 'react';
import { ScrollView, useWindowDimensions, View } from 'react-native';
import { keyActions } from '../app/core/keyActions';
import type { MemberRecord } from '../app/core/backendRecord';
import { PhotoStack } from './PhotoStack';
import { PhotoStackUserInfo } from './PhotoStackUserInfo';

interface Props {
  users: MemberRecord[];
  onSelect: (index: number) => void;
  /** Height of the page; 85 % of the window unless the space below the header is shorter. */
  height?: number;
}

/**
 * Today's liked members, one page each, side by side. Focused on the web, the arrow keys turn the
 * pages (on the phone the pager scrolls by the screen reader's own scroll actions).
 */
export function LikedTodayPager({ users, onSelect, height: given }: Props): React.JSX.Element {
  const window = useWindowDimensions();
  const width = window.width * 0.8;
  const height = Math.min(window.height * 0.85, given ?? Infinity);
  const pager = useRef<ScrollView>(null);
  const [page, setPage] = useState(0);
  const turn = (to: number) => () => pager.current?.scrollTo({ x: to * width, animated: true });
  return (
    <ScrollView
      ref={pager}
      role="group"
      accessibilityLabel="Members you liked today"
      focusable
      {...keyActions({
        ArrowRight: page < users.length - 1 ? turn(page + 1) : undefined,
        ArrowLeft: page > 0 ? turn(page - 1) : undefined,
      })}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(event) => {
        const index = Math.round(Math.trunc(event.nativeEvent.contentOffset.x) / width);
        setPage(index);
        onSelect(index);
      }}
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
