import type { MemberRecord } from '../app/core/backendRecord';

/** A member given either as a backend record or as its plain fields. */
export type MemberLike = MemberRecord | object;

function isBackendRecord(member: MemberLike): member is MemberRecord {
  return typeof (member as { get?: unknown }).get === 'function';
}

/** One field of a member, whether the member is a backend record or plain fields. */
export function memberField(member: MemberLike, field: string): unknown {
  return isBackendRecord(member) ? member.get(field) : (member as Record<string, unknown>)[field];
}
