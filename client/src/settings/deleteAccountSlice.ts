import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

export const deleteAccountReasons = [
  'I met someone on Kinly',
  'I met someone somewhere else',
  'Not enough people',
  'To many messages',
  'Harrasing messages',
  'Too difficult to use',
] as const;

export interface DeleteAccountState {
  optionalComments: string;
  /** The reasons picked, in the order picked. */
  selectedReasons: string[];
  /** The reasons offered, in display order. */
  defaultReasons: string[];
}

export const deleteAccountInitialState: DeleteAccountState = {
  optionalComments: '',
  selectedReasons: [],
  defaultReasons: [...deleteAccountReasons],
};

export const deleteAccountReducer = createReducer(deleteAccountInitialState, (builder) => {
  builder
    .addCase(createAction<string>(t.DELETE_ACCOUNT_FORM_SELECT_REASON), (state, action) => {
      state.selectedReasons = [...state.selectedReasons, action.payload];
    })
    .addCase(createAction<string>(t.DELETE_ACCOUNT_FORM_UNSELECT_REASON), (state, action) => {
      state.selectedReasons = state.selectedReasons.filter((reason) => reason !== action.payload);
    })
    .addCase(createAction<string>(t.DELETE_ACCOUNT_FORM_COMMENTS_CHANGED), (state, action) => {
      state.optionalComments = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    deleteAccount: DeleteAccountState;
  }
}
