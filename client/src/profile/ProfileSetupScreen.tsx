// The first-time setup: the profile form's sections on four pages, with a title bar and a pager bar
// whose last "Next" saves the profile (the main screens then replace the setup stack).
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { paginate, saveUserDetails, setup } from './editProfileFormActions';
import { HeightPicker } from './HeightPicker';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { PhotosSection } from './PhotosSection';
import {
  AffiliationSection,
  EthnicitySection,
  FacebookInfoSection,
  HeightSection,
  IdealFirstDateSection,
  InterestTagsSection,
  KosherSection,
  TellUsMoreSection,
} from './ProfileFormSections';
import { useInstagramPhotosOnLink } from './useInstagramPhotosOnLink';

const LAST_PAGE = 3;
const PAGER_HEIGHT = 60;

function PageContent({ page }: { page: number }): React.JSX.Element | null {
  switch (page) {
    case 0:
      return <PhotosSection />;
    case 1:
      return (
        <>
          <FacebookInfoSection />
          <HeightSection />
          <IdealFirstDateSection />
        </>
      );
    case 2:
      return (
        <>
          <AffiliationSection />
          <KosherSection />
          <EthnicitySection />
        </>
      );
    case 3:
      return (
        <>
          <InterestTagsSection />
          <TellUsMoreSection />
          <View style={styles.room} />
        </>
      );
    default:
      return null;
  }
}

/** The share of the setup done: 25 for each page passed. */
export function ProgressBar({ percent }: { percent: number }): React.JSX.Element {
  return (
    <View
      style={styles.progress}
      role="progressbar"
      aria-label="Setup progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <View style={[styles.filled, { width: `${percent}%` }, percent >= 100 && styles.filledEnd]} />
    </View>
  );
}

export default function ProfileSetupScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const page = useAppSelector((state) => state.editProfileForm.setupProfilePage);
  const scrollEnabled = useAppSelector((state) => state.editProfileForm.scrollEnabled);
  useInstagramPhotosOnLink();

  useEffect(() => {
    void dispatch(setup());
  }, [dispatch]);

  const next = () => {
    if (page < LAST_PAGE) dispatch(paginate(page + 1));
    else void dispatch(saveUserDetails());
  };

  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <Text style={styles.title} role="heading" aria-level={1}>
          {page === 0 ? 'Profile Setup' : 'My Profile'}
        </Text>
      </View>
      <ScrollView style={styles.page} showsVerticalScrollIndicator={false} scrollEnabled={scrollEnabled}>
        <PageContent page={page} />
      </ScrollView>
      <View style={styles.pager}>
        <View style={styles.side}>
          {page > 0 && (
            <Pressable role="button" aria-label="Back" onPress={() => dispatch(paginate(page - 1))}>
              <Text style={styles.pagerText}>‹ Back</Text>
            </Pressable>
          )}
        </View>
        <ProgressBar percent={25 * page} />
        <View style={[styles.side, styles.right]}>
          <Pressable role="button" aria-label="Next" onPress={next}>
            <Text style={styles.pagerText}>Next ›</Text>
          </Pressable>
        </View>
      </View>
      {page === 0 && <PhotoSourceSheet />}
      <HeightPicker />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGray },
  titleBar: {
    paddingTop: 30,
    paddingBottom: 12,
    alignItems: 'center',
    backgroundColor: '#d2d2d2',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.mediumGray,
  },
  title: { fontSize: 18, color: 'black' },
  page: { flex: 1 },
  room: { height: PAGER_HEIGHT + 20 },
  pager: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: PAGER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.blueGray,
  },
  side: { flex: 1, paddingHorizontal: 10 },
  right: { alignItems: 'flex-end' },
  pagerText: { fontSize: 16, color: colors.royalBlue },
  progress: {
    width: '65%',
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.lightGray,
    overflow: 'hidden',
  },
  filled: {
    height: '100%',
    backgroundColor: colors.royalBlue,
    borderTopLeftRadius: 4,
    borderBottomLeftRadius: 4,
  },
  filledEnd: { borderTopRightRadius: 4, borderBottomRightRadius: 4 },
});
