import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';
import { meetArtwork } from './meetArtwork';
import { vellExpiryDate } from './vellExpiry';

/** When today's Say Vell candidates expire, with a help panel behind a question mark. */
export function VellExpiryHeader(): React.JSX.Element {
  const [expires] = useState(() => vellExpiryDate(new Date()));
  const [help, setHelp] = useState(false);
  return (
    <View style={styles.header}>
      <View style={styles.lines}>
        <Text style={styles.line}>{`Potential Say Vells will expire on ${expires} 6:13 AM,`}</Text>
        <Text style={styles.line}>Say Vell before you lose the chance forever!</Text>
      </View>
      <Pressable
        role="button"
        aria-label={help ? 'Close help' : 'Help'}
        onPress={() => setHelp((open) => !open)}
        hitSlop={8}
        style={styles.helpButton}
      >
        <Image source={help ? meetArtwork.closeWhite : meetArtwork.question} style={styles.helpIcon} />
      </Pressable>
      {help && (
        <View style={styles.panel}>
          <Text style={styles.panelLine}>Scroll to see people you have liked.</Text>
          <Text style={styles.panelLine}>Tap button to &quot;Say Vell&quot;.</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingVertical: 10, zIndex: 5, elevation: 5 },
  lines: { alignItems: 'center', paddingHorizontal: 40 },
  line: { color: 'white', fontSize: 11, textAlign: 'center' },
  helpButton: { position: 'absolute', right: 8, top: 10 },
  helpIcon: { width: 26, height: 26, tintColor: colors.blueGray },
  panel: {
    position: 'absolute',
    top: 48,
    alignSelf: 'center',
    width: '85%',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingVertical: 14,
    paddingHorizontal: 10,
  },
  panelLine: { color: colors.mediumGray, fontSize: 14, textAlign: 'center' },
});
