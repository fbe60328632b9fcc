import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { MemberRecord } from '../app/core/backendRecord';

export const todayLikedLoadError = 'Error trying to get the todays liked users';

export interface DailyLikedState {
  /** Members liked today and not matched: the Say Vell candidates. */
  todayLikedUsers: MemberRecord[];
  /** A load is under way (true until the first load ends). */
  loading: boolean;
  error: string;
  /** The number on the Say Vell badge. */
  vellsCount: number;
}

export const dailyLikedInitialState: DailyLikedState = {
  todayLikedUsers: [],
  loading: true,
  error: '',
  vellsCount: 0,
};

export const dailyLikedReducer = createReducer(dailyLikedInitialState, (builder) => {
  builder
    .addCase(t.GET_TODAY_LIKED_STARTED, (state) => {
      state.loading = true;
      state.error = '';
    })
    .addCase(createAction<MemberRecord[]>(t.GET_TODAY_LIKED_SUCCESS), (state, action) => {
      state.todayLikedUsers = action.payload;
      state.loading = false;
      state.error = '';
    })
    .addCase(t.GET_TODAY_LIKED_ERROR, (state) => {
      state.loading = false;
      state.error = todayLikedLoadError;
    })
    .addCase(createAction<MemberRecord[]>(t.UPDATE_TODAY_LIKED), (state, action) => {
      state.todayLikedUsers = action.payload;
    })
    .addCase(createAction<number>(t.SET_DAILY_LIKED_COUNT), (state, action) => {
      state.vellsCount = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    dailyLiked: DailyLikedState;
  }
}
