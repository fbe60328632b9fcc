import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';

/** A `Match` record together with the member records of both sides; one side is the member's own. */
export interface MatchRecord {
  match: BackendRecord;
  creatorProfile: MemberRecord;
  potentialProfile: MemberRecord;
}
