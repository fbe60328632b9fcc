import { useEffect } from 'react';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useStore } from 'react-redux';
import type { RootState } from '../app/core/state';
import type { PhotoPickerParamList } from './photoPickerRoutes';

function linked(state: RootState): boolean {
  return Boolean(state.login.user?.get('instagram'));
}

/**
 * While the screen is shown, opens the Instagram photos when the member's record gains its Instagram
 * link (the link came back from the relay). The record object is saved in place, so putting it back
 * in the `login` slice may leave the state the same object: every emitted record is looked at, not
 * only changes of state.
 */
export function useInstagramPhotosOnLink(): void {
  const navigation = useNavigation<StackNavigationProp<PhotoPickerParamList>>();
  const focused = useIsFocused();
  const store = useStore<RootState>();
  useEffect(() => {
    if (!focused) return;
    let before = linked(store.getState());
    return store.subscribe(() => {
      const now = linked(store.getState());
      if (now && !before) navigation.navigate('InstagramPhotosList');
      before = now;
    });
  }, [focused, navigation, store]);
}
