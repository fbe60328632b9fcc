/*
 * Sixty members are written straight to the database in bulk, and the tests then hold them against
 * what the API shows and what an ordinary save stores. Profiles are computed from an index and the
 * options, so the tests recompute the expected members instead of reading them. The options object
 * is therefore shared by the seeding and by every expectation. The last group of tests covers the
 * command line: its parser directly, and the whole command as a child process on an embedded
 * database.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { memberProfile, type MemberSeedOptions, type SeededProfile } from '../src/bulkMembers/profile.js';
import { seedMembers } from '../src/bulkMembers/write.js';
import { parseCommandLine } from '../src/seedMembers.js';
import { startBackend } from '../src/server.js';
import { engine, rest, serverSettings, startStack, type Stack } from './harness.js';
import { geo, makeMember, profile, result, run, type TestMember } from './members.js';

type Json = Record<string, unknown>;

let stack: Stack;
/**
 * Set once, with a fixed now: profiles recomputed later with a different clock could differ from
 * the rows already written.
 */
let options: MemberSeedOptions;
let seeded: SeededProfile[];
/**
 * With batches of 25, sixty members make two full batches and one of 10, so a partly filled batch
 * is covered too.
 */
const COUNT = 60;
/** Somewhere no other test puts members. */
const HOME = { latitude: -33.8688, longitude: 151.2093 };

before(async () => {
  stack = await startStack();
  options = {
    count: COUNT,
    seed: 42,
    near: HOME,
    spreadMiles: 8,
    standinsURL: stack.standins.url,
    batchSize: 25,
    concurrency: 3,
    now: new Date(),
  };
  const first = await seedMembers(stack.backend.query, options);
  assert.deepEqual([first.created, first.existing], [COUNT, 0]);
  // Recomputed, not read back. This works because memberProfile gives the same member for the same
  // index and options, which a later test checks.
  seeded = Array.from({ length: COUNT }, (_, index) => memberProfile(index, options));
});

after(async () => {
  await stack?.close();
});

/**
 * Columns that differ between two records of one profile, left out when rows are compared. The two
 * permission columns are here because they contain the objectId, and they are checked separately.
 */
const IDENTITY_COLUMNS = [
  'objectId',
  'createdAt',
  'updatedAt',
  'username',
  'email',
  'authData',
  '_hashed_password',
  '_rperm',
  '_wperm',
];

/**
 * Reads the raw table row, past the API, so that columns the API hides or reshapes can be compared
 * as well.
 */
async function userRow(username: string): Promise<Json> {
  const [row] = await stack.backend.query<Json>('SELECT * FROM "_User" WHERE username = $1', [username]);
  assert.ok(row, `no record of ${username}`);
  return row;
}

async function searchRowOf(username: string): Promise<Json> {
  const [row] = await stack.backend.query<Json>('SELECT * FROM "MemberSearch" WHERE username = $1', [
    username,
  ]);
  assert.ok(row, `no search row of ${username}`);
  return row;
}

/**
 * Returns a copy, so the shared seeded profiles are not changed by a test that strips fields from
 * them.
 */
function without(row: Json, keys: string[]): Json {
  return Object.fromEntries(Object.entries(row).filter(([key]) => !keys.includes(key)));
}

