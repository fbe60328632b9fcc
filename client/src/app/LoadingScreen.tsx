import React from 'react';
import { Image, ImageBackground, StyleSheet, Text } from 'react-native';
import { Spinner } from './core/Spinner';
import { artwork } from './core/artwork';
import { colors } from './core/colors';

/** Shown while the start-up load runs; it has no controls. */
export default function LoadingScreen(): React.JSX.Element {
  return (
    <ImageBackground source={artwork.background} style={styles.screen} resizeMode="cover">
      <Image source={artwork.logo} style={styles.logo} resizeMode="contain" aria-label="Kinly" />
      <Text style={styles.words}>Meet · Chat · Date</Text>
      <Spinner size="small" color={colors.blueGray} style={styles.spinner} aria-label="Loading" />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.darkBlue },
  logo: { width: 240, height: 85 },
  words: { color: colors.blueGray, fontSize: 16, letterSpacing: 2, marginTop: 12 },
  spinner: { marginTop: 24 },
});
