import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { RunningStandins } from '../../standins/src/server.js';
import type { Backend } from '../src/server.js';
import {
  databaseURI,
  engine,
  facebookLogIn,
  rest,
  SARAH,
  startStandinsOnly,
  startTestBackend,
} from './harness.js';

let standins: RunningStandins;
let dataDir: string;
let backend: Backend | undefined;

before(async () => {
  standins = await startStandinsOnly();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinly-backend-'));
});

after(async () => {
  await backend?.close();
  await standins?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const start = () => startTestBackend(`${standins.url}/graph`, { dataDir });

describe(`data kept across restarts (${engine})`, () => {
  let objectId: string;
  let sessionToken: string;
  let fileName: string;

  test('a member, their session and an uploaded file survive a restart', async () => {
    backend = await start();
    if (databaseURI) await backend.reset();
    const stack = { backend, standins, graphURL: `${standins.url}/graph`, close: async () => {} };
    const login = await facebookLogIn(stack, SARAH);
    assert.equal(login.status, 201);
    objectId = String(login.body.objectId);
    sessionToken = String(login.body.sessionToken);
    await rest(backend, 'PUT', `/users/${objectId}`, { sessionToken, body: { aboutme: '#kept' } });
    // Members upload no files; the backend itself stores them.
    const upload = await fetch(`${backend.url}/files/note.txt`, {
      method: 'POST',
      headers: {
        'X-Parse-Application-Id': backend.appId,
        'X-Parse-Master-Key': backend.masterKey,
        'Content-Type': 'text/plain',
      },
      body: 'shalom',
    });
    assert.equal(upload.status, 201);
    fileName = String(((await upload.json()) as { name: string }).name);

    await backend.close();
    backend = await start();

    const me = await rest(backend, 'GET', '/users/me', { sessionToken });
    assert.equal(me.status, 200);
    assert.equal(me.body.objectId, objectId);
    assert.equal(me.body.aboutme, '#kept');
    const file = await fetch(`${backend.url}/files/${backend.appId}/${fileName}`);
    assert.equal(file.status, 200);
    assert.equal(await file.text(), 'shalom');
  });

  test(
    'a second backend on the same data folder is refused while the first runs',
    { skip: !!databaseURI },
    async () => {
      await assert.rejects(start(), /in use by process/);
      const health = await fetch(backend!.url.replace(/\/parse$/, '/health'));
      assert.equal(health.status, 200);
    },
  );

  test('reset empties every class and keeps the schema', async () => {
    assert.ok(backend);
    await backend.reset();
    const me = await rest(backend, 'GET', '/users/me', { sessionToken });
    assert.equal(me.body.code, 209);
    const login = await facebookLogIn({ backend, standins, graphURL: '', close: async () => {} }, SARAH);
    assert.equal(login.status, 201);
    assert.notEqual(login.body.objectId, objectId);
    const saved = await rest(backend, 'PUT', `/users/${String(login.body.objectId)}`, {
      sessionToken: String(login.body.sessionToken),
      body: { interests: ['Foodie'], geoLocation: { __type: 'GeoPoint', latitude: 40.7, longitude: -74 } },
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
  });

  test('a database that does not answer fails the start with its error', async () => {
    await assert.rejects(
      startTestBackend(`${standins.url}/graph`, { databaseURI: 'postgres://kinly:x@127.0.0.1:1/kinly' }),
      /ECONNREFUSED/,
    );
  });

  test('close ends the database and the socket: the folder can be opened again at once', async () => {
    assert.ok(backend);
    await backend.close();
    backend = await start();
    await backend.close();
    backend = undefined;
  });
});
