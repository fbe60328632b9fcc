import React from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { MemberRecord } from '../app/core/backendRecord';
import { colors } from '../app/core/colors';
import { getUserName } from '../backend/getUserName';
import { meetArtwork } from './meetArtwork';
import { UserAvatar } from './UserAvatar';

interface Props {
  member: MemberRecord | null;
  matched: MemberRecord;
  words: string[];
  onChat: () => void;
  onKeepSwiping: () => void;
}

function randomBelow(limit: number): number {
  return Math.floor(Math.random() * Math.max(1, limit));
}

function Person({ user }: { user: MemberRecord | null }): React.JSX.Element {
  return (
    <View style={styles.person}>
      <UserAvatar user={user} radius={140} />
      <Text style={styles.personName}>{user ? getUserName(user) : ''}</Text>
    </View>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress: () => void }): React.JSX.Element {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** "IT'S A MATCH!" over everything, with both members and their interest words scattered around. */
export function MatchAlert({ member, matched, words, onChat, onKeepSwiping }: Props): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  // A modal, so that it lies over the tab bar too; only its two buttons close it.
  return (
    <Modal visible transparent animationType="none" onRequestClose={stayOpen}>
      <View style={styles.layer} accessibilityViewIsModal>
        <Image source={meetArtwork.background} style={StyleSheet.absoluteFill} resizeMode="cover" />
        {words.map((word) => (
          <Text
            key={word}
            style={[
              styles.word,
              {
                left: randomBelow(width),
                top: randomBelow(height - 100),
                fontSize: 20 + randomBelow(20),
                // One line, running off the screen's edge rather than wrapping.
                width,
              },
            ]}
          >
            {word}
          </Text>
        ))}
        <View style={styles.centre}>
          <Text style={styles.title} role="heading">
            IT&apos;S A MATCH!
          </Text>
          <Text style={styles.subtitle}>Feeling Those Kinly Vibes?</Text>
          <View style={styles.people}>
            <Person user={member} />
            <Person user={matched} />
          </View>
          <OutlinedButton label="CHAT NOW" onPress={onChat} />
          <OutlinedButton label="KEEP SWIPING" onPress={onKeepSwiping} />
        </View>
      </View>
    </Modal>
  );
}

function stayOpen(): void {
  // The system back action leaves the overlay up.
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.darkBlue,
    zIndex: 10,
    elevation: 10,
  },
  word: { position: 'absolute', color: colors.mediumGray, opacity: 0.4 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontSize: 36, fontWeight: '700' },
  subtitle: { color: 'white', fontSize: 14, marginTop: 6 },
  people: { flexDirection: 'row', marginVertical: 30 },
  person: { alignItems: 'center', marginHorizontal: 12 },
  personName: { color: 'white', fontSize: 16, marginTop: 8 },
  button: {
    width: 150,
    height: 60,
    borderRadius: 30,
    borderWidth: 1,
    borderColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonText: { color: 'white', fontSize: 16 },
});
