// Likes and passes: the one-statement save of a member's own swipe lists, and
// every save it must leave to Parse Server's general one.
import { getMatchKey } from '@kinly/domain';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Parse from 'parse/node';
import { preparedName, readSwipe, swipeSavesApply, swipeUpdate } from '../src/cloud/swipeSaves.js';
import { engine, rest, startStack, type Stack } from './harness.js';
import { makeMember, profile, result, run, setFields, type TestMember } from './members.js';

type Json = Record<string, unknown>;

/**
 * These build the JSON form of Parse's list operations. AddUnique adds the names a list lacks, and
 * Remove takes out each one given.
 */
const addUnique = (...objects: unknown[]) => ({ __op: 'AddUnique', objects });
const remove = (...objects: unknown[]) => ({ __op: 'Remove', objects });

// A save counts as a swipe only if every part of it fits. One foreign field, a list sent whole, an
// empty list, a name that is not a string, an extra key in the operation or 101 names at once
// makes readSwipe return undefined, and the save goes the general way.
describe('which saves are swipes', () => {
  // body, a swipe
  const cases: [unknown, boolean][] = [
    [{ ilike: addUnique('a'), ilikedtoday: addUnique('a'), todaysMatchCount: 3 }, true],
    [{ rejected: addUnique('a'), todaysMatchCount: 4 }, true],
    [{ rejected: remove('a'), todaysMatchCount: 3 }, true],
    [{ todaysMatchCount: { __op: 'Increment', amount: 1 } }, true],
    [{ ilike: addUnique('a'), first_name: 'Mallory' }, false],
    [{ ilike: addUnique('a'), reportCount: 0 }, false],
    [{ ilike: ['a', 'b'] }, false],
    [{ ilike: { __op: 'Add', objects: ['a'] } }, false],
    [{ ilike: addUnique() }, false],
    [{ ilike: addUnique(7) }, false],
    [{ ilike: addUnique({ username: 'a' }) }, false],
    [{ ilike: { ...addUnique('a'), extra: 1 } }, false],
    [{ ilike: addUnique(...Array.from({ length: 101 }, (_, i) => `m${i}`)) }, false],
    [{ todaysMatchCount: '3' }, false],
    [{ todaysMatchCount: { __op: 'Delete' } }, false],
    [{ ACL: {} }, false],
    [{}, false],
    [[], false],
    [null, false],
  ];
  for (const [body, swipe] of cases) {
    // The title is cut to 80 characters, since the case with 101 names would otherwise fill the
    // report.
    test(`${JSON.stringify(body)?.slice(0, 80)}: ${swipe ? 'a swipe' : 'not a swipe'}`, () => {
      assert.equal(readSwipe(body) !== undefined, swipe);
    });
  }

  test('the fast save applies to the schema as it is', () => {
    // No backend has been started by this file at this point, so the check does not depend on a
    // running one.
    assert.equal(swipeSavesApply(), true);
  });
});

/**
 * Declared outside the suite because the helpers below use it. It is set in the suite's before
 * hook, so they work only from inside its tests.
 */
let stack: Stack;

