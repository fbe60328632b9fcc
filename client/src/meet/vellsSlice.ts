import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

export const vellSendError = 'Error trying to send a Vell';

export interface VellsState {
  /** The message being written in the send modal. */
  message: string;
  /** Position in `dailyLiked.todayLikedUsers` of the member on screen. */
  selectedUserIndex: number;
  displaySayVellModal: boolean;
  loading: boolean;
  error: string;
}

export const vellsInitialState: VellsState = {
  message: '',
  selectedUserIndex: -1,
  displaySayVellModal: false,
  loading: false,
  error: '',
};

export const vellsReducer = createReducer(vellsInitialState, (builder) => {
  builder
    .addCase(createAction<number>(t.SEND_VELL_SET_SELECTED_INDEX), (state, action) => {
      state.selectedUserIndex = action.payload;
    })
    .addCase(createAction<string>(t.SEND_VELL_MESSAGE_CHANGE), (state, action) => {
      state.message = action.payload;
    })
    .addCase(createAction<boolean>(t.TOGGLE_SAY_VELL_MODAL), (state, action) => {
      state.displaySayVellModal = action.payload;
    })
    .addCase(t.SEND_VELL_SUBMIT, (state) => {
      state.loading = true;
      state.error = '';
    })
    .addCase(t.SEND_VELL_SUBMIT_SUCCESS, (state) => {
      state.loading = false;
      state.error = '';
    })
    .addCase(t.SEND_VELL_SUBMIT_ERROR, (state) => {
      state.loading = false;
      state.error = vellSendError;
    });
});

declare module '../app/core/state' {
  interface RootState {
    vells: VellsState;
  }
}
