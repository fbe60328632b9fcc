import { createAction, createReducer } from '@reduxjs/toolkit';
import { emptyPlaceLists, placeCategories, type PlaceListKey } from '@kinly/domain';
import { actionTypes as t } from '../app/core/actionTypes';
import type { Place } from './place';

/** The places near the invited member, one list per category. */
export type CategoryPlaces = Record<PlaceListKey, Place[]>;

export interface DatePlacesState extends CategoryPlaces {
  /** A load or a re-sort is in progress. */
  loading: boolean;
  /** The lists have not been loaded in this run of the app (or the last load failed). */
  shouldLoad: boolean;
  /** The last load failed. */
  error: boolean;
}

export const datePlacesInitialState: DatePlacesState = {
  loading: false,
  shouldLoad: true,
  error: false,
  ...emptyPlaceLists<Place>(),
};

export const datePlacesReducer = createReducer(datePlacesInitialState, (builder) => {
  builder
    .addCase(t.GET_DATE_PLACES_STARTED, (state) => {
      state.loading = true;
      state.shouldLoad = false;
      state.error = false;
    })
    .addCase(createAction<CategoryPlaces>(t.GET_DATE_PLACES_SUCCESS), (state, action) => {
      for (const { listKey } of placeCategories) state[listKey] = action.payload[listKey];
      state.loading = false;
    })
    .addCase(t.GET_DATE_PLACES_ERROR, (state) => {
      state.loading = false;
      state.error = true;
      state.shouldLoad = true;
    })
    .addCase(t.PROCESSING_PLACES_STARTED, (state) => {
      state.loading = true;
    })
    // The re-sort ends with the slice's fields as it read them, the sorted list replaced; a failed
    // re-sort ends without a payload and changes nothing.
    .addCase(
      createAction<Partial<DatePlacesState> | undefined>(t.PROCESSING_PLACES_ENDED),
      (state, action) => {
        if (action.payload) Object.assign(state, action.payload);
      },
    );
});

declare module '../app/core/state' {
  interface RootState {
    datePlaces: DatePlacesState;
  }
}
