import { isLockedFor } from '@kinly/domain';
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';
import { getUserName } from '../backend/getUserName';
import type { MatchRecord } from '../meet/matchRecord';

dayjs.extend(relativeTime);

/** What one row of the conversations list shows, derived from a match record and the member. */
export interface ConversationRow {
  other: MemberRecord;
  /** The member may not chat in this match until he has asked the other member out (the ask-out lock). */
  locked: boolean;
  /** Something the member has not seen yet is waiting. */
  isNew: boolean;
  online: boolean;
  name: string;
  lastMessage: string;
  /** The time since the match last changed, in words ("5 minutes ago"); "" when unknown. */
  time: string;
}

/**
 * Whether the match holds something the member has not seen: the other member's last message until
 * the member opens the conversation, or a match without messages until it is opened. The member's
 * own last message is never new to the member.
 */
export function isNewFor(match: BackendRecord, username: string | null | undefined): boolean {
  return (
    match.get('lastFrom') !== username &&
    (match.get('newMessage') === true || match.get('recipientSeen') !== true)
  );
}

/** The member on the other side of the match record. */
export function otherMember(record: MatchRecord, me: MemberRecord): MemberRecord {
  return record.creatorProfile.getUsername() === me.getUsername()
    ? record.potentialProfile
    : record.creatorProfile;
}

function updatedAt(record: MatchRecord): Date | undefined {
  const value = (record.match as { updatedAt?: unknown }).updatedAt ?? record.match.get('updatedAt');
  return value instanceof Date || typeof value === 'string' ? new Date(value) : undefined;
}

export function conversationRow(record: MatchRecord, me: MemberRecord, now = new Date()): ConversationRow {
  const { match } = record;
  const other = otherMember(record, me);
  const changed = updatedAt(record);
  const lastMessage = match.get('lastMessage') as unknown;
  return {
    other,
    locked: isLockedFor(me.get('gender'), match.get('matchState')),
    isNew: isNewFor(match, me.getUsername()),
    online: other.get('online') === true,
    name: getUserName(other),
    lastMessage: typeof lastMessage === 'string' ? lastMessage : '',
    // A change stamped ahead of this phone's clock reads as just now, never as a time to come.
    time:
      changed && !Number.isNaN(changed.getTime())
        ? dayjs(Math.min(changed.getTime(), now.getTime())).from(now)
        : '',
  };
}
