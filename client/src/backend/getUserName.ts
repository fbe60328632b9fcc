import { memberField, type MemberLike } from './memberFields';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The name shown on screen: first name, one space, the first letter of the last name. */
export function getUserName(member: MemberLike): string {
  const first = text(memberField(member, 'first_name'));
  const initial = Array.from(text(memberField(member, 'last_name')))[0] ?? '';
  return `${first} ${initial}`;
}