describe(`seeding members in bulk on ${engine}`, () => {
  test('members read back through the API as they were made, and others see only their public fields', async () => {
    const member = seeded[3];
    const own = await rest(stack.backend, 'GET', `/users/${member.objectId}`, { master: true });
    assert.equal(own.status, 200, JSON.stringify(own.body));
    // These three read back in another form than they were made, so they are taken out of the
    // field-by-field comparison: the dates come back as plain ISO strings, and the position is
    // rounded.
    const { geoLocation, createdAt, updatedAt, ...fields } = member.record;
    for (const [field, value] of Object.entries(fields)) assert.deepEqual(own.body[field], value, field);
    assert.equal(own.body.createdAt, (createdAt as { iso: string }).iso);
    assert.equal(own.body.updatedAt, (updatedAt as { iso: string }).iso);
    const exact = geoLocation as { latitude: number; longitude: number };
    const shown = own.body.geoLocation as { latitude: number; longitude: number };
    // Even the master key reads a position of two decimals: -33.8688 is shown as -33.87 and
    // 151.2093 as 151.21.
    assert.deepEqual(
      [shown.latitude, shown.longitude],
      [Math.round(exact.latitude * 100) / 100, Math.round(exact.longitude * 100) / 100],
    );

    // An ordinary member with a session, since a read with the master key would not show what
    // others are kept from seeing.
    const reader = await makeMember(stack, profile('male'));
    const names = seeded.slice(0, 10).map((m) => m.username);
    const where = encodeURIComponent(JSON.stringify({ username: { $in: names } }));
    const found = await rest(stack.backend, 'GET', `/users?where=${where}&limit=100`, {
      sessionToken: reader.sessionToken,
    });
    assert.equal(found.status, 200, JSON.stringify(found.body));
    const records = found.body.results as Json[];
    assert.deepEqual(records.map((r) => r.username).sort(), [...names].sort());
    for (const record of records) {
      for (const hidden of ['authData', 'email', 'ilikedtoday', 'rejected'])
        assert.equal(record[hidden], undefined);
      assert.equal(record.setupProgress, 100);
      assert.ok(Array.isArray(record.interests) && record.interests.length >= 5);
    }

    // The photo addresses are pictures the stand-ins serve.
    const photos = member.record.photos as Record<string, { source?: string }>;
    const picture = await fetch(String(photos.primary.source));
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
  });

  test('records and search rows equal those that saving the same profile through Parse makes', async () => {
    // Members of all kinds: hidden ones, one of each gender, picky ones.
    const chosen = [
      seeded.find((m) => (m.record.details as Json).discovery === false),
      seeded.find((m) => m.record.gender === 'male'),
      seeded.find((m) => m.record.gender === 'female'),
      seeded.find((m) => (m.record.ilike as string[]).length > 0),
      seeded.find(
        (m) =>
          (m.record.details as { showGender: Json }).showGender.men === true && m.record.gender === 'male',
      ),
    ].filter((m): m is SeededProfile => m !== undefined);
    // A kind that no seeded member fits is dropped by the filter, and one of the five may be
    // missing. The same member may be picked for two kinds, which is harmless because each pass
    // makes a twin of its own.
    assert.ok(chosen.length >= 4);
    for (const member of chosen) {
      // The twin needs a username of its own, as the bulk-made member with the same profile is
      // still in the database.
      const username = `twin${crypto.randomBytes(8).toString('hex')}`;
      const body = without(member.record, ['username', 'email', 'authData', 'createdAt', 'updatedAt']);
      const saved = await rest(stack.backend, 'POST', '/users', {
        master: true,
        body: { ...body, username, password: crypto.randomBytes(12).toString('hex') },
      });
      assert.equal(saved.status, 201, JSON.stringify(saved.body));
      const [bulk, twin] = [await userRow(member.username), await userRow(username)];
      assert.deepEqual(without(bulk, IDENTITY_COLUMNS), without(twin, IDENTITY_COLUMNS));
      for (const row of [bulk, twin]) {
        // Everyone may read the record and only the member may write it. In each row the objectId
        // must be that row's own.
        assert.deepEqual(row._rperm, ['*', row.objectId]);
        assert.deepEqual(row._wperm, [row.objectId]);
      }
      const [bulkSearch, twinSearch] = [await searchRowOf(member.username), await searchRowOf(username)];
      assert.deepEqual(without(bulkSearch, ['username']), without(twinSearch, ['username']));
      // Deleting a record through the API leaves its search row behind: remove both.
      await rest(stack.backend, 'DELETE', `/users/${String(saved.body.objectId)}`, { master: true });
      // The next test accepts only seeded usernames among the matches here, so a twin left in the
      // search table could make it fail.
      await stack.backend.query('DELETE FROM "MemberSearch" WHERE username = $1', [username]);
    }
  });

  test('a member who fits a seeded member finds them among the potential matches', async () => {
    // The target must be listed in searches and must look for men, because the searcher made below
    // is a man and the fit has to hold in both directions.
    const target = seeded.find(
      (m) =>
        m.record.gender === 'female' &&
        (m.record.details as Json).discovery !== false &&
        (m.record.details as { showGender: Json }).showGender.men === true,
    );
    assert.ok(target, 'no listed woman who looks for men');
    const details = target.record.details as {
      ageRange: { low: number };
      showReligions: Record<string, boolean>;
      showKosher: Record<string, boolean>;
      showEthnicity: Record<string, boolean>;
    };
    // Takes the first choice that is switched on, so the searcher has a value the target accepts.
    const allowed = (choices: Record<string, boolean>) => Object.keys(choices).find((key) => choices[key]);
    // Built from the target's own preferences: the lowest age she accepts, her accepted religion,
    // kosher value and ethnicity, and her exact position, so that neither age nor distance can
    // rule him out.
    const searcher: TestMember = await makeMember(
      stack,
      profile('male', {
        age: details.ageRange.low,
        religion: allowed(details.showReligions),
        kosherValue: allowed(details.showKosher),
        ethnicity: allowed(details.showEthnicity),
        geoLocation: geo(target.position.latitude, target.position.longitude),
        details: { showGender: { men: false, women: true }, distance: 300 },
      }),
    );
    const answer = await result<{ data: { potentials: string[] } }>(
      run(
        stack,
        'matchV30',
        {
          action: 'getPotentialMatches',
          count: 100,
          seachPrefs: { showGender: { men: false, women: true } },
        },
        searcher,
      ),
    );
    const names = new Set(seeded.map((m) => m.username));
    assert.ok(answer.data.potentials.includes(target.username));
    // The place is used by no other test, so each username returned has to be one of the seeded
    // members.
    for (const username of answer.data.potentials) assert.ok(names.has(username), username);
  });

  test('the same seed makes the same members: seeding again adds only the missing ones', async () => {
    const again = await seedMembers(stack.backend.query, options);
    assert.deepEqual([again.created, again.existing], [0, COUNT]);
    // Raising the count keeps the first 60 members as they were and adds indexes 60 to 64, hence 5
    // created and 60 existing.
    const more = await seedMembers(stack.backend.query, { ...options, count: COUNT + 5 });
    assert.deepEqual([more.created, more.existing], [5, COUNT]);
    const [{ members }] = await stack.backend.query<{ members: string }>(
      'SELECT count(*) AS members FROM "MemberSearch" WHERE username = ANY($1::text[])',
      [Array.from({ length: COUNT + 5 }, (_, index) => memberProfile(index, options).username)],
    );
    // PostgreSQL's count is a bigint, which arrives as a string, so it is converted before the
    // comparison.
    assert.equal(Number(members), COUNT + 5);
    // A member does not depend on how many are made: index 10 is the same in a run of 11 as in the
    // run of 60. Another seed changes even the username.
    assert.deepEqual(memberProfile(10, { ...options, count: 11 }), seeded[10]);
    assert.notEqual(memberProfile(0, { ...options, seed: 43 }).username, seeded[0].username);
  });
});

