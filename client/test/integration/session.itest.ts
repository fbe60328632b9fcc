// Sign-in and session operations against the real backend, the Graph stand-in and the analytics and
// error-report stand-ins. Only the login dialog (a phone service) is replaced: it hands over tokens
// that the Facebook stand-in issued.
import * as Sentry from '@sentry/react-native';
import { config } from '../../src/app/core/config';
import { flushAnalytics, initAnalytics } from '../../src/app/core/analytics';
import { saveDeviceInfo } from '../../src/app/core/cache';
import { initErrorReporting } from '../../src/app/core/errorReporting';
import { createAppStore } from '../../src/app/store';
import {
  handleFacebookLogin,
  handleInstagramAuth,
  instagramLogout,
  logout,
  setAnalytics,
} from '../../src/auth/loginActions';
import { setCachedUser } from '../../src/app/core/sharedActions';
import {
  currentUser,
  endHeldSessions,
  fetchRecord,
  initBackend,
  logInWithFacebook,
  logOut,
} from '../../src/backend/parseClient';
import { shouldResetMatchFields } from '../../src/meet/dailyReset';
import { fetchFacebookProfile } from '../../src/backend/facebookGraph';
import { facebookLogIn } from '../../src/platform/loginDialog';
import type { FacebookLoginResult } from '../../src/platform/loginDialog';
import { master, registerDevice, revokeSession } from './meetFixtures';

jest.mock('../../src/platform/loginDialog', () => ({
  facebookLogIn: jest.fn(),
  completeLoginRedirect: jest.fn(),
}));

const standinsURL = process.env.KINLY_TEST_STANDINS_URL ?? 'http://127.0.0.1:4000';
const RACHEL = '10150000000000001'; // complete profile in the backend seed
const DANIEL = '10150000000000010';
const dialog = facebookLogIn as jest.MockedFunction<typeof facebookLogIn>;

