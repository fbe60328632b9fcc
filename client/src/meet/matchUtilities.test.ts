import type { BackendRecord } from '../app/core/backendRecord';
import { filterPotentials, getLastMatch, getMatchIDs, inUsernameOrder } from './matchKey';

const match = (fields: Record<string, unknown>) => ({ get: (name: string) => fields[name] }) as BackendRecord;

describe('match lists', () => {
  const matches = [
    match({ matchkey: 'annbob', creator: 'ann', potential: 'bob' }),
    match({ matchkey: 'anncat', creator: 'cat', potential: 'ann' }),
    match({ matchkey: 'anndan', creator: 'ann', potential: 'dan' }),
  ];

  test('getMatchIDs names the other side whichever side the member is', () => {
    expect(getMatchIDs('ann', matches)).toEqual(['bob', 'cat', 'dan']);
    expect(getMatchIDs('ann', [])).toEqual([]);
  });

  test.each([
    ['anncat', 1],
    ['annbob', 0],
    ['annzed', -1],
  ])('getLastMatch(%s)', (key, at) => {
    expect(getLastMatch(key, matches)).toBe(at < 0 ? null : matches[at]);
  });

  test('filterPotentials drops either side of every current match and keeps the order', () => {
    expect(filterPotentials(['eve', 'bob', 'cat', 'fay', 'dan', 'ann'], matches)).toEqual(['eve', 'fay']);
    expect(filterPotentials(['eve', 'bob'], [])).toEqual(['eve', 'bob']);
  });

  test.each([
    [
      ['bob', 'cat', 'ann'],
      ['ann', 'bob', 'cat'],
      ['ann', 'bob', 'cat'],
    ],
    [
      ['cat', 'ann'],
      ['ann', 'bob', 'cat'],
      ['ann', 'cat'],
    ],
    [
      ['bob', 'ann', 'cat'],
      ['cat', 'ann'],
      ['cat', 'ann'],
    ],
    [[], ['ann'], []],
  ])('inUsernameOrder of %j by %j gives %j', (loaded, ranking, expected) => {
    const records = loaded.map((username) => ({ getUsername: () => username }));
    expect(inUsernameOrder(records, ranking).map((record) => record.getUsername())).toEqual(expected);
  });
});