describe('the seeding command line', () => {
  test('reads its options and names the bad one', () => {
    // The strict comparison also fixes what is absent: options not given have no key at all,
    // except the batch size, which falls back to 1000.
    assert.deepEqual(parseCommandLine(['--count', '20', '--near', '40.7,-74', '--seed', '7']), {
      count: 20,
      seed: 7,
      batchSize: 1000,
      near: { latitude: 40.7, longitude: -74 },
    });
    // Each message must name the option at fault. The values sit just outside the rules: a
    // latitude above 90, a seed that is not whole, a spread of zero, and an option with no value
    // after it.
    const bad: [string[], RegExp][] = [
      [['--count', '-1'], /--count/],
      [['--count'], /--count needs a value/],
      [['--near', '95,10'], /--near/],
      [['--seed', '1.5'], /--seed/],
      [['--spread', '0'], /--spread/],
      [['--colour', 'red'], /Unknown option --colour/],
    ];
    for (const [args, message] of bad) assert.throws(() => parseCommandLine(args), message, args.join(' '));
  });

  // Runs the real command in its own process and resolves with its exit code and both output
  // streams in one string. A failing command does not reject, so the tests can examine refusals.
  // The working directory is the server folder, against which the script path is resolved.
  const seedCommand = (args: string[]) =>
    new Promise<{ code: number | null; output: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/seedMembers.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: { ...process.env, DATABASE_URI: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('exit', (code) => resolve({ code, output }));
    });

  test('seeds an embedded database once, and refuses one that a running backend holds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-seed-members-'));
    try {
      const args = ['--data-dir', dataDir, '--count', '12', '--near', '48.8566,2.3522', '--seed', '5'];
      const first = await seedCommand(args);
      assert.equal(first.code, 0, first.output);
      assert.match(first.output, /12 new, 0 already there/);
      // Same directory and same seed: the members persisted by the first process are recognised by
      // the second, which adds none.
      const again = await seedCommand(args);
      assert.equal(again.code, 0, again.output);
      assert.match(again.output, /0 new, 12 already there/);

      // Port 0 lets the system choose a free port. The backend holds the data directory from this
      // process while the command tries to open it from another.
      const running = await startBackend({ settings: serverSettings, port: 0, dataDir, logLevel: 'silent' });
      try {
        const refused = await seedCommand(args);
        assert.notEqual(refused.code, 0);
        assert.match(refused.output, /in use by process .*stop the backend first/);
      } finally {
        // The backend is closed before the outer block deletes the directory it is using, also
        // when an assertion above has failed.
        await running.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
