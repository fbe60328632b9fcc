// The ask-out step shared by the conversations list and the conversation: the member to invite, the
// match the invitation is for, and the place-screen tab of the category the other member prefers.
import type { CreateDateTabsParamList } from '../app/core/routes';
import { memberField, type MemberLike } from '../backend/memberFields';
import type { DateUser } from '../dates/dateUser';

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
