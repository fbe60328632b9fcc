// The ask-out step shared by the conversations list and the conversation: the member to invite, the
// match the invitation is for, and the place-screen tab of the category the other member prefers.
import type { ThunkAction } from '@reduxjs/toolkit';
import type { CreateDateTabsParamList } from '../app/core/routes';
import type { AppAction, RootState } from '../app/core/state';
import { matchKeyOf } from '../backend/matchFields';
import { memberField, type MemberLike } from '../backend/memberFields';
import { dateExists } from '../dates/askoutLists';
import { setDateUser } from '../dates/datesActions';
import type { DateUser } from '../dates/dateUser';
import { setSelectedMatchRecord } from '../meet/matchesActions';
import type { MatchRecord } from '../meet/matchRecord';
import { showAlert } from '../platform/alert';

/** The place-screen tabs, one per ideal first date. */
const CATEGORY_TABS: Record<string, keyof CreateDateTabsParamList> = {
  Coffee: 'CreateDateCoffeeTab',
  Drinks: 'CreateDateDrinksTab',
  Dinner: 'CreateDateDinnerTab',
  Other: 'CreateDateOtherTab',
};

/**
 * "CreateDate", the other member's `idealFirstDate` and "Tab", joined. A member without an ideal first
 * date, or with one that has no tab of its own, is invited through the free search ("Other").
 */
export function askOutRoute(member: MemberLike): keyof CreateDateTabsParamList {
  const ideal = memberField(member, 'idealFirstDate');
  return (typeof ideal === 'string' && CATEGORY_TABS[ideal]) || CATEGORY_TABS.Other;
}

/** The member's plain fields, as the invitation and report screens take them. */
export function plainMember(member: MemberLike): DateUser {
  const json = (member as { toJSON?: () => unknown }).toJSON;
  return (typeof json === 'function' ? json.call(member) : { ...member }) as DateUser;
}

/** The pair's match record as the match list holds it at this moment; null when it holds none. */
export const pairMatchRecord =
  (pairKey: string): ThunkAction<MatchRecord | null, RootState, unknown, AppAction> =>
  (_dispatch, getState) =>
    getState().matches.matchRecords.find((record) => matchKeyOf(record.match) === pairKey) ?? null;

/**
 * Starts inviting the other member of a conversation: the member to invite and, for a conversation
 * opened from the match alert rather than the conversations list, the pair's match record. While a
 * date with the member waits for an answer it says so instead and yields false.
 */
export const askOutFromConversation =
  (
    other: MemberLike,
    pairKey: string,
    matchRecord: MatchRecord | null,
    fromChat: boolean,
  ): ThunkAction<boolean, RootState, unknown, AppAction> =>
  (dispatch, getState) => {
    if (dateExists(getState().dates.askoutWaiting, pairKey)) {
      showAlert('Date Already Scheduled.', 'You already have a date with this person.', [{ text: 'OK' }]);
      return false;
    }
    dispatch(setDateUser(plainMember(other)));
    if (!fromChat) dispatch(setSelectedMatchRecord(matchRecord));
    return true;
  };
