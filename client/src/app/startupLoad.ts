import { displayTutorial } from './core/cache';
import { identify, trackUserLogin } from './core/analytics';
import type { AppDispatch } from './core/state';
import type { MemberRecord } from './core/backendRecord';
import { currentUser } from '../backend/parseClient';
import { endSessionsSignedOutOffline, setAnalytics } from '../auth/loginActions';
import { resetMatchFields, shouldResetMatchFields } from '../meet/dailyReset';
import { getMatchesList } from '../meet/matchesActions';
import { loadDates } from '../dates/datesActions';
import { toggleTutorial } from '../settings/toggleTutorial';

/**
 * Restores what the device holds before the first screen shows: the tutorial flag,
 * the member still signed in, and that member's day. Ends quietly when the member
 * cannot be restored; the sign-in screens then show. `onStoredMember` hears of the
 * member the device still holds before that member's record is fetched again.
 */
export async function runStartupLoad(
  dispatch: AppDispatch,
  onStoredMember?: (stored: MemberRecord) => void,
): Promise<void> {
  if (await displayTutorial()) dispatch(toggleTutorial(true));
  endSessionsSignedOutOffline();

  let user: MemberRecord;
  try {
    const stored = await currentUser();
    if (!stored) return;
    // The record as the device kept it: enough to start fetching the screens' code beside the load.
    // That is no step of the load, so its failure must not end the load.
    try {
      onStoredMember?.(stored);
    } catch {
      // The screens' code is then fetched when they first show.
    }
    user = await stored.fetch();
    await identify(user.getUsername() ?? '');
    trackUserLogin();
  } catch {
    return;
  }

  const lastReset = user.get('lastMatchReset') as Date | undefined;
  if (shouldResetMatchFields(lastReset)) {
    await dispatch(resetMatchFields(new Date(), true, true, user));
  }
  await dispatch(setAnalytics(user));
  await dispatch(getMatchesList(user.getUsername() ?? ''));
  await dispatch(loadDates());
}
