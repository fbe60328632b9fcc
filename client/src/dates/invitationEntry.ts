import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';

/** The list an invitation entry was put in. */
export type InvitationState = 'invites' | 'waiting' | 'confirmed' | 'past' | 'toProcess';

/** One date invitation as the dates lists hold it (never stored on the backend). */
export interface InvitationEntry {
  /** The `AskOut` record. */
  askout: BackendRecord;
  userFrom: MemberRecord;
  userTo: MemberRecord;
  state: InvitationState;
}

/** The member's invitations sorted into the five lists. */
export interface DateLists {
  askoutInvites: InvitationEntry[];
  askoutWaiting: InvitationEntry[];
  askoutConfirmed: InvitationEntry[];
  askoutPastDates: InvitationEntry[];
  askoutToProcess: InvitationEntry[];
}
