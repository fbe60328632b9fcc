import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import type { Place } from './place';

export interface DateInvitationFormState {
  modalVisible: boolean;
  /** The chosen day; only its year, month and day are used. */
  dateDay: Date;
  /** The chosen time; only its hour and minute are used. */
  dateTime: Date;
  message: string;
  /** The place of the date. */
  selectedPlace: Place | null;
}

export interface InvitationModalToggle {
  modalVisible: boolean;
  selectedPlace: Place | null;
}

/** The form as it stands when the app starts at `startedAt`: that day and time, and that day at 19:00. */
export function dateInvitationFormStateAt(startedAt: Date): DateInvitationFormState {
  const dateTime = new Date(startedAt.getTime());
  dateTime.setHours(19, 0, 0, 0);
  return {
    modalVisible: false,
    dateDay: new Date(startedAt.getTime()),
    dateTime,
    message: '',
    selectedPlace: null,
  };
}

export const dateInvitationFormInitialState = dateInvitationFormStateAt(new Date());

export const dateInvitationFormReducer = createReducer(dateInvitationFormInitialState, (builder) => {
  builder
    .addCase(createAction<InvitationModalToggle>(t.TOGGLE_INVITATION_MODAL), (state, action) => {
      state.modalVisible = action.payload.modalVisible;
      state.selectedPlace = action.payload.selectedPlace;
    })
    .addCase(createAction<string>(t.DATE_INVITATION_MODAL_MESSAGE_CHANGED), (state, action) => {
      state.message = action.payload;
    })
    .addCase(createAction<Date>(t.DATE_INVITATION_MODAL_SET_DATE_DAY), (state, action) => {
      state.dateDay = action.payload;
    })
    .addCase(createAction<Date>(t.DATE_INVITATION_MODAL_SET_DATE_TIME), (state, action) => {
      state.dateTime = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    dateInvitationForm: DateInvitationFormState;
  }
}
