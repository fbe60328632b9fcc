import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { PlaceSuggestion } from '../dates/place';

export interface LocationSearchBarState {
  inputValue: string;
  /** Suggestions for the text. */
  searchResults: PlaceSuggestion[];
  /** A suggestion request is running. */
  loading: boolean;
  /** The last suggestion request failed. */
  error: boolean;
}

export const locationSearchBarInitialState: LocationSearchBarState = {
  inputValue: '',
  searchResults: [],
  loading: true,
  error: false,
};

export const locationSearchBarReducer = createReducer(locationSearchBarInitialState, (builder) => {
  builder
    .addCase(createAction<string>(t.CHANGE_LOCATION_SEARCHBAR_INPUT_CHANGED), (state, action) => {
      state.inputValue = action.payload;
      state.searchResults = [];
    })
    .addCase(t.CHANGE_LOCATION_SEARCHBAR_REQUEST_STARTED, (state) => {
      state.loading = true;
      state.error = false;
    })
    .addCase(
      createAction<PlaceSuggestion[]>(t.CHANGE_LOCATION_SEARCHBAR_REQUEST_SUCCESS),
      (state, action) => {
        state.searchResults = action.payload;
        state.loading = false;
        state.error = false;
      },
    )
    .addCase(t.CHANGE_LOCATION_SEARCHBAR_REQUEST_ERROR, (state) => {
      state.loading = false;
      state.error = true;
    })
    .addCase(t.CHANGE_LOCATION_SEARCHBAR_CANCEL_SEARCH, (state) => {
      state.inputValue = '';
      state.searchResults = [];
    });
});

declare module '../app/core/state' {
  interface RootState {
    locationSearchBar: LocationSearchBarState;
  }
}
