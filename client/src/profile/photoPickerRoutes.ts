import type { RootStackParamList } from '../app/core/routes';

/** The photo picking routes, which the root stack and the setup stack both hold. */
export type PhotoPickerParamList = Pick<
  RootStackParamList,
  'FacebookAlbumsList' | 'FacebookAlbumPhotosList' | 'InstagramPhotosList'
>;
