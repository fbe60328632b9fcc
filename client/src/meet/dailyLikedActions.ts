// Members liked today and not matched yet: the Say Vell candidates and the Say Vell badge.
import { actionTypes as t } from '../app/core/actionTypes';
import type { MemberRecord } from '../app/core/backendRecord';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { AppThunk } from '../app/core/state';
import { getUserProfiles } from '../backend/getUserProfiles';
import { isInvalidSessionError, logOut } from '../backend/parseClient';

const LOGGER = 'actions.dailyLiked';

/**
 * Loads today's likes less the members already matched: records already on a card are taken from the
 * batch, the others loaded with one query; then the badge shows their number.
 */
export const getTodayLiked = (): AppThunk => async (dispatch, getState) => {
  dispatch({ type: t.GET_TODAY_LIKED_STARTED });
  try {
    const state = getState();
    const me = state.login.user;
    if (!me) throw new Error('No member is signed in');
    const likedToday = (me.get('ilikedtoday') as string[] | undefined) ?? [];
    const keys = state.matches.currentMatches.map((match) => String(match.get('matchkey') ?? ''));
    const kept = likedToday.filter((username) => !keys.some((key) => key.includes(username)));
    const onCards = new Map(state.meet.potentials.map((record) => [record.getUsername(), record]));
    const fromCards: MemberRecord[] = [];
    const toLoad: string[] = [];
    for (const username of kept) {
      const card = onCards.get(username);
      if (card) fromCards.push(card);
      else toLoad.push(username);
    }
    const loaded = await getUserProfiles(toLoad);
    const list = [...loaded, ...fromCards];
    dispatch({ type: t.GET_TODAY_LIKED_SUCCESS, payload: list });
    dispatch({ type: t.SET_DAILY_LIKED_COUNT, payload: list.length });
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    if (isInvalidSessionError(error)) await logOut().catch(() => undefined);
    dispatch({ type: t.GET_TODAY_LIKED_ERROR });
    return false;
  }
};

export function updateLiked(list: MemberRecord[]) {
  return { type: t.UPDATE_TODAY_LIKED, payload: list };
}

/** One more like this run: the Say Vell badge goes up by one. */
export const incrementVellsCounter = (): AppThunk => async (dispatch, getState) => {
  dispatch({ type: t.SET_DAILY_LIKED_COUNT, payload: getState().dailyLiked.vellsCount + 1 });
  return true;
};
