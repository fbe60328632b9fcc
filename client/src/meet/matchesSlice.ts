import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { BackendRecord } from '../app/core/backendRecord';
import type { MatchRecord } from './matchRecord';

export const currentMatchesLoadError = 'Error trying to get the current matches';
export const matchProfilesLoadError = 'Error trying to get the matches profiles';

export interface MatchesState {
  /** The member's `Match` records, newest first. */
  currentMatches: BackendRecord[];
  /** The same matches with both profiles, less any whose other profile failed to load. */
  matchRecords: MatchRecord[];
  loading: boolean;
  error: string;
  /** The match the member is acting on (chat, date invitation). */
  selectedMatchRecord: MatchRecord | null;
}

export const matchesInitialState: MatchesState = {
  currentMatches: [],
  matchRecords: [],
  loading: false,
  error: '',
  selectedMatchRecord: null,
};

export const matchesReducer = createReducer(matchesInitialState, (builder) => {
  builder
    .addCase(t.GET_CURRENT_MATCHES_STARTED, (state) => {
      state.loading = true;
      state.error = '';
    })
    .addCase(createAction<BackendRecord[]>(t.GET_CURRENT_MATCHES_SUCCESS), (state, action) => {
      state.currentMatches = action.payload;
      state.loading = false;
      state.error = '';
    })
    .addCase(t.GET_CURRENT_MATCHES_ERROR, (state) => {
      state.loading = false;
      state.error = currentMatchesLoadError;
    })
    .addCase(t.GET_CURRENT_MATCHES_RECORDS_STARTED, (state) => {
      state.loading = true;
      state.error = '';
    })
    .addCase(createAction<MatchRecord[]>(t.GET_CURRENT_MATCHES_RECORDS_SUCCESS), (state, action) => {
      state.matchRecords = action.payload;
      state.loading = false;
      state.error = '';
    })
    .addCase(t.GET_CURRENT_MATCHES_RECORDS_ERROR, (state) => {
      state.loading = false;
      state.error = matchProfilesLoadError;
    })
    .addCase(createAction<MatchRecord | null>(t.SET_SELECTED_MATCH_RECORD), (state, action) => {
      state.selectedMatchRecord = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    matches: MatchesState;
  }
}
