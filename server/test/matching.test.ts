/*
 * Exercises the `matchV30` function on one stack: searching for potential matches, making a pair,
 * and repeating a call under the same request id. Tests create members, bring them into the needed
 * state with `setFields`, `markShown` or `matchPair`, call the function as one of them, and then
 * check the answer, the `Match` rows or both. Members made by one test stay in the database for
 * the later ones, so the searches are kept apart by remote positions or use assertions that allow
 * for strangers in the batch.
 */
import { DAILY_QUOTA, getMatchKey, NEW_YORK } from '@kinly/domain';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { engine, rest, startStack, type Stack } from './harness.js';
import {
  geo,
  makeMember,
  markShown,
  matchPair,
  profile,
  result,
  run,
  setFields,
  type TestMember,
} from './members.js';

let stack: Stack;

before(async () => {
  stack = await startStack();
});

after(async () => {
  await stack?.close();
});

type Json = Record<string, unknown>;

/** What the searching member looks for: men of 25 to 35 within 50 miles, not Orthodox, not always kosher, not Sephardi. */
const SEARCH = {
  showGender: { men: true, women: false },
  ageRange: { low: 25, high: 35 },
  distance: 50,
  showReligions: { Orthodox: false },
  showKosher: { Always: false },
  showEthnicity: { Sephardi: false },
};

/**
 * Unwraps the answer to the bare usernames in the order the function ranked them, which the
 * ordering test compares. The preferences travel with the call, so a test can search differently
 * without changing the member.
 */
const potentials = async (member: TestMember, count = DAILY_QUOTA, seachPrefs: Json = SEARCH) =>
  (
    await result<{ data: { potentials: string[] } }>(
      run(stack, 'matchV30', { action: 'getPotentialMatches', count, seachPrefs }, member),
    )
  ).data.potentials;

/** About `miles` north of New York. */
const north = (miles: number) => geo(NEW_YORK.latitude + miles / 69.05, NEW_YORK.longitude);

