import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';
import { askOutPlace } from '../backend/askOutFields';
import type { Place } from './place';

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

/** The place of the invitation: the place record the inviting member chose, as far as it was kept. */
export function invitationPlace(entry: InvitationEntry): Partial<Place> {
  return askOutPlace(entry.askout) as Partial<Place>;
}

declare module '../app/core/routes' {
  interface RouteRecords {
    /** The invitation the date screens show. */
    invitation: InvitationEntry;
  }
}

/** The member's invitations sorted into the five lists. */
export interface DateLists {
  askoutInvites: InvitationEntry[];
  askoutWaiting: InvitationEntry[];
  askoutConfirmed: InvitationEntry[];
  askoutPastDates: InvitationEntry[];
  askoutToProcess: InvitationEntry[];
}
