import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { engine, rest, startStack, type Stack } from './harness.js';
import { makeMember, profile, registerDevice, result, setFields, type TestMember } from './members.js';

let stack: Stack;
let member: TestMember;
let flatmate: TestMember;

before(async () => {
  stack = await startStack();
  member = await makeMember(stack, profile('female'));
  flatmate = await makeMember(stack, profile('female'));
});

after(async () => {
  await stack?.close();
});

function unregister(who: TestMember, pushId: string, installationId: string) {
  return rest(stack.backend, 'POST', '/functions/devices', {
    body: { action: 'unregisterDevice', pushId },
    sessionToken: who.sessionToken,
    installationId,
  });
}

async function devicesOf(pushId: string): Promise<string[]> {
  const rows = await stack.backend.query<{ username: string }>(
    'SELECT username FROM "PushDevice" WHERE push_id = $1',
    [pushId],
  );
  return rows.map((row) => row.username);
}

async function listed(who: TestMember): Promise<unknown> {
  const answer = await rest(stack.backend, 'GET', `/users/${who.objectId}`, { master: true });
  return answer.body.phoneInstallations;
}

test(`signing out on ${engine} unbinds this phone from the member and drops its push id from the record`, async () => {
  const phone = 'installation-of-the-phone';
  await setFields(stack, member, {
    phoneInstallations: [{ userId: 'player-tablet' }, { userId: 'player-phone' }],
  });
  await result(registerDevice(stack, member, 'player-phone', phone));
  await result(registerDevice(stack, member, 'player-tablet', 'installation-of-the-tablet'));

  // Another member's sign-out leaves this member's list alone, and another installation naming this
  // phone's push id does not unbind the phone.
  await result(unregister(flatmate, 'player-phone', phone));
  assert.deepEqual(await listed(member), [{ userId: 'player-tablet' }, { userId: 'player-phone' }]);
  await result(unregister(member, 'player-phone', 'installation-of-someone-else'));
  assert.deepEqual(await devicesOf('player-phone'), [member.username]);

  await result(unregister(member, 'player-phone', phone));
  assert.deepEqual(await devicesOf('player-phone'), []);
  assert.deepEqual(await listed(member), [{ userId: 'player-tablet' }]);
  // The member's other device still reaches the member; signing out twice changes nothing more.
  assert.deepEqual(await devicesOf('player-tablet'), [member.username]);
  await result(unregister(member, 'player-phone', phone));
  assert.deepEqual(await listed(member), [{ userId: 'player-tablet' }]);

  // The next member signing in on the phone gets it.
  await result(registerDevice(stack, flatmate, 'player-phone', phone));
  assert.deepEqual(await devicesOf('player-phone'), [flatmate.username]);
});

test(`ending a session on ${engine} unbinds the phone it signed in from, even without "unregisterDevice"`, async () => {
  const phone = 'installation-of-a-shared-phone';
  const login = await rest(stack.backend, 'POST', '/loginAs', {
    master: true,
    body: { userId: member.objectId },
    installationId: phone,
  });
  const sessionToken = String(login.body.sessionToken);
  await setFields(stack, member, {
    phoneInstallations: [{ userId: 'player-shared' }, { userId: 'player-own' }],
  });
  await result(registerDevice(stack, { ...member, sessionToken }, 'player-shared', phone));
  await result(registerDevice(stack, member, 'player-own', 'installation-of-her-own-phone'));

  // The sign-out's first request never arrived; its log-out does, later.
  await result(rest(stack.backend, 'POST', '/logout', { sessionToken, installationId: phone }));
  assert.deepEqual(await devicesOf('player-shared'), []);
  assert.deepEqual(await listed(member), [{ userId: 'player-own' }]);
  assert.deepEqual(await devicesOf('player-own'), [member.username]);

  // Signed in again on that phone before an old session, signed out of offline, was ended: the new
  // sign-in ends the old session, and ending it later changes nothing.
  const stale = await rest(stack.backend, 'POST', '/loginAs', {
    master: true,
    body: { userId: member.objectId },
    installationId: phone,
  });
  const again = await rest(stack.backend, 'POST', '/loginAs', {
    master: true,
    body: { userId: member.objectId },
    installationId: phone,
  });
  const current = { ...member, sessionToken: String(again.body.sessionToken) };
  await result(registerDevice(stack, current, 'player-shared', phone));
  const late = await rest(stack.backend, 'POST', '/logout', {
    sessionToken: String(stale.body.sessionToken),
  });
  assert.equal(late.body.code, 209);
  assert.deepEqual(await devicesOf('player-shared'), [member.username]);

  // Another session's end touches no other installation.
  const other = await rest(stack.backend, 'POST', '/loginAs', {
    master: true,
    body: { userId: member.objectId },
    installationId: 'installation-of-a-laptop',
  });
  await result(rest(stack.backend, 'POST', '/logout', { sessionToken: String(other.body.sessionToken) }));
  assert.deepEqual(await devicesOf('player-own'), [member.username]);
});