describe(`matchV30 getPotentialMatches on ${engine}`, () => {
  // Assigned in `before`. The setup callbacks in `candidates` refer to it but run only after that,
  // so they see the created member.
  let me: TestMember;
  // Description of a candidate to whether he should be found.
  const shown = new Map<string, boolean>();
  // Username to description, so that a failing comparison names the case and not a generated
  // username.
  const names = new Map<string, string>();

  // Each candidate differs from a fitting one in one respect.
  const candidates: [string, Json, boolean, ((them: TestMember) => Promise<unknown>)?][] = [
    ['a man of 30 close by who looks for women', {}, true],
    ['a man 40 miles away', { geoLocation: north(40) }, true],
    ['a man of 25, the lowest age wanted', { age: 25 }, true],
    ['a man of 24', { age: 24 }, false],
    ['a man of 36', { age: 36 }, false],
    ['a man 60 miles away', { geoLocation: north(60) }, false],
    ['a woman', { gender: 'female', details: { showGender: { men: true, women: true } } }, false],
    ['a member of unknown gender', { gender: 'unknown' }, false],
    ['an Orthodox man', { religion: 'Orthodox' }, false],
    ['a man who always keeps kosher', { kosherValue: 'Always' }, false],
    ['a Sephardi man', { ethnicity: 'Sephardi' }, false],
    ['a man who looks for men only', { details: { showGender: { men: true, women: false } } }, false],
    ['a man who looks for ages 35 to 50', { details: { ageRange: { low: 35, high: 50 } } }, false],
    ['a man hidden from searches', { details: { discovery: false } }, false],
    ['a banned man', { banned: true }, false],
    ['a man whose profile is not complete', { setupProgress: 50 }, false],
    [
      'a man I liked',
      {},
      false,
      (them) => setFields(stack, me, { ilike: { __op: 'AddUnique', objects: [them.username] } }),
    ],
    [
      'a man I passed on',
      {},
      false,
      (them) => setFields(stack, me, { rejected: { __op: 'AddUnique', objects: [them.username] } }),
    ],
    ['a man I am matched with', {}, false, (them) => matchPair(stack, me, them)],
    [
      'a man who reported me',
      {},
      false,
      (them) =>
        run(stack, 'application', { action: 'reportUser', username: me.username, reason: 'Spam' }, them),
    ],
    [
      'a man I reported',
      {},
      false,
      (them) =>
        run(stack, 'application', { action: 'reportUser', username: them.username, reason: 'Spam' }, me),
    ],
  ];

  before(async () => {
    // Created first, since the setups below act on her record. Her age of 30 matters as well: it
    // lies outside the 35 to 50 one candidate looks for.
    me = await makeMember(stack, profile('female', { age: 30, details: SEARCH }));
    // Created in parallel, but `Promise.all` keeps the order, so `made[i]` belongs to
    // `candidates[i]`. The fields override the male profile, which is how one entry becomes a
    // woman.
    const made = await Promise.all(
      candidates.map(([, fields]) => makeMember(stack, profile('male', fields))),
    );
    // The setups run one after another, unlike the creation above, as several of them change the
    // searcher's own record.
    for (const [i, [name, , fits, setup]] of candidates.entries()) {
      shown.set(name, fits);
      names.set(made[i].username, name);
      await setup?.(made[i]);
    }
  });

  // Both sides have to agree. At 40 miles a man is inside her 50 and at 60 he is not; 25 is the
  // inclusive lower end of her range and 24 falls out. The man seeking 35 to 50 suits her, but she
  // does not suit him.
  test('shows exactly the members who fit both ways', async () => {
    // A username without a description stands for itself, so an unexpected member shows up in the
    // comparison instead of vanishing.
    const found = (await potentials(me)).map((username) => names.get(username) ?? username);
    const expected = [...shown].filter(([, fits]) => fits).map(([name]) => name);
    // Sorted on both sides: this test is about who is found, and the ranking has a test of its
    // own.
    assert.deepEqual([...found].sort(), [...expected].sort());
  });

  test('never shows the member to themself, and answers at most count names', async () => {
    // Three candidates fit, so a count of 2 really cuts the list.
    assert.equal((await potentials(me, 2)).length, 2);
    // Zero and negative counts are answered with an empty list and not refused as invalid.
    for (const count of [0, -3]) assert.deepEqual(await potentials(me, count), []);
    // She is at distance zero from herself, so no radius can keep her out; her absence has to come
    // from the search itself.
    const everyone = await potentials(me, DAILY_QUOTA, { distance: 300 });
    assert.ok(!everyone.includes(me.username));
  });

  test('members who like me come first, then by shared interests, then nearest first', async () => {
    const tags = ['Foodie', 'Book Worm', 'Museum Lover'];
    // Placed at latitude 10, longitude 10, far from the New York candidates, so the exact list
    // below holds only the four members made here.
    const searcher = await makeMember(
      stack,
      profile('female', { interests: tags, geoLocation: geo(10, 10), details: { distance: 100 } }),
    );
    // One degree of latitude is about 69.05 miles, so `at(30)` lies roughly 0.43 degrees north of
    // the searcher.
    const at = (miles: number) => geo(10 + miles / 69.05, 10);
    const [far, nearSame, nearOther, liker] = await Promise.all([
      makeMember(stack, profile('male', { interests: tags, geoLocation: at(30) })),
      makeMember(stack, profile('male', { interests: tags, geoLocation: at(20) })),
      makeMember(stack, profile('male', { interests: ['Sports Fan'], geoLocation: at(1) })),
      makeMember(
        stack,
        profile('male', { interests: ['Sports Fan'], geoLocation: at(90), ilike: [searcher.username] }),
      ),
    ]);
    // Each rule outweighs the next. The liker comes first although he is farthest at 90 miles and
    // shares no interest; the two with all three tags follow, 20 miles before 30; the man one mile
    // away is last because he shares none.
    assert.deepEqual(await potentials(searcher, DAILY_QUOTA, { distance: 100 }), [
      liker.username,
      nearSame.username,
      far.username,
      nearOther.username,
    ]);
  });

  test('uses the position saved last, and keeps it from other members', async () => {
    // Another remote spot, so that the local man, about 18 miles off, is the only one within 50
    // miles.
    const mover = await makeMember(stack, profile('female', { geoLocation: geo(-30, 20) }));
    const local = await makeMember(stack, profile('male', { geoLocation: geo(-30.2, 20.2) }));
    assert.deepEqual(await potentials(mover, DAILY_QUOTA, { distance: 50 }), [local.username]);
    const exact = { __type: 'GeoPoint', latitude: 51.501234, longitude: -0.141234 };
    const saved = await rest(stack.backend, 'PUT', `/users/${mover.objectId}`, {
      sessionToken: mover.sessionToken,
      body: { geoLocation: exact },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    // Nobody was placed near the new position. The empty list shows that the search left the old
    // one behind, where the local man would still be found.
    assert.deepEqual(await potentials(mover, DAILY_QUOTA, { distance: 50 }), []);
    // Read with the master key to see the stored value itself.
    const stored = await rest(stack.backend, 'GET', `/users/${mover.objectId}`, { master: true });
    const point = stored.body.geoLocation as { latitude: number; longitude: number };
    // Positions are kept to two decimals: 51.501234 becomes 51.5 and -0.141234 becomes -0.14, so
    // the exact place the member sent is not in her record.
    assert.deepEqual([point.latitude, point.longitude], [51.5, -0.14]);
  });

  // Name, parameters and expected code. The preferences are checked and not repaired: a count
  // given as a string of digits is refused, and so is a range whose low end of 40 lies above its
  // high end of 30.
  const errors: [string, Json, number][] = [
    ['an unknown action', { action: 'everyone' }, Parse.Error.VALIDATION_ERROR],
    ['no count', { action: 'getPotentialMatches', seachPrefs: SEARCH }, Parse.Error.VALIDATION_ERROR],
    [
      'a count that is no number',
      { action: 'getPotentialMatches', count: String(DAILY_QUOTA), seachPrefs: SEARCH },
      Parse.Error.VALIDATION_ERROR,
    ],
    ['no preferences', { action: 'getPotentialMatches', count: DAILY_QUOTA }, Parse.Error.VALIDATION_ERROR],
    [
      'an upside-down age range',
      { action: 'getPotentialMatches', count: DAILY_QUOTA, seachPrefs: { ageRange: { low: 40, high: 30 } } },
      Parse.Error.VALIDATION_ERROR,
    ],
    [
      'a distance of zero',
      { action: 'getPotentialMatches', count: DAILY_QUOTA, seachPrefs: { distance: 0 } },
      Parse.Error.VALIDATION_ERROR,
    ],
  ];
  for (const [name, params, code] of errors) {
    test(`refuses ${name}`, async () => {
      // `me` is read when the test runs. While this loop registers the tests it is still
      // undefined, so it must not be captured outside the callback.
      const answer = await run(stack, 'matchV30', params, me);
      assert.equal(answer.body.code, code, JSON.stringify(answer.body));
    });
  }

  test('refuses callers who are not signed in', async () => {
    // No member is passed, so the call carries no session.
    const answer = await run(stack, 'matchV30', {
      action: 'getPotentialMatches',
      count: DAILY_QUOTA,
      seachPrefs: SEARCH,
    });
    assert.equal(answer.body.code, Parse.Error.INVALID_SESSION_TOKEN);
  });

  test('refuses a member whose position is not known yet', async () => {
    const nowhere = await makeMember(stack, profile('female', { geoLocation: undefined }));
    const answer = await run(
      stack,
      'matchV30',
      { action: 'getPotentialMatches', count: DAILY_QUOTA, seachPrefs: SEARCH },
      nowhere,
    );
    // An error and not an empty list, so a missing position can be told from a search that found
    // nobody.
    assert.equal(answer.body.code, Parse.Error.VALIDATION_ERROR);
  });
});

describe(`matchV30 createOrPair on ${engine}`, () => {
  // Calls as `a` about `b` and returns the raw answer, so refusals can be checked too. `extra` is
  // spread last and can replace any parameter, such as the pair key.
  const pair = (a: TestMember, b: TestMember, extra: Json = {}) =>
    run(
      stack,
      'matchV30',
      {
        action: 'createOrPair',
        notme: b.username,
        matchkey: getMatchKey(a.username, b.username),
        sayVell: false,
        ...extra,
      },
      a,
    );
  // Reads the table directly, so that duplicate rows for one pair would be counted.
  const matchesOf = (key: string) =>
    stack.backend.query<Json>('SELECT * FROM "Match" WHERE matchkey = $1', [key]);

  test('pairs two members who like each other, once, however many calls race', async () => {
    const [a, b] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
    ]);
    // Both likes are stored before any call, because a plain pairing needs them in both
    // directions.
    await setFields(stack, a, { ilike: [b.username] });
    await setFields(stack, b, { ilike: [a.username] });
    // Two calls from each side at once. The key is the same whichever member comes first, so all
    // four aim at one record, and the losers of the race must still be answered with 200.
    const answers = await Promise.all([pair(a, b), pair(b, a), pair(a, b), pair(b, a)]);
    for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const rows = await matchesOf(getMatchKey(a.username, b.username));
    assert.equal(rows.length, 1);
    assert.equal(rows[0].matched, true);
    // A pair of a woman and a man starts locked, unlike the pair of two women in the next test.
    assert.equal(rows[0].matchState, 'locked');
    // Which call creates the record depends on the race, so either member may be the creator.
    assert.ok([a.username, b.username].includes(String(rows[0].creator)));
  });

  test('a pair without a man starts open', async () => {
    const [a, b] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('female')),
    ]);
    const match = await matchPair(stack, a, b);
    assert.equal(match.matchState, 'open');
    // Without a race the roles are fixed: the member who calls is the creator and the other the
    // potential.
    assert.equal(match.creator, a.username);
    assert.equal(match.potential, b.username);
  });

  test('a Say Vell pairs at once with its message as the first chat entry', async () => {
    const [a, b] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
    ]);
    // A Say Vell needs no like in return, so nothing is set on `b`. It does need `b` among today's
    // likes and marked as shown; the refusals further down leave out one or the other.
    await setFields(stack, a, { ilike: [b.username], ilikedtoday: [b.username] });
    await markShown(stack, a, b);
    const answer = await result<{ data: { match: Json } }>(pair(a, b, { sayVell: true, message: 'Shalom!' }));
    const chat = answer.data.match.chat as Json[];
    assert.equal(chat.length, 1);
    assert.deepEqual([chat[0].from, chat[0].to, chat[0].message], [a.username, b.username, 'Shalom!']);
    assert.equal(answer.data.match.lastMessage, 'Shalom!');
    assert.equal(answer.data.match.lastFrom, a.username);
  });

  test('a Say Vell without words pairs with an empty chat', async () => {
    const [a, b] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
    ]);
    await setFields(stack, a, { ilike: [b.username], ilikedtoday: [b.username] });
    await markShown(stack, a, b);
    // A message of blanks counts as no message: the pair is made, but no chat entry and no
    // `lastMessage` come of it.
    const answer = await result<{ data: { match: Json } }>(pair(a, b, { sayVell: true, message: ' ' }));
    assert.deepEqual(answer.data.match.chat, []);
    assert.equal(answer.data.match.matched, true);
    assert.equal(answer.data.match.lastMessage, undefined);
  });

  test('refuses what is not a pair', async () => {
    const [a, b, c, d] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
      makeMember(stack, profile('male')),
      makeMember(stack, profile('male', { details: { discovery: false } })),
    ]);
    // Gives each refusal its own ground: `b` is liked but not today, `c` is liked today but never
    // shown, and `d` is liked and shown but hidden from searches.
    await setFields(stack, a, {
      ilike: [b.username, c.username, d.username],
      ilikedtoday: [c.username, d.username],
    });
    // With this like the pair of `a` and `c` is mutual, which leaves the key as the only thing
    // wrong in the wrong-key case.
    await setFields(stack, c, { ilike: [a.username] });
    await markShown(stack, a, d);
    // The calls start while the array is built and run side by side. They can share the four
    // members because a refused call is expected to change nothing.
    const cases: [string, Promise<{ body: Json }>, number][] = [
      ['a like that is not returned', pair(a, b), Parse.Error.OPERATION_FORBIDDEN],
      ['a like that was never given', pair(b, a), Parse.Error.OPERATION_FORBIDDEN],
      [
        'a Say Vell to a member not liked today',
        pair(a, b, { sayVell: true, message: 'Hi' }),
        Parse.Error.OPERATION_FORBIDDEN,
      ],
      [
        'a Say Vell to a member liked today but never shown',
        pair(a, c, { sayVell: true, message: 'Hi' }),
        Parse.Error.OPERATION_FORBIDDEN,
      ],
      [
        'a Say Vell to a member shown before going undercover',
        pair(a, d, { sayVell: true, message: 'Hi' }),
        Parse.Error.OPERATION_FORBIDDEN,
      ],
      [
        'a wrong pair key',
        pair(a, c, { matchkey: getMatchKey(b.username, c.username) }),
        Parse.Error.VALIDATION_ERROR,
      ],
      ['oneself', pair(a, a), Parse.Error.VALIDATION_ERROR],
      ['an unknown member', pair(a, { ...b, username: 'nobody' }), Parse.Error.OBJECT_NOT_FOUND],
    ];
    for (const [name, answer, code] of cases) assert.equal((await answer).body.code, code, name);
    // A refusal must also leave no record behind, not even an unmatched one.
    for (const other of [b, c, d])
      assert.equal((await matchesOf(getMatchKey(a.username, other.username))).length, 0);
  });
});

