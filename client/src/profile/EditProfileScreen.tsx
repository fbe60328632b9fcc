// The member's whole profile form on one scrolling page, with Cancel and Save in the header.
import React, { useEffect, useLayoutEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { colors } from '../app/core/colors';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { saveUserDetails, setup } from './editProfileFormActions';
import { HeightPicker } from './HeightPicker';
import { PhotoSourceSheet } from './PhotoSourceSheet';
import { PhotosSection } from './PhotosSection';
import type { PhotoPickerParamList } from './photoPickerRoutes';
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

export default function EditProfileScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<PhotoPickerParamList>>();
  const saveEnabled = useAppSelector((state) => state.editProfileForm.saveButtonEnabled);
  const scrollEnabled = useAppSelector((state) => state.editProfileForm.scrollEnabled);
  useInstagramPhotosOnLink();

  useEffect(() => {
    void dispatch(setup());
  }, [dispatch]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => (
        <Pressable role="button" onPress={() => navigation.goBack()} style={styles.headerButton}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
      ),
      headerRight: () => (
        <Pressable
          role="button"
          // Grey Save does nothing.
          disabled={!saveEnabled}
          onPress={() => void dispatch(saveUserDetails(() => navigation.goBack()))}
          style={styles.headerButton}
        >
          <Text style={[styles.save, saveEnabled ? styles.saveEnabled : styles.saveGrey]}>Save</Text>
        </Pressable>
      ),
    });
  }, [navigation, dispatch, saveEnabled]);

  return (
    <>
      <ScrollView style={styles.page} showsVerticalScrollIndicator={false} scrollEnabled={scrollEnabled}>
        <PhotosSection />
        <FacebookInfoSection />
        <HeightSection />
        <IdealFirstDateSection />
        <AffiliationSection />
        <KosherSection />
        <EthnicitySection />
        <InterestTagsSection />
        <TellUsMoreSection />
      </ScrollView>
      <PhotoSourceSheet />
      <HeightPicker />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGray },
  headerButton: { paddingHorizontal: 15, paddingVertical: 10 },
  cancel: { fontSize: 16, color: 'black' },
  save: { fontSize: 16, fontWeight: '600' },
  saveEnabled: { color: colors.royalBlue },
  saveGrey: { color: colors.mediumGray },
});
