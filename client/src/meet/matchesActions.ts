// The member's `Match` records and the match records built from them.
import { isLockedFor, LOCKED_MATCH, OPEN_MATCH } from '@kinly/domain';
import { actionTypes as t } from '../app/core/actionTypes';
import { trackEvent } from '../app/core/analytics';
import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import type { AppThunk } from '../app/core/state';
import { getUserProfiles } from '../backend/getUserProfiles';
import { createQuery, runCloudFunction, saveRecord } from '../backend/parseClient';
import type { MatchRecord } from './matchRecord';
import { getMatchIDs } from './matchKey';
import { currentMatchesLoadError } from './matchesSlice';

const LOGGER = 'actions.matches';

/**
 * Asks the backend to create the pair's match, or to pair it when the other side liked first. Once it
 * has answered, a `Match` with the key and `matched` true exists. Failures reach the caller.
 */
export function saveMatch(
  notme: string,
  matchkey: string,
  sayVell = false,
  message?: string,
): Promise<unknown> {
  return runCloudFunction('matchV30', { action: 'createOrPair', notme, matchkey, sayVell, message });
}

/** Analytics: a match was made, by a mutual like or a Say Vell. */
export function trackMatchCreated(me: string, them: string, sayVell = false): void {
  trackEvent('Match Create', { Me: me, Them: them, 'Say Vell': sayVell });
}

/** Loads the member's matches, newest first (the backend's default page of 100). */
export const getMatchesList =
  (username: string): AppThunk =>
  async (dispatch) => {
    dispatch({ type: t.GET_CURRENT_MATCHES_STARTED });
    try {
      const query = createQuery('Match');
      query.contains('matchkey', username);
      query.equalTo('matched', true);
      query.descending('createdAt');
      const matches = await query.find();
      dispatch({ type: t.GET_CURRENT_MATCHES_SUCCESS, payload: matches });
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      dispatch({ type: t.GET_CURRENT_MATCHES_ERROR });
      return false;
    }
  };

/** Pairs each current match with both profiles; a match whose other profile did not load is left out. */
export function buildMatchRecords(
  me: MemberRecord,
  matches: readonly BackendRecord[],
  profiles: readonly MemberRecord[],
): MatchRecord[] {
  const username = me.getUsername();
  const byUsername = new Map(profiles.map((profile) => [profile.getUsername(), profile]));
  const records: MatchRecord[] = [];
  for (const match of matches) {
    if (match.get('creator') === username) {
      const other = byUsername.get(match.get('potential') as string);
      if (other) records.push({ match, creatorProfile: me, potentialProfile: other });
    } else {
      const other = byUsername.get(match.get('creator') as string);
      if (other) records.push({ match, creatorProfile: other, potentialProfile: me });
    }
  }
  return records;
}

/**
 * Builds `matchRecords` from the `currentMatches` as they are now, with one query for all profiles.
 * After the match list itself failed to load there is nothing true to build: its failure stays, so
 * that the conversations list says so (with Try again) instead of showing an empty list.
 */
export const loadMatchesProfiles = (): AppThunk => async (dispatch, getState) => {
  if (getState().matches.error === currentMatchesLoadError) return false;
  dispatch({ type: t.GET_CURRENT_MATCHES_RECORDS_STARTED });
  try {
    const me = getState().login.user;
    if (!me) throw new Error('No member is signed in');
    const matches = getState().matches.currentMatches;
    const others = getMatchIDs(me.getUsername() ?? '', matches);
    const profiles = await getUserProfiles([...new Set(others)]);
    dispatch({
      type: t.GET_CURRENT_MATCHES_RECORDS_SUCCESS,
      payload: buildMatchRecords(me, matches, profiles),
    });
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    dispatch({ type: t.GET_CURRENT_MATCHES_RECORDS_ERROR });
    return false;
  }
};

/** Forgets the member's matches. */
export const resetMatches = (): AppThunk => async (dispatch) => {
  dispatch({ type: t.GET_CURRENT_MATCHES_SUCCESS, payload: [] });
  dispatch({ type: t.GET_CURRENT_MATCHES_RECORDS_SUCCESS, payload: [] });
  return true;
};

/** Puts the changed `Match` in place of the one with its id, in the match list and the match records. */
export const replaceMatch =
  (changed: BackendRecord): AppThunk =>
  async (dispatch, getState) => {
    const { currentMatches, matchRecords } = getState().matches;
    if (currentMatches.some((match) => match.id === changed.id)) {
      dispatch({
        type: t.GET_CURRENT_MATCHES_SUCCESS,
        payload: currentMatches.map((match) => (match.id === changed.id ? changed : match)),
      });
    }
    if (matchRecords.some((entry) => entry.match.id === changed.id)) {
      dispatch({
        type: t.GET_CURRENT_MATCHES_RECORDS_SUCCESS,
        payload: matchRecords.map((entry) =>
          entry.match.id === changed.id ? { ...entry, match: changed } : entry,
        ),
      });
    }
    return true;
  };

/**
 * Opens a locked match after the member's date invitation to the other member was saved. Only the
 * member the lock holds opens it: the backend refuses anyone else, and opens it itself on his
 * invitation, so this only brings the record in memory up to date.
 */
export const unlockMatch =
  (record: MatchRecord | null | undefined): AppThunk =>
  async (dispatch, getState) => {
    if (!record) return false;
    if (record.match.get('matchState') !== LOCKED_MATCH) return true;
    if (!isLockedFor(getState().login.user?.get('gender'), LOCKED_MATCH)) return true;
    try {
      record.match.set('matchState', OPEN_MATCH);
      const saved = await saveRecord(record.match);
      await dispatch(replaceMatch(saved));
      return true;
    } catch (error) {
      trackErrorOnSentry(error, LOGGER);
      record.match.revert('matchState');
      return false;
    }
  };

export function setSelectedMatchRecord(record: MatchRecord | null) {
  return { type: t.SET_SELECTED_MATCH_RECORD, payload: record };
}
