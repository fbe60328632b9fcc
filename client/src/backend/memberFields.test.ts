import Parse from 'parse/react-native.js';
import {
  memberDetails,
  memberInstagramName,
  memberInterests,
  memberLikes,
  memberLocationName,
  memberName,
  memberPhotos,
  memberSetupProgress,
} from './memberFields';

function record(fields: Record<string, unknown>): Parse.User {
  const user = new Parse.User();
  for (const [key, value] of Object.entries(fields)) user.set(key, value);
  return user;
}

const photos = { primary: { source: 'https://img/a.png' } };

describe('the member accessors', () => {
  // accessor, the member's fields, the value read; each case is read from a record and from plain fields.
  it.each([
    ['memberName', { name: 'Rachel' }, 'Rachel'],
    ['memberName', { name: 7 }, ''],
    ['memberSetupProgress', { setupProgress: 100 }, 100],
    ['memberSetupProgress', { setupProgress: '100' }, undefined],
    ['memberPhotos', { photos }, photos],
    ['memberPhotos', { photos: 'none' }, undefined],
    ['memberInterests', { interests: ['Foodie', 3, 'Athlete'] }, ['Foodie', 'Athlete']],
    ['memberLikes', { ilike: ['sarah'] }, ['sarah']],
    ['memberLikes', { ilike: 'sarah' }, []],
    // A link without a known name still is a link; no link is null.
    ['memberInstagramName', { instagram: { username: 'rachel.c' } }, 'rachel.c'],
    ['memberInstagramName', { instagram: { access_token: 't' } }, ''],
    ['memberInstagramName', {}, null],
    ['memberLocationName', { location: { name: 'Brooklyn, NY' } }, 'Brooklyn, NY'],
    ['memberLocationName', { location: 'Brooklyn' }, ''],
    ['memberDetails', { details: { discovery: false } }, { discovery: false }],
    ['memberDetails', { details: null }, undefined],
  ] as const)('%s of %p is %p', (name, fields, expected) => {
    const accessors = {
      memberName,
      memberSetupProgress,
      memberPhotos,
      memberInterests,
      memberLikes,
      memberInstagramName,
      memberLocationName,
      memberDetails,
    };
    const read = accessors[name] as (member: object | null) => unknown;
    expect(read(record(fields))).toEqual(expected);
    expect(read({ ...fields })).toEqual(expected);
  });

  it('reads the empty value of each field when there is no member', () => {
    expect([memberName(null), memberSetupProgress(undefined), memberInstagramName(null)]).toEqual([
      '',
      undefined,
      null,
    ]);
    expect([memberInterests(undefined), memberLikes(null), memberLocationName(null)]).toEqual([[], [], '']);
  });
});
