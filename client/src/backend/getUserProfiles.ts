import type { MemberRecord } from '../app/core/backendRecord';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import { queryUsersByUsername } from './parseClient';

/** The records of the named members, in the backend's order; an empty list when the query fails. */
export async function getUserProfiles(usernames: readonly string[]): Promise<MemberRecord[]> {
  try {
    return await queryUsersByUsername(usernames);
  } catch (error) {
    trackErrorOnSentry(error, 'utils.users');
    return [];
  }
}
