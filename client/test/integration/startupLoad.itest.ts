// The start-up load against the real backend: the member the device still holds is announced before
// the load asks the backend anything, so that the signed-in screens' code can come in beside it.
import * as Sentry from '@sentry/react-native';
import { initAnalytics } from '../../src/app/core/analytics';
import type { MemberRecord } from '../../src/app/core/backendRecord';
import { config } from '../../src/app/core/config';
import { initErrorReporting } from '../../src/app/core/errorReporting';
import { runStartupLoad } from '../../src/app/startupLoad';
import { initBackend, logOut } from '../../src/backend/parseClient';
import {
  recordingStore,
  requestMark,
  requestsSince,
  signIn,
  tapBackendRequests,
  usernameOf,
} from './meetFixtures';

beforeAll(() => {
  initBackend(config);
  initAnalytics(config);
  initErrorReporting(config);
  tapBackendRequests();
});
afterAll(async () => {
  // A failed log-out is swallowed so that Sentry is still closed.
  await logOut().catch(() => undefined);
  await Sentry.close();
});

describe('the start-up load', () => {
  it('announces the stored member before its record is fetched, then restores the member', async () => {
    const signedIn = await signIn('david');
    const { store, state } = recordingStore();
    // Taken after the sign-in, so the sign-in's own requests are not counted against the load.
    const mark = requestMark();
    const heard: { username: string | null | undefined; setupProgress: unknown; requestsBefore: number }[] =
      [];
    // The callback notes how many requests have gone out at the moment it is called. A count of 0
    // shows that the member came from the device and not from an answer.
    await runStartupLoad(store.dispatch, (stored: MemberRecord) =>
      heard.push({
        username: stored.getUsername(),
        setupProgress: stored.get('setupProgress'),
        requestsBefore: requestsSince(mark).length,
      }),
    );
    // Comparing the whole list also fails if the member is announced twice.
    expect(heard).toEqual([
      {
        username: await usernameOf('david'),
        setupProgress: signedIn.get('setupProgress'),
        requestsBefore: 0,
      },
    ]);
    // Whatever the lookups of the username send comes after the load has finished, so entry 0 is
    // still the load's own first request.
    expect(requestsSince(mark)[0]?.path).toBe(`/classes/_User/${signedIn.id}`);
    expect(state().login.user?.getUsername()).toBe(await usernameOf('david'));
  });

  it('announces nobody when the device holds no member', async () => {
    // The test above leaves david signed in, so the device has to be emptied first.
    await logOut();
    const { store, state } = recordingStore();
    const heard: MemberRecord[] = [];
    await runStartupLoad(store.dispatch, (stored) => heard.push(stored));
    expect(heard).toEqual([]);
    expect(state().login.user).toBeNull();
  });
});
