// The photos of one album; a pick fills the selected cell and closes both album screens.
import React from 'react';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useAppDispatch } from '../app/core/hooks';
import { selectPhoto } from './editProfileFormActions';
import type { FacebookPhoto } from './facebookAlbumsSlice';
import type { PhotoPickerParamList } from './photoPickerRoutes';
import { PhotoThumbnailGrid } from './PhotoThumbnailGrid';

export default function FacebookAlbumPhotosListScreen(): React.JSX.Element {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<PhotoPickerParamList>>();
  const { album, routerKey } = useRoute<RouteProp<PhotoPickerParamList, 'FacebookAlbumPhotosList'>>().params;
  const pick = (photo: FacebookPhoto) => {
    void dispatch(selectPhoto(photo));
    // Going back from the album list closes this screen and the list, back to the form.
    navigation.dispatch(({ routes }) => {
      const albumList = routes.findIndex((route) => route.key === routerKey);
      return StackActions.pop(albumList >= 0 ? routes.length - albumList : 1);
    });
  };
  return (
    <PhotoThumbnailGrid
      items={album.photos}
      keyOf={(photo) => photo.id}
      thumbnailOf={(photo) => photo.picture}
      onPick={pick}
    />
  );
}
