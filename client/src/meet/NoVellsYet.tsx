import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';
import { meetArtwork } from './meetArtwork';

/** Say Vell without anyone liked today. */
export function NoVellsYet(): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Image source={meetArtwork.sayVell} style={styles.icon} />
      <Text style={styles.title} role="heading">
        NO SAY VELL&apos;S!
      </Text>
      <Text style={styles.line}>You have not swipped right on</Text>
      <Text style={styles.line}>anyone yet today.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 80 },
  icon: { width: 50, height: 60, marginBottom: 14 },
  title: { color: 'white', fontWeight: '700', fontSize: 20, marginBottom: 8 },
  line: { color: colors.blueGray, fontSize: 15 },
});
