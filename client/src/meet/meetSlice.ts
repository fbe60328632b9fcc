import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { MemberRecord } from '../app/core/backendRecord';

export const potentialMatchesLoadError = 'Error trying to get the potential matches';

export interface MeetState {
  /** Cards still to be swiped, in display order. */
  potentials: MemberRecord[];
  /** A load of the batch is under way (true until the first load ends). */
  loading: boolean;
  /** The session's first load of the batch has ended, with its cards or its failure. */
  firstBatchEnded: boolean;
  error: string;
  /** The card passed most recently, which rewind can bring back. */
  lastDislikedUser: MemberRecord | null;
  displayMatchAlert: boolean;
  matchAlertUser: MemberRecord | null;
  displayRateAlert: boolean;
}

export const meetInitialState: MeetState = {
  potentials: [],
  loading: true,
  firstBatchEnded: false,
  error: '',
  lastDislikedUser: null,
  displayMatchAlert: false,
  matchAlertUser: null,
  displayRateAlert: false,
};

export interface RewindPayload {
  potentials: MemberRecord[];
  lastDislikedUser: MemberRecord | null;
}

export const meetReducer = createReducer(meetInitialState, (builder) => {
  builder
    .addCase(t.GET_POTENTIAL_MATCHES_STARTED, (state) => {
      state.loading = true;
      state.error = '';
    })
    .addCase(createAction<MemberRecord[]>(t.GET_POTENTIAL_MATCHES_SUCCESS), (state, action) => {
      state.potentials = action.payload;
      state.loading = false;
      state.firstBatchEnded = true;
      state.error = '';
    })
    .addCase(t.GET_POTENTIAL_MATCHES_ERROR, (state) => {
      state.loading = false;
      state.firstBatchEnded = true;
      state.error = potentialMatchesLoadError;
    })
    .addCase(createAction<MemberRecord[]>(t.UPDATE_POTENTIALS_USER_SWIPED), (state, action) => {
      state.potentials = action.payload;
    })
    .addCase(createAction<MemberRecord | null>(t.SET_LAST_DISLIKED_USER), (state, action) => {
      state.lastDislikedUser = action.payload;
    })
    .addCase(createAction<RewindPayload>(t.POTENTIAL_MATCHES_REWIND), (state, action) => {
      state.potentials = action.payload.potentials;
      state.lastDislikedUser = action.payload.lastDislikedUser;
    })
    .addCase(createAction<MemberRecord | null>(t.SET_MATCHED_USER), (state, action) => {
      state.matchAlertUser = action.payload;
    })
    .addCase(createAction<boolean>(t.TOGGLE_MATCH_ALERT), (state, action) => {
      state.displayMatchAlert = action.payload;
    })
    .addCase(createAction<boolean>(t.TOGGLE_RATE_ALERT), (state, action) => {
      state.displayRateAlert = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    meet: MeetState;
  }
}
