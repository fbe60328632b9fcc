import type { AlbumRecord } from './facebookAlbumsSlice';

/** The photo picking routes, which the root stack and the setup stack both hold. */
export type PhotoPickerParamList = {
  FacebookAlbumsList: undefined;
  FacebookAlbumPhotosList: { album: AlbumRecord; routerKey: string };
  InstagramPhotosList: undefined;
};
