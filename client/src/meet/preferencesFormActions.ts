// The match preferences form: set up from the member's record, edited, saved back.
import { actionTypes as t } from '../app/core/actionTypes';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import { setCachedUser } from '../app/core/sharedActions';
import type { AppDispatch, AppThunk, GetState } from '../app/core/state';
import { saveRecord } from '../backend/parseClient';
import { detailsDiffer, flipOption, type OptionGroup } from './preferencesRules';
import type { SearchPreferences } from '@kinly/domain';

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Fills the form (both the stored and the edited copy) with the member's preferences. */
export const setupForm = (): AppThunk => async (dispatch, getState) => {
  const details = getState().login.user?.get('details') as SearchPreferences | undefined;
  if (!details) return false;
  dispatch({ type: t.PREFERENCES_FORM_SETUP, payload: copy(details) });
  return true;
};

function applySaveButtonRule(dispatch: AppDispatch, getState: GetState): void {
  const { formDetails, userDetails } = getState().preferencesForm;
  dispatch({ type: t.PREFERENCES_FORM_TOGGLE_SAVE_BUTTON, payload: detailsDiffer(formDetails, userDetails) });
}

/** Flips one option of a group, unless it is the group's last chosen option. */
export const updateDetails =
  (group: OptionGroup, option: string): AppThunk =>
  async (dispatch, getState) => {
    const flipped = flipOption(getState().preferencesForm.formDetails[group], option);
    if (!flipped) return false;
    dispatch({ type: t.PREFERENCES_FORM_UPDATE_DETAILS, payload: { [group]: flipped } });
    applySaveButtonRule(dispatch, getState);
    return true;
  };

export function updateRange(field: 'ageRange', value: { low: number; high: number }): AppThunk;
export function updateRange(field: 'distance', value: number): AppThunk;
export function updateRange(field: 'ageRange' | 'distance', value: unknown): AppThunk {
  return async (dispatch, getState) => {
    dispatch({ type: t.PREFERENCES_FORM_UPDATE_DETAILS, payload: { [field]: value } });
    applySaveButtonRule(dispatch, getState);
    return true;
  };
}

/** Stores the form as the member's preferences; they apply from the next load of the batch. */
export const saveDetails = (): AppThunk => async (dispatch, getState) => {
  const user = getState().login.user;
  if (!user) return false;
  try {
    user.set('details', copy(getState().preferencesForm.formDetails));
    dispatch(setCachedUser(await saveRecord(user)));
    return true;
  } catch (error) {
    trackErrorOnSentry(error, 'actions.preferencesForm');
    return false;
  }
};
