import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { Place } from './place';

export interface PlaceSearchBarState {
  inputValue: string;
  /** The results of the last search. */
  searchResults: Place[];
  loading: boolean;
  error: boolean;
  /** The result the member picked, waiting for SELECT. */
  potentialDatePlace: Place | null;
}

export const placeSearchBarInitialState: PlaceSearchBarState = {
  inputValue: '',
  searchResults: [],
  loading: true,
  error: false,
  potentialDatePlace: null,
};

export const placeSearchBarReducer = createReducer(placeSearchBarInitialState, (builder) => {
  builder
    .addCase(createAction<string>(t.PLACE_SEARCHBAR_INPUT_CHANGED), (state, action) => {
      state.inputValue = action.payload;
      state.searchResults = [];
      state.potentialDatePlace = null;
    })
    .addCase(t.PLACE_SEARCHBAR_REQUEST_STARTED, (state) => {
      state.loading = true;
      state.error = false;
    })
    .addCase(createAction<Place[]>(t.PLACE_SEARCHBAR_REQUEST_SUCCESS), (state, action) => {
      state.searchResults = action.payload;
      state.loading = false;
      state.error = false;
    })
    .addCase(t.PLACE_SEARCHBAR_REQUEST_ERROR, (state) => {
      state.loading = false;
      state.error = true;
    })
    .addCase(t.PLACE_SEARCHBAR_CANCEL_SEARCH, (state) => {
      state.inputValue = '';
      state.searchResults = [];
      state.potentialDatePlace = null;
    })
    .addCase(createAction<Place>(t.PLACE_SEARCHBAR_PLACE_SELECTED), (state, action) => {
      state.potentialDatePlace = action.payload;
      state.inputValue = '';
      state.searchResults = [];
    });
});

declare module '../app/core/state' {
  interface RootState {
    placeSearchBar: PlaceSearchBarState;
  }
}
