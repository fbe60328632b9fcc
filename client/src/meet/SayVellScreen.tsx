import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Spinner } from '../app/core/Spinner';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { getTodayLiked } from './dailyLikedActions';
import { LikedTodayPager } from './LikedTodayPager';
import { meetArtwork } from './meetArtwork';
import { NoVellsYet } from './NoVellsYet';
import { SayVellModal } from './SayVellModal';
import { VellExpiryHeader } from './VellExpiryHeader';
import { clampIndex } from './vellExpiry';
import {
  handleVellMessageChange,
  hideSayVellModal,
  openSayVellModal,
  sayVell,
  setSelectedUserIndex,
} from './vellsActions';

/** Members liked today, each of whom can be written to at once. */
export default function SayVellScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const users = useAppSelector((state) => state.dailyLiked.todayLikedUsers);
  const loading = useAppSelector((state) => state.dailyLiked.loading);
  const selected = useAppSelector((state) => state.vells.selectedUserIndex);
  const message = useAppSelector((state) => state.vells.message);
  const modal = useAppSelector((state) => state.vells.displaySayVellModal);
  // The pager leaves room below it for the SAY VELL button.
  const [pagerHeight, setPagerHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    void dispatch(getTodayLiked()).then(() => dispatch(setSelectedUserIndex(0)));
  }, [dispatch]);

  // A sent Say Vell shortens the list: the selected position stays within it, on the member the
  // pager now shows there.
  useEffect(() => {
    if (users.length > 0 && selected >= users.length) dispatch(setSelectedUserIndex(users.length - 1));
  }, [dispatch, users.length, selected]);

  const select = (index: number) => {
    const kept = clampIndex(index, users.length);
    if (kept !== selected) dispatch(setSelectedUserIndex(kept));
  };

  return (
    <View style={styles.screen}>
      <VellExpiryHeader />
      {loading ? (
        <View style={styles.centre}>
          <Spinner size="large" color="white" aria-label="Loading" />
        </View>
      ) : users.length === 0 ? (
        <NoVellsYet />
      ) : (
        <View style={styles.body} onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height - 60)}>
          <LikedTodayPager users={users} onSelect={select} height={pagerHeight} />
          <Pressable
            role="button"
            aria-label="SAY VELL"
            onPress={() => dispatch(openSayVellModal())}
            style={styles.button}
          >
            <Image source={meetArtwork.sayVell} style={styles.icon} />
            <Text style={styles.buttonText}>SAY VELL</Text>
          </Pressable>
        </View>
      )}
      <SayVellModal
        visible={modal}
        recipient={users[selected]}
        message={message}
        onChangeMessage={(text) => dispatch(handleVellMessageChange(text))}
        onCancel={() => void dispatch(hideSayVellModal())}
        onSend={() => void dispatch(sayVell())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkBlue },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1, alignItems: 'center' },
  button: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: 24,
    paddingHorizontal: 22,
    paddingVertical: 6,
  },
  icon: { width: 25, height: 30, marginRight: 8 },
  buttonText: { color: 'white', fontSize: 18 },
});
