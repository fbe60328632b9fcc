import React, { useState } from 'react';
import {
  Image,
  ImageBackground,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { artwork } from '../app/core/artwork';
import { colors } from '../app/core/colors';
import { useAppDispatch } from '../app/core/hooks';
import { toggleTutorial } from './toggleTutorial';
import { pageForOffset, tutorialPages } from './tutorialPages';

export default function TutorialScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const current = tutorialPages[page];

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setPage(pageForOffset(event.nativeEvent.contentOffset.x, width));
  };

  return (
    <ImageBackground source={artwork.tutorialBackground} style={styles.screen} resizeMode="cover">
      <View style={styles.header}>
        <Text style={styles.title} role="heading">
          {current.title}
        </Text>
        <Text style={styles.text} numberOfLines={2}>
          {current.text}
        </Text>
      </View>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pager}
        accessibilityLabel="Tutorial pages"
      >
        {tutorialPages.map((item) => (
          <View key={item.title} style={[styles.page, { width }]}>
            <Image
              source={item.image}
              style={styles.illustration}
              resizeMode="contain"
              aria-label={item.title}
            />
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.dots} aria-label={`Page ${page + 1} of ${tutorialPages.length}`}>
          {tutorialPages.map((item, index) => (
            <View key={item.title} style={[styles.dot, index === page && styles.dotActive]} />
          ))}
        </View>
        <Pressable
          role="button"
          aria-label="Get Started"
          onPress={() => dispatch(toggleTutorial(false))}
          style={styles.button}
        >
          <Text style={styles.buttonText}>Get Started</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.darkBlue },
  header: { paddingTop: 60, paddingHorizontal: 30, alignItems: 'center', minHeight: 150 },
  title: { color: 'white', fontSize: 22, fontWeight: 'bold', marginBottom: 10, letterSpacing: 2 },
  text: { color: 'white', fontSize: 15, textAlign: 'center', lineHeight: 21 },
  pager: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  illustration: { width: 280, height: 280 },
  footer: { alignItems: 'center', paddingBottom: 40 },
  dots: { flexDirection: 'row', marginBottom: 24 },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 5,
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
  dotActive: { backgroundColor: colors.gold },
  button: {
    borderColor: colors.blueGray,
    borderWidth: 1,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 48,
  },
  buttonText: { color: 'white', fontSize: 16, letterSpacing: 1 },
});
