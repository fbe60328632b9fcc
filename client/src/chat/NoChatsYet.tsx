import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';
import { chatArtwork } from './chatArtwork';

/** The conversations list without any match yet; the link leads to Say Vell. */
export function NoChatsYet({ onSayVell }: { onSayVell: () => void }): React.JSX.Element {
  return (
    <View style={styles.screen}>
      <Text style={styles.title} role="heading">
        No Chats Yet
      </Text>
      <Image source={chatArtwork.noChats} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.text}>No Chats, No Problem.</Text>
      <Text style={styles.text}>
        <Text role="link" onPress={onSayVell} style={styles.link}>
          Say Vell
        </Text>{' '}
        to someone you&apos;ve liked!
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  title: { fontSize: 22, fontWeight: '700', color: colors.charcolGray, marginBottom: 16 },
  picture: { width: 150, height: 140, resizeMode: 'contain', marginBottom: 16 },
  text: { fontSize: 14, color: colors.mediumGray, textAlign: 'center', marginTop: 4 },
  link: { fontWeight: '700', textDecorationLine: 'underline', color: colors.royalBlue },
});
