// What Kinly is, with the terms and the privacy policy at the bottom.
import React, { useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { BackButton } from '../app/core/BackButton';
import { colors } from '../app/core/colors';
import { config } from '../app/core/config';
import { openURL } from '../platform/linking';

const FEATURES = [
  {
    heading: '1. Meet',
    text: 'Swipe through 18 carefully selected members a day and keep only the ones you like.',
  },
  { heading: '2. Chat', text: 'Chat with your match and get to know each other.' },
  {
    heading: '3. Date',
    text: 'Tap the ask-out button and Kinly proposes restaurants, bars and coffee houses near your match, then sends your invitation for the place and time you choose.',
  },
];

function open(address: string): void {
  void openURL(address).catch(() => undefined);
}

export default function AboutScreen(): React.JSX.Element {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <BackButton onPress={() => navigation.goBack()} /> });
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} role="heading">
          Go Out on Real Dates
        </Text>
        <Text style={styles.paragraph}>
          Kinly is the dating app that gives Jewish singles real date options. Instead of matches that never
          meet, Kinly arranges face-to-face meetings at real places. Sign up and go out on your first Kinly
          date today!
        </Text>
        <Text style={styles.heading} role="heading">
          Key Features
        </Text>
        {FEATURES.map((feature) => (
          <View key={feature.heading} style={styles.feature}>
            <Text style={styles.featureHeading}>{feature.heading}</Text>
            <Text style={styles.paragraph}>{feature.text}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable
          role="link"
          aria-label="TERMS & CONDITIONS"
          onPress={() => open(config.termsURL)}
          style={styles.link}
        >
          <Text style={styles.linkText}>TERMS & CONDITIONS</Text>
        </Pressable>
        <View style={styles.separator} />
        <Pressable
          role="link"
          aria-label="PRIVACY POLICY"
          onPress={() => open(config.privacyURL)}
          style={styles.link}
        >
          <Text style={styles.linkText}>PRIVACY POLICY</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { padding: 20, paddingBottom: 30 },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.darkBlue, marginTop: 10, marginBottom: 8 },
  paragraph: { fontSize: 15, lineHeight: 22, color: colors.charcolGray },
  feature: { marginTop: 10 },
  featureHeading: { fontSize: 15, fontWeight: '600', color: colors.darkBlue, marginBottom: 2 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: 50,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.blueGray,
    backgroundColor: colors.lightGray,
  },
  link: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  linkText: { fontSize: 12, fontWeight: '600', color: colors.royalBlue },
  separator: { width: 1, height: 18, backgroundColor: colors.blueGray },
});
