// The photo source sheet: "Facebook", "Instagram" and a red "Cancel" at the bottom of a dimmed screen,
// shown while `displayProfileImagesActionSheet` is true. A tap on the dimmed area cancels too.
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAppDispatch, useAppSelector } from '../app/core/hooks';
import { hideActionSheet } from './editProfileFormActions';
import { chooseInstagram } from './photoSourceActions';
import type { PhotoPickerParamList } from './photoPickerRoutes';

const OPTIONS = ['Facebook', 'Instagram', 'Cancel'];
const CANCEL = 2;

export function PhotoSourceSheet(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<PhotoPickerParamList>>();
  const visible = useAppSelector((state) => state.editProfileForm.displayProfileImagesActionSheet);
  const sheet = useRef<ActionSheetProviderRef>(null);

  useEffect(() => {
    if (!visible) return;
    sheet.current?.showActionSheetWithOptions(
      {
        options: OPTIONS,
        cancelButtonIndex: CANCEL,
        destructiveButtonIndex: CANCEL,
        useModal: true,
        showSeparators: true,
      },
      (index) => {
        dispatch(hideActionSheet());
        if (index === 0) navigation.navigate('FacebookAlbumsList');
        if (index === 1) dispatch(chooseInstagram(() => navigation.navigate('InstagramPhotosList')));
      },
    );
  }, [visible, dispatch, navigation]);

  return (
    <View style={styles.host} pointerEvents="box-none">
      <ActionSheetProvider ref={sheet} useCustomActionSheet>
        <View />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', width: 0, height: 0 },
});
