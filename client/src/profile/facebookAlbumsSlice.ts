import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { PhotoRecord } from './photoEntry';

/** A photo object of a Facebook album, stored whole in a profile slot when picked. */
export interface FacebookPhoto extends PhotoRecord {
  id: string;
  picture?: string;
  source?: string;
}

/** A Facebook album with the fields the album fetch adds. */
export interface AlbumRecord {
  id: string;
  name: string;
  /** Number of photos. */
  count: number;
  /** Address of the cover (to be fetched when `prefetch`), else the first photo's image, else "". */
  cover_photo: string;
  photos: FacebookPhoto[];
  /** `cover_photo` is a Graph address that must be fetched to learn the image address. */
  prefetch: boolean;
  [field: string]: unknown;
}

declare module '../app/core/routes' {
  interface RouteRecords {
    /** The album whose photos the album photos screen shows. */
    album: AlbumRecord;
  }
}

export interface FacebookAlbumsState {
  loading: boolean;
  /** The last album fetch failed before reaching the Graph API. */
  error: boolean;
  albums: AlbumRecord[];
}

export const facebookAlbumsInitialState: FacebookAlbumsState = { loading: false, error: false, albums: [] };

export const facebookAlbumsReducer = createReducer(facebookAlbumsInitialState, (builder) => {
  builder
    .addCase(t.FETCH_FACEBOOK_ALBUMS_LIST_STARTED, (state) => {
      state.loading = true;
      state.error = false;
    })
    .addCase(createAction<AlbumRecord[]>(t.FETCH_FACEBOOK_ALBUMS_LIST_SUCCESS), (state, action) => {
      state.loading = false;
      state.albums = action.payload;
    })
    .addCase(t.FETCH_FACEBOOK_ALBUMS_LIST_ERROR, (state) => {
      state.loading = false;
      state.error = true;
    });
});

declare module '../app/core/state' {
  interface RootState {
    facebookAlbums: FacebookAlbumsState;
  }
}
