import { Alert } from 'react-native';
import Parse from 'parse/react-native.js';
import { getMatchKey } from '@kinly/domain';
import type { MemberRecord } from '../app/core/backendRecord';
import type { RootState } from '../app/core/state';
import { createAppStore } from '../app/store';
import type { InvitationEntry } from '../dates/invitationEntry';
import type { MatchRecord } from '../meet/matchRecord';
import { askOutFromConversation, pairMatchRecord } from './askOut';

// The error-reporting SDK starts timers when loaded; these tests report nothing.
jest.mock('../app/core/errorReporting', () => ({ trackErrorOnSentry: jest.fn() }));

function member(username: string): MemberRecord {
  const user = new Parse.User();
  user.set('username', username);
  user.set('first_name', username);
  return user;
}

function record(className: string, fields: Record<string, unknown>): Parse.Object {
  const object = new Parse.Object(className);
  for (const [key, value] of Object.entries(fields)) object.set(key, value);
  return object;
}

const me = member('david');
const rachel = member('rachel');
const pair = getMatchKey('david', 'rachel');
const rachelsMatch: MatchRecord = {
  match: record('Match', { matchkey: pair }),
  creatorProfile: me,
  potentialProfile: rachel,
};
const sarahsMatch: MatchRecord = {
  match: record('Match', { matchkey: getMatchKey('david', 'sarah') }),
  creatorProfile: me,
  potentialProfile: member('sarah'),
};
const waitingWithRachel: InvitationEntry = {
  askout: record('AskOut', { key: pair }),
  userFrom: me,
  userTo: rachel,
  state: 'waiting',
};

/** A store holding the match list and the waiting invitations, with a match record already chosen. */
function storeWith(waiting: InvitationEntry[], chosen: MatchRecord | null = null) {
  const initial = createAppStore().getState();
  return createAppStore({
    matches: { ...initial.matches, matchRecords: [sarahsMatch, rachelsMatch], selectedMatchRecord: chosen },
    dates: { ...initial.dates, askoutWaiting: waiting },
  } as Partial<RootState>);
}

describe('the ask-out step of a conversation', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  it('finds the pair match record by its key, and none for a pair without one', () => {
    const store = storeWith([]);
    expect(store.dispatch(pairMatchRecord(pair))).toBe(rachelsMatch);
    expect(store.dispatch(pairMatchRecord(getMatchKey('david', 'leah')))).toBeNull();
  });

  it.each([
    // opened from, waiting invitations, what the step yields, the match record chosen after it
    ['the match alert', [], true, rachelsMatch],
    ['the conversations list', [], true, sarahsMatch],
    ['the match alert', [waitingWithRachel], false, sarahsMatch],
  ] as const)('opened from %s with %p waiting: %p', (from, waiting, started, chosenAfter) => {
    const store = storeWith([...waiting], sarahsMatch);
    const fromChat = from === 'the conversations list';
    expect(store.dispatch(askOutFromConversation(rachel, pair, rachelsMatch, fromChat))).toBe(started);
    expect(store.getState().matches.selectedMatchRecord).toBe(chosenAfter);
    expect(store.getState().dates.selectedDateUser?.username ?? null).toBe(started ? 'rachel' : null);
    expect(alert.mock.calls.map(([title]) => title)).toEqual(started ? [] : ['Date Already Scheduled.']);
  });
});
