import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';

export const reportReasons = [
  'Hate Speech',
  'Harrasment, Bullying or Threats',
  'Sexually Explicit Content',
  'Spam',
  'Other',
] as const;

export interface ReportFormState {
  /** The reasons offered. */
  defaultReasons: string[];
  /** The reasons ticked, in the order they were ticked. */
  selectedReasons: string[];
  optionalComments: string;
}

export const reportFormInitialState: ReportFormState = {
  defaultReasons: [...reportReasons],
  selectedReasons: [],
  optionalComments: '',
};

export const reportFormReducer = createReducer(reportFormInitialState, (builder) => {
  builder
    .addCase(createAction<string>(t.REPORT_FORM_SELECT_REASON), (state, action) => {
      state.selectedReasons = [...state.selectedReasons, action.payload];
    })
    .addCase(createAction<string>(t.REPORT_FORM_UNSELECT_REASON), (state, action) => {
      state.selectedReasons = state.selectedReasons.filter((reason) => reason !== action.payload);
    })
    .addCase(createAction<string>(t.REPORT_FORM_COMMENTS_CHANGED), (state, action) => {
      state.optionalComments = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    reportForm: ReportFormState;
  }
}