/** A save of a member record as the app's SDK sends it (text/plain JSON, the method in the body). */
async function sdkSave(member: TestMember | undefined, objectId: string, changes: Json) {
  // The request is a POST that names PUT as its real method in the body, along with the keys that
  // would otherwise be headers. Those fields come after the changes, so a change cannot replace
  // them. Without a member no session token is sent at all, which is how the signed-out case is
  // made.
  const response = await fetch(`${stack.backend.url}/users/${objectId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify({
      ...changes,
      _method: 'PUT',
      _ApplicationId: stack.backend.appId,
      _JavaScriptKey: stack.backend.javascriptKey,
      _ClientVersion: 'js8.6.0',
      _InstallationId: 'test-install',
      ...(member ? { _SessionToken: member.sessionToken } : {}),
    }),
  });
  return { status: response.status, body: (await response.json()) as Json };
}

/**
 * Reads with the master key, so lists that are hidden from other members can be checked too.
 */
async function stored(member: TestMember): Promise<Json> {
  const answer = await rest(stack.backend, 'GET', `/users/${member.objectId}`, { master: true });
  return answer.body;
}

describe(`swipe saves on ${engine}`, () => {
  // Both members are shared by the tests of this suite, and their lists carry over from one test
  // to the next. A test that expects an exact list relies on what the earlier ones left.
  let me: TestMember;
  let other: TestMember;

  before(async () => {
    stack = await startStack();
    [me, other] = await Promise.all([
      makeMember(stack, profile('female', { todaysMatchCount: 2 })),
      makeMember(stack, profile('male')),
    ]);
  });
  after(async () => {
    await stack?.close();
  });

  test('a like is stored and answered as Parse Server answers it', async () => {
    const before = await stored(me);
    const answer = await sdkSave(me, me.objectId, {
      ilike: addUnique('liked1'),
      ilikedtoday: addUnique('liked1'),
      todaysMatchCount: 3,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // The lists changed by an operation come back in the answer, as the client cannot know their
    // result. The count was sent as a plain value and is not repeated.
    assert.deepEqual(Object.keys(answer.body).sort(), ['ilike', 'ilikedtoday', 'updatedAt']);
    assert.deepEqual(answer.body.ilike, ['liked1']);
    const after = await stored(me);
    assert.deepEqual([after.ilike, after.ilikedtoday, after.todaysMatchCount], [['liked1'], ['liked1'], 3]);
    assert.equal(after.updatedAt, answer.body.updatedAt);
    // ISO dates of this form sort as text in order of time, so comparing strings is enough.
    assert.ok(String(after.updatedAt) > String(before.updatedAt));

    // Parse Server's own save of the same change (forced by one more field) gives the same lists.
    const general = await sdkSave(me, me.objectId, {
      ilike: addUnique('liked2'),
      ilikedtoday: addUnique('liked2'),
      todaysMatchCount: 4,
      online: true,
    });
    assert.equal(general.status, 200, JSON.stringify(general.body));
    // Follows a general save on purpose: the fast one has to build on a list the other path has
    // written.
    const fast = await sdkSave(me, me.objectId, { ilike: addUnique('liked3'), todaysMatchCount: 5 });
    const final = await stored(me);
    assert.deepEqual(fast.body.ilike, final.ilike);
    // Sorted before comparing, because the order of names within the list is not what is tested
    // here.
    assert.deepEqual([...(final.ilike as string[])].sort(), ['liked1', 'liked2', 'liked3']);
    assert.equal(final.todaysMatchCount, 5);

    // A name already liked is not added again, alone or with others.
    await sdkSave(me, me.objectId, { ilike: addUnique('liked3') });
    // One name is stored already and another is given twice in the same request. Only liked4 is
    // new, and it is added once, so three names become four.
    const several = await sdkSave(me, me.objectId, { ilike: addUnique('liked1', 'liked4', 'liked4') });
    assert.deepEqual([...(several.body.ilike as string[])].sort(), ['liked1', 'liked2', 'liked3', 'liked4']);
    assert.deepEqual((await stored(me)).ilike, several.body.ilike);
  });

  test('a swipe statement the database session holds already (a new connection) is prepared again', async () => {
    // Has the same shape as the saves below, one name added to rejected and a count, so that its
    // SQL text leads to the statement name those saves use.
    const change = readSwipe({ rejected: addUnique('stale1'), todaysMatchCount: 7 });
    assert.ok(change);
    const { sql } = swipeUpdate(me.objectId, change, new Date());
    // The embedded database keeps one session whatever the connection: as a connection the pool
    // opened before this one would have left it.
    await stack.backend.query(`PREPARE "${preparedName(sql)}" AS SELECT 1`);
    // Several at once: each is saved, and the statement stays usable after them.
    const answers = await Promise.all(
      ['stale1', 'stale2', 'stale3'].map((name) =>
        sdkSave(me, me.objectId, { rejected: addUnique(name), todaysMatchCount: 7 }),
      ),
    );
    for (const answer of answers) assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // One more save after the concurrent ones shows that the statement was left usable and not
    // merely worked around once.
    const after = await sdkSave(me, me.objectId, { rejected: addUnique('stale4'), todaysMatchCount: 7 });
    assert.equal(after.status, 200, JSON.stringify(after.body));
    assert.deepEqual([...((await stored(me)).rejected as string[])].sort(), [
      'stale1',
      'stale2',
      'stale3',
      'stale4',
    ]);
    // Puts the shared member back as she was: the next test expects her rejected list to hold only
    // its own names.
    await sdkSave(me, me.objectId, {
      rejected: remove('stale1', 'stale2', 'stale3', 'stale4'),
      todaysMatchCount: 2,
    });
  });

  test('a pass, its rewind and a counted increment', async () => {
    await sdkSave(me, me.objectId, { rejected: addUnique('passed1', 'passed2'), todaysMatchCount: 6 });
    // Takes back one of two passes and lowers the count from 6 to 5. The count is in the answer
    // this time because it was changed by an operation, not set to a value.
    const rewind = await sdkSave(me, me.objectId, {
      rejected: remove('passed1'),
      todaysMatchCount: { __op: 'Increment', amount: -1 },
    });
    assert.equal(rewind.status, 200, JSON.stringify(rewind.body));
    assert.deepEqual(rewind.body.rejected, ['passed2']);
    assert.equal(rewind.body.todaysMatchCount, 5);
    const after = await stored(me);
    assert.deepEqual([after.rejected, after.todaysMatchCount], [['passed2'], 5]);
  });

  test('the SDK saves a like and reads the saved record back', async () => {
    const member = await makeMember(stack, profile('female'));
    // In Node the SDK refuses to become a user until this is switched on, as a process-wide
    // current user is not meant for servers.
    Parse.User.enableUnsafeCurrentUser();
    const user = await Parse.User.become(member.sessionToken);
    user.addUnique('ilike', 'sdk-liked');
    user.set('todaysMatchCount', 9);
    await user.save();
    assert.ok((user.get('ilike') as string[]).includes('sdk-liked'));
    // The SDK clears its pending changes only when it has accepted the answer, so a clean object
    // shows that the reply had a form it understands.
    assert.equal(user.dirty(), false);
    // Fetches the user afresh, so the values checked next come from the server and not from the
    // object just saved.
    const again = await Parse.User.become(member.sessionToken);
    assert.ok((again.get('ilike') as string[]).includes('sdk-liked'));
    assert.equal(again.get('todaysMatchCount'), 9);
  });

  test('concurrent likes of one member are all kept', async () => {
    const names = Array.from({ length: 24 }, (_, i) => `burst${i}`);
    // A save that read the list and wrote it back whole could lose names when 24 run at once. The
    // final count is not checked, because it depends on which save lands last.
    const answers = await Promise.all(
      names.map((name, i) => sdkSave(me, me.objectId, { ilike: addUnique(name), todaysMatchCount: i })),
    );
    assert.ok(answers.every((answer) => answer.status === 200));
    const likes = (await stored(me)).ilike as string[];
    assert.ok(names.every((name) => likes.includes(name)));
  });

  test('mutual likes saved this way pair the two members', async () => {
    const [a, b] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
    ]);
    assert.equal((await sdkSave(a, a.objectId, { ilike: addUnique(b.username) })).status, 200);
    assert.equal((await sdkSave(b, b.objectId, { ilike: addUnique(a.username) })).status, 200);
    // The second member asks to pair after both likes are stored. The match comes back as matched
    // only if the function sees the like in each direction, so this ties the fast save to the
    // matching code.
    const paired = await result<{ data: { match: Json } }>(
      run(
        stack,
        'matchV30',
        {
          action: 'createOrPair',
          notme: a.username,
          matchkey: getMatchKey(a.username, b.username),
          sayVell: false,
        },
        b,
      ),
    );
    assert.equal(paired.data.match.matched, true);
  });

  // The MemberSwipe table must equal what the lists in the user records say after every kind of
  // write, not only after the fast save.
  test('who likes and who passed on whom follows the lists, whichever way they are written', async () => {
    const [a, b, c, d] = await Promise.all([
      makeMember(stack, profile('female')),
      makeMember(stack, profile('male')),
      makeMember(stack, profile('male')),
      makeMember(stack, profile('male')),
    ]);
    // Functions, so that nothing is written until its turn. The order matters because later steps
    // undo or replace earlier ones: a passes on c and d and then takes back d, and b likes a and c
    // and then takes back c.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'a like',
        () => sdkSave(a, a.objectId, { ilike: addUnique(b.username), ilikedtoday: addUnique(b.username) }),
      ],
      ['a pass', () => sdkSave(a, a.objectId, { rejected: addUnique(c.username, d.username) })],
      ['a rewound pass', () => sdkSave(a, a.objectId, { rejected: remove(d.username) })],
      ['a like of several', () => sdkSave(b, b.objectId, { ilike: addUnique(a.username, c.username) })],
      ['a like taken back', () => sdkSave(b, b.objectId, { ilike: remove(c.username) })],
      ['the general save', () => sdkSave(c, c.objectId, { ilike: addUnique(a.username), online: true })],
      [
        'lists written whole',
        () => sdkSave(d, d.objectId, { ilike: [a.username, 'gone'], rejected: [b.username], online: true }),
      ],
      [
        'the master key',
        () =>
          rest(stack.backend, 'PUT', `/users/${d.objectId}`, {
            master: true,
            body: { ilike: [a.username, c.username] },
          }),
      ],
      [
        'a record removed through the API',
        () => rest(stack.backend, 'DELETE', `/users/${c.objectId}`, { master: true }),
      ],
      ['an account deleted', () => run(stack, 'application', { action: 'deleteUser', reason: '' }, b)],
    ];
    // One write at a time, each followed by a comparison, so a failure names the write that caused
    // it.
    for (const [name, write] of writes) {
      await write();
      // The first query unfolds both lists of every user into rows of swiped name, liked or not,
      // and swiper. UNION drops repeats. The second builds the same text from the table, and both
      // are ordered by it, so the results can be compared row by row. The whole table is covered,
      // with members left by earlier tests.
      const [fromLists, kept] = await Promise.all([
        stack.backend.query<{ row: string }>(
          `SELECT n || ' ' || liked || ' ' || username AS row FROM (
             SELECT username, jsonb_array_elements_text("ilike") AS n, true AS liked FROM "_User"
             UNION SELECT username, jsonb_array_elements_text(rejected), false FROM "_User") l ORDER BY 1`,
        ),
        stack.backend.query<{ row: string }>(
          `SELECT swiped || ' ' || liked || ' ' || swiper AS row FROM "MemberSwipe" ORDER BY 1`,
        ),
      ]);
      assert.deepEqual(
        kept.map((r) => r.row),
        fromLists.map((r) => r.row),
        `after ${name}`,
      );
    }
    // b, c and d all liked a at some point. The records of b and c are gone by now, and their
    // swipes with them, so d alone remains.
    const likers = await stack.backend.query<{ swiper: string }>(
      `SELECT swiper FROM "MemberSwipe" WHERE swiped = $1 AND liked ORDER BY 1`,
      [a.username],
    );
    assert.deepEqual(
      likers.map((row) => row.swiper),
      [d.username],
    );
  });

  describe('left to Parse Server, with its answer', () => {
    const { SESSION_MISSING, INVALID_SESSION_TOKEN, OPERATION_FORBIDDEN } = Parse.Error;
    // who saves, whose record, the changes, the refusal
    const refusals: [string, () => TestMember | undefined, () => TestMember, Json, number][] = [
      ['another member’s likes', () => me, () => other, { ilike: addUnique('x') }, SESSION_MISSING],
      ['signed out', () => undefined, () => me, { ilike: addUnique('x') }, SESSION_MISSING],
      [
        'with a forged session',
        () => ({ ...me, sessionToken: 'r:forged' }),
        () => me,
        { ilike: addUnique('x') },
        INVALID_SESSION_TOKEN,
      ],
      [
        'a like with a backend field',
        () => me,
        () => me,
        { ilike: addUnique('x'), reportCount: 5 },
        OPERATION_FORBIDDEN,
      ],
    ];
    for (const [name, who, whose, changes, refusal] of refusals) {
      test(`refused: ${name}, nothing saved`, async () => {
        const target = whose();
        const before = await stored(target);
        const answer = await sdkSave(who(), target.objectId, changes);
        assert.equal(answer.body.code, refusal, JSON.stringify(answer.body));
        const after = await stored(target);
        // The refused request must leave no part behind. In the last case the like would be
        // allowed alone, but it must not be saved when the field beside it is refused.
        assert.deepEqual([after.ilike, after.reportCount], [before.ilike, before.reportCount]);
      });
    }

    test('a record whose ACL does not let the member write it', async () => {
      const locked = await makeMember(stack, profile('female'));
      // The new ACL gives everyone read access and nobody write access, the member included. A
      // valid session for one's own record is therefore not enough.
      await setFields(stack, locked, { ACL: { '*': { read: true } } });
      const answer = await sdkSave(locked, locked.objectId, { ilike: addUnique('x') });
      assert.ok(answer.status >= 400, JSON.stringify(answer.body));
      assert.deepEqual((await stored(locked)).ilike, []);
    });

    test('the master key’s save of the same lists', async () => {
      const answer = await rest(stack.backend, 'PUT', `/users/${other.objectId}`, {
        master: true,
        body: { ilike: addUnique('by-master') },
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // The exact list also shows that the refused like of this member, tried earlier with another
      // member's session, was not stored.
      assert.deepEqual((await stored(other)).ilike, ['by-master']);
    });
  });
});
