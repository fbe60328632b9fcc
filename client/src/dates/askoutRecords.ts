// The member's date invitations as the backend holds them: loaded into the five lists with both sides'
// member records (marking passed ones expired), and deleted per pair.
import type { BackendRecord } from '../app/core/backendRecord';
import { trackErrorOnSentry } from '../app/core/errorReporting';
import { getUserProfiles } from '../backend/getUserProfiles';
import { createQuery, destroyAll, saveRecord } from '../backend/parseClient';
import { getMatchKey } from '@kinly/domain';
import { sortAskOuts } from './askoutLists';
import { trackDateDeleted } from './dateAnalytics';
import type { DateLists } from './invitationEntry';

const LOGGER = 'utils.askouts';

/** The backend's largest page: every invitation of a pair in one request. */
const PAIR_PAGE = 1000;

/**
 * The five lists of the records, with the member records of both sides loaded in one query. A passed
 * invitation not yet marked `expired` is marked and saved, without waiting.
 */
export async function filterAskOuts(records: readonly BackendRecord[], username: string): Promise<DateLists> {
  const usernames = new Set<string>();
  for (const record of records) {
    const users = record.get('users') as unknown;
    if (Array.isArray(users)) for (const name of users) if (typeof name === 'string') usernames.add(name);
  }
  const profiles = records.length > 0 ? await getUserProfiles([...usernames]) : [];
  const { lists, toExpire } = sortAskOuts(records, username, profiles);
  for (const askout of toExpire) {
    askout.set('expired', true);
    saveRecord(askout).catch(() => {
      // Tried again by the next load that finds it passed.
      askout.revert('expired');
    });
  }
  return lists;
}

/** Deletes every invitation of the pair in one request; false on failure. */
export async function deleteDatesWith(me: string, other: string): Promise<boolean> {
  try {
    const query = createQuery('AskOut');
    query.equalTo('key', getMatchKey(me, other));
    query.limit(PAIR_PAGE);
    const records = await query.find();
    await destroyAll(records);
    for (const record of records) {
      const place = record.get('place') as { name?: unknown } | undefined;
      trackDateDeleted({ me, them: other, placeName: place?.name });
    }
    return true;
  } catch (error) {
    trackErrorOnSentry(error, LOGGER);
    return false;
  }
}
