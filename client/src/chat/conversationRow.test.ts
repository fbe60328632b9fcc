import Parse from 'parse/react-native.js';
import type { MemberRecord } from '../app/core/backendRecord';
import type { MatchRecord } from '../meet/matchRecord';
import { askOutRoute } from './askOut';
import { conversationRow } from './conversationRow';

function member(fields: Record<string, unknown>): MemberRecord {
  const user = new Parse.User();
  user.set(fields);
  return user;
}

const ann = member({ username: 'ann', first_name: 'Ann', last_name: 'Roth', gender: 'female' });
const ben = member({ username: 'ben', first_name: 'Ben', last_name: 'Adler', gender: 'male', online: true });

function record(fields: Record<string, unknown>, creator = ann, potential = ben): MatchRecord {
  const match = new Parse.Object('Match');
  match.set({
    matchkey: 'annben',
    creator: creator.getUsername(),
    potential: potential.getUsername(),
    ...fields,
  });
  return { match, creatorProfile: creator, potentialProfile: potential };
}

const seenByOther = { lastFrom: 'ben', newMessage: false, recipientSeen: true };

describe('conversation rows', () => {
  test.each([
    ['a male member, locked match', ben, { matchState: 'locked', ...seenByOther }, { locked: true }],
    ['a male member, open match', ben, { matchState: 'open', ...seenByOther }, { locked: false }],
    ['a female member, locked match', ann, { matchState: 'locked', ...seenByOther }, { locked: false }],
    [
      'a message from the other, not read',
      ann,
      { lastFrom: 'ben', newMessage: true, recipientSeen: true },
      { isNew: true },
    ],
    [
      'a message from the member, seen',
      ann,
      { lastFrom: 'ann', newMessage: true, recipientSeen: true },
      { isNew: false },
    ],
    [
      'a message from the member, not seen yet',
      ann,
      { lastFrom: 'ann', newMessage: true, recipientSeen: false },
      { isNew: false },
    ],
    [
      'a message from the other, seen',
      ann,
      { lastFrom: 'ben', newMessage: false, recipientSeen: true },
      { isNew: false },
    ],
    ['a new match without messages', ann, { matchState: 'open' }, { isNew: true }],
    ['a match without messages, opened', ann, { newMessage: false, recipientSeen: true }, { isNew: false }],
    [
      'a locked match that is also new',
      ben,
      { matchState: 'locked', lastFrom: 'ann', newMessage: true },
      { locked: true, isNew: true },
    ],
  ])('%s', (_case, me, fields, expected) => {
    expect(conversationRow(record(fields), me)).toMatchObject(expected);
  });

  test('names the other side whichever side created the match, with its online state', () => {
    for (const [creator, potential] of [
      [ann, ben],
      [ben, ann],
    ]) {
      const asAnn = conversationRow(record({ lastMessage: 'Hi there' }, creator, potential), ann);
      expect(asAnn).toMatchObject({ other: ben, name: 'Ben A', online: true, lastMessage: 'Hi there' });
      const asBen = conversationRow(record({}, creator, potential), ben);
      expect(asBen).toMatchObject({ other: ann, name: 'Ann R', online: false, lastMessage: '' });
    }
  });

  test('tells the time since the match last changed in words', () => {
    const now = new Date(2024, 4, 15, 18, 30);
    const changed = (ms: number) => {
      const entry = record(seenByOther);
      (entry.match as unknown as { _finishFetch(data: object): void })._finishFetch({
        objectId: 'm1',
        updatedAt: new Date(now.getTime() - ms).toISOString(),
      });
      return conversationRow(entry, ann, now).time;
    };
    expect(changed(20_000)).toBe('a few seconds ago');
    expect(changed(5 * 60_000)).toBe('5 minutes ago');
    expect(changed(3 * 3600_000)).toBe('3 hours ago');
    expect(changed(2 * 86400_000)).toBe('2 days ago');
    expect(changed(-90_000)).toBe('a few seconds ago');
    expect(conversationRow(record(seenByOther), ann, now).time).toBe('');
  });
});

describe('the ask-out step', () => {
  test.each([
    ['Coffee', 'CreateDateCoffeeTab'],
    ['Drinks', 'CreateDateDrinksTab'],
    ['Dinner', 'CreateDateDinnerTab'],
    ['Other', 'CreateDateOtherTab'],
    [undefined, 'CreateDateOtherTab'],
    ['', 'CreateDateOtherTab'],
    ['Brunch', 'CreateDateOtherTab'],
  ])('an ideal first date of %p opens %s', (idealFirstDate, route) => {
    expect(askOutRoute({ idealFirstDate })).toBe(route);
    expect(askOutRoute(member({ idealFirstDate }))).toBe(route);
  });
});
