// Live updates as members receive them: a pair's message, a new match and an invitation reach the
// pair's members and nobody else, and an update of a long conversation stays small.
import { getMatchKey, MATCH_LIVE_FIELDS } from '@kinly/domain';
import { connectLive, type LiveClient } from '@kinly/test-support';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { engine, rest, startStack, type Stack } from './harness.js';
import {
  invitationBody,
  makeMember,
  matchPair,
  profile,
  result,
  run,
  sendMessage,
  type TestMember,
} from './members.js';

/**
 * Shared by the tests, which run in order. Ann and Ben stay paired throughout and Ann gains
 * further pairs on the way; Eve is never paired, which makes her the outsider in each test.
 */
let stack: Stack;
let ann: TestMember;
let ben: TestMember;
let eve: TestMember;
/**
 * Filled by `live` and emptied of open connections in `after`, so a test need not close its own,
 * even when it fails halfway.
 */
const clients: LiveClient[] = [];

before(async () => {
  stack = await startStack();
  ann = await makeMember(stack, profile('female'));
  ben = await makeMember(stack, profile('male'));
  eve = await makeMember(stack, profile('female'));
  // The pair has to exist before the UPDATE below, which would otherwise match no row and change
  // nothing.
  await matchPair(stack, ann, ben);
  // Either member may write (the ask-out lock has tests of its own).
  await stack.backend.query(`UPDATE "Match" SET "matchState" = 'open' WHERE matchkey = $1`, [
    getMatchKey(ann.username, ben.username),
  ]);
});

after(async () => {
  // The connections go first, while the backend they are attached to is still running.
  for (const client of clients) client.close();
  await stack?.close();
});

/** A member's live connection with the app's subscriptions: her matches and her invitations. */
async function live(member: TestMember, everything = false): Promise<LiveClient> {
  const client = await connectLive(stack.backend, member.sessionToken);
  // Registered before subscribing, so the connection is closed at the end even if a subscription
  // fails.
  clients.push(client);
  // A member who is in no pair asks for every record: the records' ACLs still keep them from her.
  const mine = everything ? {} : { matchkey: { $regex: member.username } };
  // The pair key is made of both usernames, so a pattern of one finds the member's pairs on
  // whichever side she stands. The field list keeps the conversation out of what is sent.
  await client.subscribe('Match', { ...mine, matched: true }, MATCH_LIVE_FIELDS);
  // `users` is an array, and Parse matches an array field against a single value when the array
  // contains it.
  await client.subscribe('AskOut', everything ? {} : { users: member.username });
  return client;
}

const send = (from: TestMember, to: TestMember, message: string) => sendMessage(stack, from, to, message);

/** Waits a little and tells whether the client received anything at all. */
async function receivedNothing(client: LiveClient): Promise<boolean> {
  // That nothing came can only be shown by waiting. Call this after the pair's own events have
  // arrived; it looks at what the client received since it connected, not just during these 300
  // ms.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return client.events.length === 0;
}

