// Developer options of test builds: each puts one part of the signed-in member's data back to a fresh
// state. Failures show "Error" and are not reported: these are tools for testers.
import { actionTypes as t } from '../app/core/actionTypes';
import type { MemberRecord } from '../app/core/backendRecord';
import { resetAll, setTutorialSeen } from '../app/core/cache';
import { resetDates, setCachedUser } from '../app/core/sharedActions';
import type { AppThunk, GetState } from '../app/core/state';
import { createQuery, destroyAll, saveRecord } from '../backend/parseClient';
import { showAlert } from '../platform/alert';
import { resetMatches } from './matchesActions';

function tell(message: string): void {
  showAlert('', message, [{ text: 'OK' }]);
}

function signedInMember(getState: GetState): MemberRecord {
  const user = getState().login.user;
  if (!user) throw new Error('No member is signed in');
  return user;
}

/**
 * Changes fields of the member's record and saves it. A failed save takes the changes back, so that the
 * record in memory keeps what the backend holds.
 */
const changeRecord =
  (
    change: (user: MemberRecord) => string[],
    message: (user: MemberRecord) => string = () => 'Done',
  ): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: t.DEVELOPER_OPTIONS_LOADING, payload: true });
    let user: MemberRecord | null = null;
    let fields: string[] = [];
    try {
      user = signedInMember(getState);
      fields = change(user);
      const saved = await saveRecord(user);
      dispatch(setCachedUser(saved));
      dispatch({ type: t.DEVELOPER_OPTIONS_LOADING, payload: false });
      tell(message(saved));
      return true;
    } catch {
      if (user && fields.length > 0) user.revert(...fields);
      dispatch({ type: t.DEVELOPER_OPTIONS_LOADING, payload: false });
      tell('Error');
      return false;
    }
  };

export const resetPotentials = (): AppThunk =>
  changeRecord((user) => {
    user.set('todaysMatchCount', 0);
    return ['todaysMatchCount'];
  });

export const clearLikes = (): AppThunk =>
  changeRecord((user) => {
    user.set('ilike', []);
    user.set('ilikedtoday', []);
    return ['ilike', 'ilikedtoday'];
  });

export const clearRejections = (): AppThunk =>
  changeRecord((user) => {
    user.set('rejected', []);
    return ['rejected'];
  });

export const clearSetup = (): AppThunk =>
  changeRecord((user) => {
    user.set('setupProgress', 0);
    return ['setupProgress'];
  });

/** "male" becomes "female", anything else "male"; the member is then shown the other gender only. */
export function toggledGender(gender: unknown): 'male' | 'female' {
  return gender === 'male' ? 'female' : 'male';
}

export const toggleGender = (): AppThunk =>
  changeRecord(
    (user) => {
      const gender = toggledGender(user.get('gender'));
      const details = (user.get('details') as Record<string, unknown> | undefined) ?? {};
      user.set('gender', gender);
      user.set('details', { ...details, showGender: { men: gender === 'female', women: gender === 'male' } });
      return ['gender', 'details'];
    },
    (user) => `Done. Gender is now ${String(user.get('gender'))}`,
  );

/**
 * The onboarding a member sees besides the profile setup (which "Reset setup progress" covers) is the
 * tutorial: this device forgets that it was seen, so it shows at the next start. The record is saved
 * unchanged, as its sisters save theirs.
 */
export const resetOnboarding = (): AppThunk =>
  changeRecord(() => {
    void setTutorialSeen(false);
    return [];
  });

export const resetReported = (): AppThunk =>
  changeRecord((user) => {
    user.set('reportedBy', []);
    user.set('reportCount', 0);
    user.set('banned', false);
    return ['reportedBy', 'reportCount', 'banned'];
  });

/** Deletes the records of a class whose key holds the member's username (one page of the backend's). */
const deleteMine =
  (className: 'Match' | 'AskOut', keyField: 'matchkey' | 'key', after: AppThunk): AppThunk =>
  async (dispatch, getState) => {
    dispatch({ type: t.DEVELOPER_OPTIONS_LOADING, payload: true });
    try {
      const username = signedInMember(getState).getUsername() ?? '';
      if (!username) throw new Error('The member has no username');
      const query = createQuery(className);
      query.contains(keyField, username);
      await destroyAll(await query.find());
      dispatch({ type: t.DEVELOPER_OPTIONS_LOADING, payload: false });
      await dispatch(after);
      tell('Done');
      return true;
    } catch {
      dispatch({ type: t.DEVELOPER_OPTIONS_LOADING, payload: false });
      tell('Error');
      return false;
    }
  };

export const clearMatches = (): AppThunk => deleteMine('Match', 'matchkey', resetMatches());

export const clearDates = (): AppThunk =>
  deleteMine('AskOut', 'key', async (dispatch) => {
    dispatch(resetDates());
    return true;
  });

/** Forgets this device's values but the cached places; each part reads them afresh when it next needs them. */
export const clearCache = (): AppThunk => async () => {
  void resetAll();
  tell('Cleared. Now refresh the app.');
  return true;
};
