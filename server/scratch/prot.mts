import { startBackend } from '../src/server.ts';
import { seedBackend } from '../src/seed.ts';
import { startStandins } from '../../standins/src/server.ts';
const s = await startStandins({ port: 0 });
const b = await startBackend({ port: 0, dataDir: null, graphURL: `${s.url}/graph`, logLevel: 'error' });
const r = await seedBackend({ parseURL: b.url, standinsURL: s.url, appId: b.appId, masterKey: b.masterKey, javascriptKey: b.javascriptKey });
const H = { 'X-Parse-Application-Id': b.appId, 'X-Parse-Master-Key': b.masterKey, 'Content-Type': 'application/json' };
await fetch(`${b.url}/users/${r[1].objectId}`, { method: 'PUT', headers: H, body: JSON.stringify({ instagram: { accessToken: 'secret', username: 'x', userID: '1' } }) });
// login as member 0
const tok = await (await fetch(`${s.url}/_admin/facebook/token`, { method: 'POST', headers: {'Content-Type':'application/json'}, body: JSON.stringify({ id: r[0].facebookId }) })).json();
const login = await (await fetch(`${b.url}/users`, { method: 'POST', headers: { 'X-Parse-Application-Id': b.appId, 'X-Parse-Javascript-Key': b.javascriptKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ authData: { facebook: { id: r[0].facebookId, access_token: tok.access_token, expiration_date: new Date().toISOString() } } }) })).json();
console.log(login.sessionToken ? 'logged in' : login);
const q = await (await fetch(`${b.url}/users?where=${encodeURIComponent(JSON.stringify({ objectId: r[1].objectId }))}`, { headers: { 'X-Parse-Application-Id': b.appId, 'X-Parse-Javascript-Key': b.javascriptKey, 'X-Parse-Session-Token': login.sessionToken } })).json();
console.log(Object.keys(q.results[0]), q.results[0].instagram);
const unauth = await fetch(`${b.url}/users`, { headers: { 'X-Parse-Application-Id': b.appId, 'X-Parse-Javascript-Key': b.javascriptKey } });
console.log('unauth', unauth.status, await unauth.text());
await b.close(); await s.close();
