// Say Vell: writing to someone liked today, which makes the match at once.
import { actionTypes as t } from '../app/core/actionTypes';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import { setCachedUser } from '../app/core/sharedActions';
import type { AppThunk } from '../app/core/state';
import { saveRecord } from '../backend/parseClient';
import { showAlert } from '../platform/alert';
import { updateLiked } from './dailyLikedActions';
import { getMatchKey } from '@kinly/domain';
import { getMatchesList, loadMatchesProfiles, saveMatch, trackMatchCreated } from './matchesActions';
import { clampIndex } from './vellExpiry';

const LOGGER = 'actions.vells';

export function setSelectedUserIndex(index: number) {
  return { type: t.SEND_VELL_SET_SELECTED_INDEX, payload: index };
}

export function handleVellMessageChange(message: string) {
  return { type: t.SEND_VELL_MESSAGE_CHANGE, payload: message };
}

export function openSayVellModal() {
  return { type: t.TOGGLE_SAY_VELL_MODAL, payload: true };
}

export const hideSayVellModal = (): AppThunk => async (dispatch) => {
  dispatch({ type: t.TOGGLE_SAY_VELL_MODAL, payload: false });
  dispatch(handleVellMessageChange(''));
  return true;
};

/** Recipients of the Say Vells being sent right now. */
const sending = new Set<string>();

/**
 * Sends the Say Vell to the member on screen: the backend makes the match with the message as its first
 * entry; the recipient then leaves today's list and the member's `ilikedtoday`. A second press of
 * "SEND" while the Say Vell to the same member is still being sent does nothing, so that the message is
 * not stored twice.
 */
export const sayVell = (): AppThunk => async (dispatch, getState) => {
  const { selectedUserIndex } = getState().vells;
  const pressedFor = getState().dailyLiked.todayLikedUsers[selectedUserIndex]?.getUsername();
  if (pressedFor && sending.has(pressedFor)) return false;
  dispatch({ type: t.SEND_VELL_SUBMIT });
  let them = '';
  try {
    const state = getState();
    const user = state.login.user;
    if (!user) throw new Error('No member is signed in');
    const { message } = state.vells;
    const list = state.dailyLiked.todayLikedUsers;
    const recipient = list[selectedUserIndex];
    if (!recipient) throw new Error(`No Say Vell candidate at position ${selectedUserIndex}`);
    const me = user.getUsername() ?? '';
    them = recipient.getUsername() ?? '';
    sending.add(them);
    await saveMatch(them, getMatchKey(them, me), true, message);

    showAlert('Say Vell Sent', 'Your Vell has been sent. Go to Chat and say hello!', [{ text: 'Ok' }]);
    const remaining = getState().dailyLiked.todayLikedUsers.filter((record) => record.getUsername() !== them);
    dispatch(updateLiked(remaining));
    // The position stays on the member now on screen: the one after the recipient, or the new last one.
    dispatch(setSelectedUserIndex(clampIndex(selectedUserIndex, remaining.length)));
    await dispatch(hideSayVellModal());

    user.remove('ilikedtoday', them);
    dispatch(setCachedUser(await saveRecord(user)));
    if (!(await dispatch(getMatchesList(me)))) throw new Error('The matches did not reload after a Say Vell');
    void dispatch(loadMatchesProfiles());
    dispatch({ type: t.SEND_VELL_SUBMIT_SUCCESS });
    dispatch(handleVellMessageChange(''));
    trackMatchCreated(me, them, true);
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    dispatch({ type: t.SEND_VELL_SUBMIT_ERROR });
    return false;
  } finally {
    sending.delete(them);
  }
};