describe(`matchV30 called again with its request id (its answer lost) on ${engine}`, () => {
  /** The call twice with one request id, as the app's SDK retries it after a 5xx. */
  const twice = async (member: TestMember, params: Json) => {
    // Made once outside `send`, so both requests carry the same id; an id made per request would
    // turn the second into a new call.
    const requestId = randomUUID();
    const send = () =>
      rest(stack.backend, 'POST', '/functions/matchV30', {
        body: params,
        sessionToken: member.sessionToken,
        requestId,
      });
    // The second request leaves only after the first has been answered, as when the answer got
    // lost on the way. The overlapping case is tested separately below.
    return [await send(), await send()];
  };

  test('the batch is answered both times', async () => {
    const me = await makeMember(stack, profile('female', { age: 30 }));
    const them = await makeMember(stack, profile('male', { age: 30 }));
    const answers = await twice(me, {
      action: 'getPotentialMatches',
      count: DAILY_QUOTA,
      seachPrefs: SEARCH,
    });
    for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const [first, second] = answers.map(
      (answer) => (answer.body.result as { data: { potentials: string[] } }).data.potentials,
    );
    // Members left by earlier tests may compete for places, so the new man has to be in the batch
    // unless it is already full.
    assert.ok(first.includes(them.username) || first.length === DAILY_QUOTA);
    // Order included: the retry gets the same batch and not a fresh one.
    assert.deepEqual(second, first);
  });

  test('a Say Vell lands once, whether it makes the pair or tells a member already paired', async () => {
    // The two cases take different ways through the function, one creating the match and one
    // adding to an existing chat, and a retry must not double the message in either.
    for (const paired of [false, true]) {
      const [a, b] = await Promise.all([
        makeMember(stack, profile('female')),
        makeMember(stack, profile('male')),
      ]);
      if (paired) await matchPair(stack, a, b);
      await setFields(stack, a, { ilike: [b.username], ilikedtoday: [b.username] });
      await markShown(stack, a, b);
      const matchkey = getMatchKey(a.username, b.username);
      const sayVell = {
        action: 'createOrPair',
        notme: b.username,
        matchkey,
        sayVell: true,
        message: 'Shalom!',
      };
      const answers = await twice(a, sayVell);
      for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
      const [first, second] = answers.map(
        (answer) => (answer.body.result as { data: { match: Json } }).data.match,
      );
      // The retry is answered with the match itself, so the app can carry on as if the first
      // answer had arrived.
      assert.equal(second.objectId, first.objectId);
      // Counts in the stored row and not in the answers, which would look alike even if the
      // message had been written twice.
      const said = async () => {
        const rows = await stack.backend.query<{ chat: Json[] }>(
          'SELECT chat FROM "Match" WHERE matchkey = $1',
          [matchkey],
        );
        assert.equal(rows.length, 1);
        return rows[0].chat.filter((message) => message.message === 'Shalom!').length;
      };
      assert.equal(await said(), 1, paired ? 'already paired' : 'a new pair');
      // Another call (its own request id) is another Say Vell, told again.
      await result(run(stack, 'matchV30', sayVell, a));
      // The text is the same as before, so a repeat is recognised by its request id and not by its
      // content: the count goes from 1 to 2.
      assert.equal(await said(), 2, paired ? 'already paired' : 'a new pair');
    }
  });

  test('a retry sent while the first call still runs waits for it: one pair, one Say Vell', async () => {
    const [a, b] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
    ]);
    await setFields(stack, a, { ilike: [b.username], ilikedtoday: [b.username] });
    await markShown(stack, a, b);
    const matchkey = getMatchKey(a.username, b.username);
    const requestId = randomUUID();
    const send = () =>
      rest(stack.backend, 'POST', '/functions/matchV30', {
        body: { action: 'createOrPair', notme: b.username, matchkey, sayVell: true, message: 'Shalom!' },
        sessionToken: a.sessionToken,
        requestId,
      });
    // Started together without waiting, so the later requests can arrive before the first has
    // stored any result to repeat.
    const answers = await Promise.all([send(), send(), send()]);
    for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
    const ids = answers.map(
      (answer) => (answer.body.result as { data: { match: Json } }).data.match.objectId,
    );
    // All three were answered with 200 and name one match: a retry that comes too early is neither
    // refused nor given a pair of its own.
    assert.equal(new Set(ids).size, 1);
    const rows = await stack.backend.query<{ chat: Json[] }>('SELECT chat FROM "Match" WHERE matchkey = $1', [
      matchkey,
    ]);
    assert.equal(rows.length, 1);
    assert.equal(rows[0].chat.filter((message) => message.message === 'Shalom!').length, 1);
  });
});
