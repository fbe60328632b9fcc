// The short load run on PostgreSQL: 20 members for 10 s, then 10 s more with a
// database restart and a stand-ins restart; nothing acknowledged may be lost.
//   node --import tsx --test bench/load/load.test.mjs      (npm run test:load -w bench)
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { checkConsistency } from './consistency.mjs';
import { runLoadWithFaults } from './faults.mjs';
import { defaultKeys, runLoad } from './load.mjs';
import { startLoadStack } from './stack.mjs';
import { masterClient } from './wire.mjs';

/**
 * Checked while the file loads, because describe takes its skip option before any hook runs. The
 * fallback folder is the one stack.mjs uses, so the check and pg_ctl look in the same place.
 */
const hasPostgres = fs.existsSync(`${process.env.KINLY_PG_BIN || '/usr/lib/postgresql/15/bin'}/initdb`);

describe('load on PostgreSQL', { skip: hasPostgres ? false : 'no PostgreSQL 15 on this machine' }, () => {
  let stack;
  // Set by the first test and read by the second, which therefore can't run alone or before it.
  let plain;
  before(async () => {
    // No databaseURI is given, so the stack provisions its own cluster and stack.database is not
    // null, as a database restart requires.
    stack = await startLoadStack();
  });
  after(async () => {
    // stack is still undefined if startLoadStack threw; in that case it has already undone its own
    // steps.
    await stack?.stop();
  });

  test('the mix pairs members, who chat and date; the backend keeps every acknowledged write', async () => {
    plain = await runLoad({
      serverURL: stack.backend.serverURL,
      standinsURL: stack.standins.url,
      members: 20,
      seconds: 10,
      thinkMs: 250,
    });
    const { figures } = plain;
    assert.equal(figures.serverErrors, 0, JSON.stringify(plain.entries.find((e) => e.status >= 500)));
    assert.equal(figures.unanswered, 0);
    const consistency = await checkConsistency({ serverURL: stack.backend.serverURL, run: plain });
    assert.deepEqual(consistency.problems, []);
    // Every part of the mix happened.
    for (const op of ['like', 'pass', 'createOrPair', 'sendChat', 'askOut', 'answerInvite', 'facebookLogIn'])
      assert.ok(figures.perOperation[op]?.acknowledged > 0, `no acknowledged ${op}`);
    // 20 members make 10 couples, since createMembers partners index 0 with 1, 2 with 3, up to 18
    // with 19.
    assert.ok(consistency.counts.pairs >= 10, `only ${consistency.counts.pairs} pairs matched`);
  });

  // Damages the stored data behind the log's back and expects the check to notice. The damage is
  // not undone, so later tests must check a run of their own.
  test('the check finds a lost like, a doubled message and an invitation whose answer went missing', async () => {
    const master = masterClient({ serverURL: stack.backend.serverURL, ...defaultKeys() });
    const like = plain.entries.find((e) => e.op === 'like' && e.ack);
    // The log names a member by username, but the users path needs the objectId.
    const liker = plain.members.find((m) => m.username === like.member);
    await master('PUT', `users/${liker.objectId}`, { ilike: { __op: 'Remove', objects: [like.target] } });
    const message = plain.entries.find((e) => e.op === 'sendChat' && e.ack);
    const found = await master(
      'GET',
      `classes/Match?where=${encodeURIComponent(JSON.stringify({ matchkey: message.key }))}`,
    );
    const match = found.body.results[0];
    const copy = match.chat.find((m) => m.message === message.message);
    // Add appends even when an equal element is present, so the copied message now stands twice;
    // AddUnique would leave the chat unchanged.
    await master('PUT', `classes/Match/${match.objectId}`, { chat: { __op: 'Add', objects: [copy] } });
    const answered = plain.entries.findLast((e) => e.op === 'answerInvite' && e.ack);
    // Stores a response that differs from the acknowledged one: a logged 'notified' becomes
    // 'none', anything else becomes 'notified'.
    await master('PUT', `classes/AskOut/${answered.askoutId}`, {
      response: answered.response === 'notified' ? 'none' : 'notified',
    });

    const consistency = await checkConsistency({ serverURL: stack.backend.serverURL, run: plain });
    const problems = consistency.problems.join('\n');
    assert.match(problems, new RegExp(`like of ${like.target} by ${like.member}`));
    assert.match(problems, /stands 2 times in the chat/);
    assert.match(problems, new RegExp(`invitation ${answered.askoutId} is stored with`));
    // Three changes but two losses: the like and the answer are gone, while a doubled message
    // loses nothing.
    assert.equal(consistency.lost, 2);
  });

  test('through a database restart and a stand-ins restart the backend answers, recovers and loses nothing', async () => {
    const outcome = await runLoadWithFaults({
      stack,
      members: 20,
      seconds: 10,
      // Busier than the first run, so that many requests meet the database's absence.
      thinkMs: 100,
      databaseDownMs: 3000,
      standinsDownMs: 2000,
    });
    // Among the findings: requests whose connection was closed without an answer.
    assert.deepEqual(outcome.findings, []);
    // Server errors during a fault are expected, so only those outside the fault windows count.
    assert.equal(outcome.serverErrorsOutsideFaults, 0, JSON.stringify(outcome.serverErrorsOutside[0]));
    const database = outcome.faults.find((fault) => fault.what === 'database');
    // With no 503 counted the entry may be undefined, and undefined > 0 is false, so that fails
    // too.
    assert.ok(database.health[503] > 0, '/health never said 503 while the database was down');
    const consistency = await checkConsistency({ serverURL: stack.backend.serverURL, run: outcome.run });
    assert.deepEqual(consistency.problems, []);
  });
});