async function token(id: string, options: { expired?: boolean; appId?: string } = {}) {
  const answer = await fetch(`${standinsURL}/_admin/facebook/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id, ...options }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

function dialogAnswers(result: FacebookLoginResult) {
  dialog.mockResolvedValueOnce(result);
}

const success = (accessToken: string): FacebookLoginResult => ({
  type: 'success',
  accessToken,
  expires: new Date(Date.now() + 3600_000),
});

interface Records {
  analytics: { event: string; properties: Record<string, unknown> }[];
  people: { operation: string; distinct_id: string; properties: Record<string, unknown> }[];
  errors: { logger?: string; message?: string }[];
}

async function records(): Promise<Records> {
  return (await (await fetch(`${standinsURL}/_admin/records`)).json()) as Records;
}

async function eventually<T>(
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  timeoutMs = 15000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

beforeAll(() => {
  initBackend(config);
  initAnalytics(config);
  initErrorReporting(config);
});
afterEach(async () => {
  dialog.mockReset();
  await logOut().catch(() => undefined);
});
afterAll(() => Sentry.close());

describe('handleFacebookLogin', () => {
  test('signs a member in, starts a due day afresh and identifies them to analytics', async () => {
    // A member whose last day began two days ago has their counters reset.
    const access = await token(RACHEL);
    const earlier = await logInWithFacebook({
      id: RACHEL,
      access_token: access,
      expiration_date: new Date(Date.now() + 3600_000).toISOString(),
    });
    earlier.set('todaysMatchCount', 7);
    earlier.set('ilikedtoday', ['someone']);
    earlier.set('lastMatchReset', new Date(Date.now() - 2 * 86400_000));
    await earlier.save();
    await logOut();

    const store = createAppStore();
    const dialogToken = await token(RACHEL);
    dialogAnswers(success(dialogToken));
    await store.dispatch(handleFacebookLogin());

    const { user, loading } = store.getState().login;
    expect(loading).toBe(false);
    expect(user).not.toBeNull();
    const stored = await fetchRecord(user!);
    expect(stored.get('setupProgress')).toBe(100);
    // The member signs in with the long-lived token the backend exchanged the dialog's for.
    const kept = (stored.get('authData') as { facebook: { access_token: string } }).facebook.access_token;
    expect(kept).not.toBe(dialogToken);
    expect(stored.get('todaysMatchCount')).toBe(0);
    expect(stored.get('ilikedtoday')).toEqual([]);
    expect(stored.get('online')).toBe(true);
    expect(Date.now() - (stored.get('lastMatchReset') as Date).getTime()).toBeLessThan(60_000);

    const username = stored.getUsername();
    flushAnalytics();
    const logins = (r: Records) =>
      r.analytics.filter((e) => e.event === 'User login').map((e) => e.properties.distinct_id);
    const seen = await eventually(records, (r) => logins(r).includes(username));
    expect(logins(seen)).toContain(username);
  });

  test("signing out and in again on the same day keeps the day's counters", async () => {
    const earlier = await logInWithFacebook({
      id: RACHEL,
      access_token: await token(RACHEL),
      expiration_date: new Date(Date.now() + 3600_000).toISOString(),
    });
    const startedAt = new Date(Date.now() - 60_000);
    earlier.set('todaysMatchCount', 7);
    earlier.set('ilikedtoday', ['someone']);
    earlier.set('lastMatchReset', startedAt);
    await earlier.save();
    await logOut();

    const store = createAppStore();
    dialogAnswers(success(await token(RACHEL)));
    await store.dispatch(handleFacebookLogin());
    const stored = await fetchRecord(store.getState().login.user!);
    // Unless the page ran across 06:13 in the last minute, the day is still the same one.
    if (!shouldResetMatchFields(startedAt)) {
      expect(stored.get('todaysMatchCount')).toBe(7);
      expect(stored.get('ilikedtoday')).toEqual(['someone']);
      expect((stored.get('lastMatchReset') as Date).getTime()).toBe(startedAt.getTime());
    }
  });

  test.each([
    ['a cancelled dialog', async (): Promise<FacebookLoginResult> => ({ type: 'cancel' })],
    [
      'a dialog failure',
      async (): Promise<FacebookLoginResult> => ({ type: 'error', error: new Error('popup blocked') }),
    ],
    ['a token Graph does not know', async () => success('EAAnot-a-real-token')],
    ['an expired token', async () => success(await token(DANIEL, { expired: true }))],
    [
      'a token of another Facebook app, which the backend refuses',
      async () => success(await token(DANIEL, { appId: '42' })),
    ],
  ])('%s ends the sign-in without a member and without a spinner', async (_case, answer) => {
    const store = createAppStore();
    dialogAnswers(await answer());
    await store.dispatch(handleFacebookLogin());
    expect(store.getState().login).toEqual({ user: null, loading: false, accountDeleted: false });
  });

  test('a backend refusal is reported with its code and message under "actions.login"', async () => {
    const store = createAppStore();
    dialogAnswers(success(await token(DANIEL, { appId: '43' })));
    await store.dispatch(handleFacebookLogin());
    await Sentry.flush();
    const seen = await eventually(records, (r) => r.errors.some((e) => e.logger === 'actions.login'));
    const report = seen.errors.find((e) => e.logger === 'actions.login');
    expect(report).toBeDefined();
    const message = JSON.parse(report!.message ?? '{}') as { code?: unknown; message?: unknown };
    expect(typeof message.code).toBe('number');
    expect(typeof message.message).toBe('string');
  });
});

describe('setAnalytics', () => {
  test('adds this device to the member once, however often it runs', async () => {
    await saveDeviceInfo({ userId: 'player-setanalytics', pushToken: 'push-token' });
    const access = await token(DANIEL);
    const profile = await fetchFacebookProfile(access);
    const user = await logInWithFacebook({
      id: profile.id,
      access_token: access,
      expiration_date: new Date(Date.now() + 3600_000).toISOString(),
    });
    user.set('phoneInstallations', [{ userId: 'another-phone' }]);
    await user.save();

    const store = createAppStore();
    expect(await store.dispatch(setAnalytics(user))).toBe(true);
    expect(await store.dispatch(setAnalytics(user))).toBe(true);

    const stored = await fetchRecord(user);
    expect(stored.get('phoneInstallations')).toEqual([
      { userId: 'another-phone' },
      { userId: 'player-setanalytics', pushToken: 'push-token' },
    ]);
    expect(typeof stored.get('mixpanelid')).toBe('string');
    // The backend bound the push id to this installation: no other phone can claim it.
    await expect(registerDevice('rachel', 'player-setanalytics')).rejects.toThrow(/another device/);
    expect(store.getState().login.user).toBe(user);

    // Signing out takes this device off the member's record and unbinds it, and empties the slice.
    expect(await store.dispatch(logout())).toBe(true);
    expect(store.getState().login.user).toBeNull();
    expect(await currentUser()).toBeNull();
    expect((await master<Record<string, unknown>>('GET', `/users/${user.id}`)).phoneInstallations).toEqual([
      { userId: 'another-phone' },
    ]);
  });

  test('signing out completes on the device when the backend no longer knows the session', async () => {
    await saveDeviceInfo({ userId: 'player-revoked', pushToken: 'push-token' });
    const user = await logInWithFacebook({
      id: DANIEL,
      access_token: await token(DANIEL),
      expiration_date: new Date(Date.now() + 3600_000).toISOString(),
    });
    const store = createAppStore();
    store.dispatch(setCachedUser(user));
    await revokeSession(user);
    expect(await store.dispatch(logout())).toBe(true);
    expect(store.getState().login.user).toBeNull();
    expect(await currentUser()).toBeNull();
  });
});

test('a sign-out made offline is finished later: until then the phone is still bound, then it is not', async () => {
  await saveDeviceInfo({ userId: 'player-offline', pushToken: 'push-token' });
  const user = await logInWithFacebook({
    id: DANIEL,
    access_token: await token(DANIEL),
    expiration_date: new Date(Date.now() + 3600_000).toISOString(),
  });
  const store = createAppStore();
  store.dispatch(setCachedUser(user));
  expect(await store.dispatch(setAnalytics(user))).toBe(true);
  const devices = async () =>
    (await master<{ phoneInstallations?: { userId?: string }[] }>('GET', `/users/${user.id}`))
      .phoneInstallations ?? [];

  // Nothing listens on the discard port: the sign-out's request fails as it does offline.
  initBackend({ ...config, serverURL: 'http://127.0.0.1:9' });
  try {
    expect(await store.dispatch(logout())).toBe(true);
  } finally {
    initBackend(config);
  }
  expect(store.getState().login.user).toBeNull();
  expect(await currentUser()).toBeNull();
  expect((await devices()).map((device) => device.userId)).toContain('player-offline');
  await expect(registerDevice('rachel', 'player-offline')).rejects.toThrow(/another device/);

  // Back online, at the next start or sign-in.
  await endHeldSessions();
  expect((await devices()).map((device) => device.userId)).not.toContain('player-offline');
  await registerDevice('rachel', 'player-offline');
  await endHeldSessions();
}, 30_000);

describe('the Instagram link', () => {
  test('a link back from the relay is stored; one without the nested member changes nothing', async () => {
    const access = await token(DANIEL);
    const user = await logInWithFacebook({
      id: DANIEL,
      access_token: access,
      expiration_date: new Date(Date.now() + 3600_000).toISOString(),
    });
    const store = createAppStore();
    store.dispatch(setCachedUser(user));

    const base = 'http://127.0.0.1:8081/kinly/instagram/auth';
    expect(await store.dispatch(handleInstagramAuth({ url: `${base}?access_token=t&username=d` }))).toBe(
      false,
    );
    expect((await fetchRecord(user)).get('instagram')).toBeUndefined();

    const good = `${base}?access_token=IGtoken&user%5Busername%5D=daniel.k&user%5Bid%5D=991`;
    expect(await store.dispatch(handleInstagramAuth({ url: good }))).toBe(true);
    expect((await fetchRecord(user)).get('instagram')).toEqual({
      accessToken: 'IGtoken',
      username: 'daniel.k',
      userID: '991',
    });

    expect(await store.dispatch(instagramLogout())).toBe(true);
    expect((await fetchRecord(user)).get('instagram')).toBeUndefined();
  });
});
