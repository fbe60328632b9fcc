// Reporting a member against the real backend: the report, and the pair's invitations and match gone
// from both members' lists.
import { where } from '@kinly/test-support';
import * as Sentry from '@sentry/react-native';
import { Alert } from 'react-native';
import { initAnalytics } from '../../src/app/core/analytics';
import { config } from '../../src/app/core/config';
import { initErrorReporting } from '../../src/app/core/errorReporting';
import { initBackend, logOut } from '../../src/backend/parseClient';
import { addOrRemoveReason, handleCommentsChange, submitReport } from '../../src/chat/reportActions';
import { loadDates } from '../../src/dates/datesActions';
import { getMatchKey } from '@kinly/domain';
import { getMatchesList, loadMatchesProfiles } from '../../src/meet/matchesActions';
import {
  createMatch,
  eventsSince,
  master,
  matchesOf,
  member,
  recordingStore,
  recordsMark,
  reportedLoggers,
  signIn,
  stored,
  usernameOf,
  type Person,
} from './meetFixtures';

type Json = Record<string, unknown>;

let alert: jest.SpyInstance;

beforeAll(() => {
  initBackend(config);
  initAnalytics(config);
  initErrorReporting(config);
});
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(async () => {
  alert.mockRestore();
  await logOut().catch(() => undefined);
});
afterAll(() => Sentry.close());

async function pairRecords(className: 'AskOut' | 'Match', a: Person, b: Person): Promise<Json[]> {
  const key = getMatchKey(await usernameOf(a), await usernameOf(b));
  const field = className === 'Match' ? 'matchkey' : 'key';
  const { results } = await master<{ results: Json[] }>(
    'GET',
    `/classes/${className}?${where({ [field]: key })}`,
  );
  return results;
}

async function createAskOut(from: Person, to: Person): Promise<void> {
  const [f, t] = await Promise.all([member(from), member(to)]);
  await master('POST', '/classes/AskOut', {
    key: getMatchKey(f.username, t.username),
    from: f.username,
    to: t.username,
    users: [f.username, t.username],
    date: { __type: 'Date', iso: new Date(Date.now() + 86400_000).toISOString() },
    place: { place_id: 'p1', name: 'Cafe Lalo' },
    message: '',
    response: 'none',
    dateResult: 'none',
    expired: false,
    viewedAlertConfirmation: false,
    ACL: { [f.objectId]: { read: true, write: true }, [t.objectId]: { read: true, write: true } },
  });
}

/** The reporter on the device with the pair's match and invitations, the reporter's only ones, in the lists. */
async function reporterWith(reporter: Person, reported: Person, invitations: number) {
  const { results: askouts } = await master<{ results: Json[] }>(
    'GET',
    `/classes/AskOut?${where({ users: { $in: [await usernameOf(reporter)] } })}&limit=1000`,
  );
  for (const askout of askouts) await master('DELETE', `/classes/AskOut/${String(askout.objectId)}`);
  for (const match of await matchesOf([await usernameOf(reporter)])) {
    await master('DELETE', `/classes/Match/${String(match.objectId)}`);
  }
  await createMatch(reporter, reported);
  for (let i = 0; i < invitations; i++) await createAskOut(reported, reporter);
  const user = await signIn(reporter);
  const recorded = recordingStore(user);
  const { store } = recorded;
  await store.dispatch(getMatchesList(user.getUsername() ?? ''));
  await store.dispatch(loadMatchesProfiles());
  await store.dispatch(loadDates());
  expect(recorded.state().matches.matchRecords).toHaveLength(1);
  expect(recorded.state().dates.askoutInvites).toHaveLength(invitations);
  return { user, reportedUser: { username: await usernameOf(reported) }, ...recorded };
}

it('asks for a reason first, then reports, removes the pair and goes to the conversations', async () => {
  const { store, state, user, reportedUser } = await reporterWith('david', 'leah', 2);
  const done = jest.fn();
  const countBefore = Number((await stored('leah')).reportCount ?? 0);

  expect(await store.dispatch(submitReport(reportedUser, done))).toBe(false);
  expect(alert).toHaveBeenCalledWith(
    'Please choose an option',
    'Please select at least one option before you can proceed.',
    [{ text: 'OK' }],
    { cancelable: false },
  );
  expect(done).not.toHaveBeenCalled();
  expect(await pairRecords('AskOut', 'david', 'leah')).toHaveLength(2);
  expect(Number((await stored('leah')).reportCount ?? 0)).toBe(countBefore);

  for (const reason of ['Spam', 'Hate Speech', 'Other', 'Hate Speech'])
    store.dispatch(addOrRemoveReason(reason));
  store.dispatch(handleCommentsChange('Links everywhere'));
  const mark = await recordsMark();
  expect(await store.dispatch(submitReport(reportedUser, done))).toBe(true);
  expect(done).toHaveBeenCalledTimes(1);
  expect(Number((await stored('leah')).reportCount)).toBe(countBefore + 1);
  expect(await pairRecords('AskOut', 'david', 'leah')).toEqual([]);
  expect(await pairRecords('Match', 'david', 'leah')).toEqual([]);
  expect(state().matches.currentMatches.map((match) => match.get('matchkey'))).not.toContain(
    getMatchKey(user.getUsername() ?? '', reportedUser.username),
  );
  expect(state().matches.matchRecords).toEqual([]);
  expect(state().dates.askoutInvites).toEqual([]);

  const reason = 'Spam\r\nOther\r\nOptional text: Links everywhere \r\n';
  const [reported] = await eventsSince(mark, 'Reported User');
  expect(reported).toMatchObject({ Me: user.getUsername(), Them: reportedUser.username, Reason: reason });
  const [deleted] = await eventsSince(mark, 'Match Delete');
  expect(deleted).toMatchObject({ Me: user.getUsername(), Them: reportedUser.username });
  expect(await eventsSince(mark, 'Date Deleted', 2)).toHaveLength(2);
  // The form keeps its choices for the next report.
  expect(state().reportForm).toMatchObject({
    selectedReasons: ['Spam', 'Other'],
    optionalComments: 'Links everywhere',
  });
});

it('reports a member the pair has no invitations with', async () => {
  const { store, state, reportedUser } = await reporterWith('jacob', 'miriam', 0);
  store.dispatch(addOrRemoveReason('Harrasment, Bullying or Threats'));
  const done = jest.fn();
  expect(await store.dispatch(submitReport(reportedUser, done))).toBe(true);
  expect(done).toHaveBeenCalledTimes(1);
  expect(await pairRecords('Match', 'jacob', 'miriam')).toEqual([]);
  expect(state().matches.matchRecords).toEqual([]);
});

it('stops, keeping everything, when the report is refused', async () => {
  const { store, state } = await reporterWith('noah', 'leah', 1);
  store.dispatch(addOrRemoveReason('Spam'));
  const done = jest.fn();
  const mark = await recordsMark();
  expect(await store.dispatch(submitReport({ username: 'nobody-by-this-name' }, done))).toBe(false);
  expect(done).not.toHaveBeenCalled();
  expect(await reportedLoggers(mark, ['actions.reportForm'])).toContain('actions.reportForm');
  expect(await pairRecords('Match', 'noah', 'leah')).toHaveLength(1);
  expect(await pairRecords('AskOut', 'noah', 'leah')).toHaveLength(1);
  expect(state().matches.matchRecords).toHaveLength(1);
});