describe(`live updates on ${engine}`, () => {
  test('a message reaches both members of the pair at once, without the conversation, and nobody else', async () => {
    // All three listen before the message is sent, because a live query reports changes made after
    // the subscription and does not replay earlier ones.
    const [annLive, benLive, eveLive] = [await live(ann), await live(ben), await live(eve, true)];
    // Taken before the request, so the one-second bound below covers the whole way from sending to
    // receiving.
    const sent = performance.now();
    await send(ben, ann, 'Live from Ben');
    const event = await annLive.next((e) => e.object.lastMessage === 'Live from Ben', 1000);
    assert.equal(event.op, 'update');
    assert.ok(event.at - sent < 1000);
    assert.equal(event.object.lastFrom, ben.username);
    // The new message starts out unseen; `markSeen` below turns this to true, and that second
    // update is what Ben then waits for.
    assert.equal(event.object.recipientSeen, false);
    assert.equal('chat' in event.object, false, 'the messages stay out of the update');
    await benLive.next((e) => e.object.lastMessage === 'Live from Ben', 1000);

    // The recipient opens it: her seen mark is published too.
    const seen = await result<{ data: { seen: boolean } }>(
      run(
        stack,
        'chat',
        { action: 'markSeen', chatkey: getMatchKey(ann.username, ben.username), seen: 1 },
        ann,
      ),
    );
    assert.equal(seen.data.seen, true);
    await benLive.next((e) => e.object.recipientSeen === true, 1000);
    assert.ok(await receivedNothing(eveLive), 'a member outside the pair receives nothing');
  });

  test('a match made on the backend and an invitation reach the pair only', async () => {
    const carl = await makeMember(stack, profile('male'));
    const [annLive, carlLive, eveLive] = [await live(ann), await live(carl), await live(eve, true)];
    // Paired only once the subscriptions are open, so that both members see the record appear as a
    // `create`.
    await matchPair(stack, carl, ann);
    const key = getMatchKey(ann.username, carl.username);
    const created = await annLive.next((e) => e.object.matchkey === key, 1000);
    assert.equal(created.op, 'create');
    await carlLive.next((e) => e.object.matchkey === key && e.op === 'create', 1000);

    // Sent with Carl's session and not the master key, so the invitation passes the same access
    // rules as one from the app.
    const invitation = await rest(stack.backend, 'POST', '/classes/AskOut', {
      sessionToken: carl.sessionToken,
      body: {
        key,
        from: carl.username,
        to: ann.username,
        users: [carl.username, ann.username],
        date: { __type: 'Date', iso: '2027-01-10T19:30:00.000Z' },
        place: { name: 'Cafe Aroma', vicinity: 'Broadway' },
      },
    });
    assert.equal(invitation.status, 201, JSON.stringify(invitation.body));
    // Ann also receives match events; an invitation is told apart by its class name or by `key`,
    // where a match carries `matchkey`.
    const invited = await annLive.next((e) => e.object.className === 'AskOut' || e.object.key === key, 1000);
    assert.equal(invited.op, 'create');
    const answer = await rest(stack.backend, 'PUT', `/classes/AskOut/${String(invitation.body.objectId)}`, {
      sessionToken: ann.sessionToken,
      body: { response: 'yes' },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // Ann's answer changes the record Carl created, so it comes back to him as an update.
    await carlLive.next((e) => e.op === 'update' && e.object.key === key, 1000);
    assert.ok(await receivedNothing(eveLive), 'a member outside the pair receives nothing');
  });

  test("a report's end of the pair and a deleted account's matches and invitations reach the other member", async () => {
    const [dan, gil] = [await makeMember(stack, profile('male')), await makeMember(stack, profile('male'))];
    await matchPair(stack, ann, dan);
    await matchPair(stack, ann, gil);
    const invitation = await rest(stack.backend, 'POST', '/classes/AskOut', {
      sessionToken: gil.sessionToken,
      body: invitationBody(gil, ann),
    });
    assert.equal(invitation.status, 201, JSON.stringify(invitation.body));
    // Opened after the pairs and the invitation are made, so what arrives from here on comes from
    // the report and the deletion.
    const [annLive, eveLive] = [await live(ann), await live(eve, true)];

    // Dan reports and Ann listens: the check is on the member who did nothing herself.
    await result(
      run(stack, 'application', { action: 'reportUser', username: ann.username, reason: 'rude' }, dan),
    );
    const reported = await annLive.next(
      (e) => e.object.matchkey === getMatchKey(ann.username, dan.username),
      1000,
    );
    assert.equal(reported.op, 'delete');

    await result(run(stack, 'application', { action: 'deleteUser', reason: '' }, gil));
    const gone = await annLive.next(
      (e) => e.object.matchkey === getMatchKey(ann.username, gil.username),
      1000,
    );
    assert.equal(gone.op, 'delete');
    // Deleting the account has to withdraw two records, the match above and this invitation, which
    // is recognised by the id its creation returned.
    const withdrawn = await annLive.next((e) => e.object.objectId === invitation.body.objectId, 1000);
    assert.equal(withdrawn.op, 'delete');
    assert.ok(await receivedNothing(eveLive), 'a member outside the pairs receives nothing');
  });

  test('an update of a 500-message conversation is as small as one of a short one', async () => {
    const key = getMatchKey(ann.username, ben.username);
    // Even indexes come from Ben, odd ones from Ann, one minute apart and ending a minute ago. The
    // repeated phrase has 32 characters and occurs one to four times, so the texts alone come to
    // over 40,000 characters.
    const messages = Array.from({ length: 500 }, (_, i) => ({
      from: i % 2 ? ann.username : ben.username,
      to: i % 2 ? ben.username : ann.username,
      message: `Message ${i + 1}: ${'so what do you think about that '.repeat((i % 4) + 1)}`,
      timestamp: { __type: 'Date', iso: new Date(Date.now() - (500 - i) * 60_000).toISOString() },
    }));
    // The conversation as written whole (the messages sent before are replaced).
    await stack.backend.query(
      'DELETE FROM "ChatMessage" WHERE "matchId" = (SELECT "objectId" FROM "Match" WHERE matchkey = $1)',
      [key],
    );
    // Written by SQL in one go, which gives exactly 500 entries; the message sent next is
    // therefore number 501.
    await stack.backend.query('UPDATE "Match" SET chat = $2::jsonb WHERE matchkey = $1', [
      key,
      JSON.stringify(messages),
    ]);
    const annLive = await live(ann);
    await send(ben, ann, 'The 501st');
    const event = await annLive.next((e) => e.object.lastMessage === 'The 501st', 1000);
    console.log(`# one update of a 500-message conversation: ${event.bytes} bytes`);
    // The bound is far below the size of the conversation, so an update that carried the messages
    // along could not meet it.
    assert.ok(event.bytes < 2048, `${event.bytes} bytes`);

    // The member's app then fetches what it has not shown: the messages from its position on.
    const behind = await result<{ data: { total: number; messages: { message: string }[] } }>(
      run(stack, 'chat', { action: 'messages', chatkey: key, from: 499 }, ann),
    );
    assert.equal(behind.data.total, 501);
    // `from` counts from zero: position 499 is the 500th message, and the one just sent follows
    // it.
    assert.deepEqual(
      behind.data.messages.map((m) => m.message),
      [messages[499]?.message, 'The 501st'],
    );
    // Taken without `result`, because the error code is what is wanted here. Eve is refused with
    // 119, Parse's code for a forbidden operation, and not given an empty list.
    const stranger = await run(stack, 'chat', { action: 'messages', chatkey: key, from: 0 }, eve);
    assert.equal(stranger.body.code, 119, JSON.stringify(stranger.body));
  });
});
