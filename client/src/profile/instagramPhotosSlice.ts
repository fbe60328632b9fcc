import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

/** An Instagram media item as the API returns it. */
export interface InstagramMedia {
  id: string;
  images: {
    thumbnail: { url: string };
    standard_resolution: { url: string };
    [size: string]: { url: string };
  };
  [field: string]: unknown;
}

export interface InstagramPhotosState {
  loading: boolean;
  /** The last media fetch failed before reaching the Instagram API. */
  error: boolean;
  photos: InstagramMedia[];
}

export const instagramPhotosInitialState: InstagramPhotosState = { loading: false, error: false, photos: [] };

export const instagramPhotosReducer = createReducer(instagramPhotosInitialState, (builder) => {
  builder
    // A new fetch clears the error of the last one, as every other load does.
    .addCase(t.FETCH_INSTAGRAM_PHOTOS_STARTED, (state) => {
      state.loading = true;
      state.error = false;
    })
    .addCase(createAction<InstagramMedia[]>(t.FETCH_INSTAGRAM_PHOTOS_SUCCESS), (state, action) => {
      state.photos = action.payload;
      state.loading = false;
    })
    .addCase(t.FETCH_INSTAGRAM_PHOTOS_ERROR, (state) => {
      state.loading = false;
      state.error = true;
    });
});

declare module '../app/core/state' {
  interface RootState {
    instagramPhotos: InstagramPhotosState;
  }
}
