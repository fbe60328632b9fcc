import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

export interface BackgroundTasksState {
  /** Kept for a timer over pending invitations; nothing sets or reads it yet. */
  askoutTimer: unknown;
}

export const backgroundTasksInitialState: BackgroundTasksState = { askoutTimer: null };

export const backgroundTasksReducer = createReducer(backgroundTasksInitialState, (builder) => {
  builder.addCase(createAction<unknown>(t.SET_ASKOUT_TIMER), (state, action) => {
    state.askoutTimer = action.payload;
  });
});

declare module '../app/core/state' {
  interface RootState {
    backgroundTasks: BackgroundTasksState;
  }
}
