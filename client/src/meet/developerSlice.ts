import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

export interface DeveloperState {
  /** A developer operation is running. */
  loading: boolean;
}

export const developerInitialState: DeveloperState = { loading: false };

export const developerReducer = createReducer(developerInitialState, (builder) => {
  builder.addCase(createAction<boolean>(t.DEVELOPER_OPTIONS_LOADING), (state, action) => {
    state.loading = action.payload;
  });
});

declare module '../app/core/state' {
  interface RootState {
    developer: DeveloperState;
  }
}
