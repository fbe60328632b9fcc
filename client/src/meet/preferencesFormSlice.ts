import { createAction, createReducer } from '@reduxjs/toolkit';
import { actionTypes as t } from '../app/core/actionTypes';
import { ETHNICITIES, KOSHER_VALUES, RELIGIONS, type SearchPreferences } from '@kinly/domain';

export interface PreferencesFormState {
  /** The member's stored preferences when the form was set up. */
  userDetails: SearchPreferences | null;
  /** The preferences being edited. */
  formDetails: SearchPreferences;
  /** The form differs from `userDetails`. */
  saveButtonEnabled: boolean;
}

const allOff = (options: readonly string[]): Record<string, boolean> =>
  Object.fromEntries(options.map((option) => [option, false]));

export const preferencesFormInitialState: PreferencesFormState = {
  userDetails: null,
  formDetails: {
    discovery: true,
    showGender: { men: false, women: false },
    ageRange: { low: 18, high: 75 },
    distance: 300,
    showReligions: allOff(RELIGIONS),
    showKosher: allOff(KOSHER_VALUES),
    showEthnicity: allOff(ETHNICITIES),
  },
  saveButtonEnabled: false,
};

export const preferencesFormReducer = createReducer(preferencesFormInitialState, (builder) => {
  builder
    .addCase(createAction<SearchPreferences>(t.PREFERENCES_FORM_SETUP), (state, action) => {
      state.userDetails = action.payload;
      state.formDetails = action.payload;
    })
    .addCase(createAction<Partial<SearchPreferences>>(t.PREFERENCES_FORM_UPDATE_DETAILS), (state, action) => {
      state.formDetails = { ...state.formDetails, ...action.payload };
    })
    .addCase(createAction<boolean>(t.PREFERENCES_FORM_TOGGLE_SAVE_BUTTON), (state, action) => {
      state.saveButtonEnabled = action.payload;
    });
});

declare module '../app/core/state' {
  interface RootState {
    preferencesForm: PreferencesFormState;
  }
}
