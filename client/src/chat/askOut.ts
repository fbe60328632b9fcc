// The ask-out step shared by the conversations list and the conversation: the member to invite, the
// match the invitation is for, and the place-screen tab of the category the other member prefers.
import { otherPlaces, placeCategoryFor, type PlaceTabRoute } from '@kinly/domain';
import { memberField, type MemberLike } from '../backend/memberFields';
import type { DateUser } from '../dates/dateUser';

/**
 * "CreateDate", the other member's `idealFirstDate` and "Tab", joined: the tab of the category the
 * member prefers. A member without an ideal first date, or with one that has no category of its own,
 * is invited through the free search ("Other").
 */
export function askOutRoute(member: MemberLike): PlaceTabRoute {
  return placeCategoryFor(memberField(member, 'idealFirstDate'))?.route ?? otherPlaces.route;
}

/** The member's plain fields, as the invitation and report screens take them. */
export function plainMember(member: MemberLike): DateUser {
  const json = (member as { toJSON?: () => unknown }).toJSON;
  return (typeof json === 'function' ? json.call(member) : { ...member }) as DateUser;
}
