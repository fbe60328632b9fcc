// The member's whole profile form on one scrolling page, with Cancel and Save in the header.
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { colors } from '../app/core/colors';
import { HeaderTextButton } from '../app/core/HeaderTextButton';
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
  // A save under way: Save turns and takes no second press until the backend has answered.
  const [saving, setSaving] = useState(false);
  const saveEnabled = useAppSelector((state) => state.editProfileForm.saveButtonEnabled);
  const scrollEnabled = useAppSelector((state) => state.editProfileForm.scrollEnabled);
  useInstagramPhotosOnLink();

  useEffect(() => {
    void dispatch(setup());
  }, [dispatch]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <HeaderTextButton title="Cancel" onPress={() => navigation.goBack()} />,
      headerRight: () => (
        <HeaderTextButton
          title="Save"
          color="royalBlue"
          bold
          // Grey Save does nothing.
          disabled={!saveEnabled}
          busy={saving}
          onPress={() => {
            setSaving(true);
            void dispatch(saveUserDetails(() => navigation.goBack())).finally(() => setSaving(false));
          }}
        />
      ),
    });
  }, [navigation, dispatch, saveEnabled, saving]);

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
});
