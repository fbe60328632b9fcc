import { startBackend } from '../src/server.ts';
const t0 = Date.now();
const b = await startBackend({ port: 0, dataDir: null, graphURL: 'http://127.0.0.1:9/graph', logLevel: 'warn' });
console.log('up', Date.now() - t0, b.url);
const h = await fetch(b.url.replace('/parse', '/health')); console.log('health', h.status, await h.text());
const r = await fetch(b.url + '/schemas', { headers: { 'X-Parse-Application-Id': b.appId, 'X-Parse-Master-Key': b.masterKey } });
const j = await r.json(); console.log(j.results?.map((s: any) => [s.className, Object.keys(s.fields).length, JSON.stringify(s.classLevelPermissions), JSON.stringify(s.indexes)]));
await b.reset();
const t1 = Date.now(); await b.close(); console.log('closed', Date.now() - t1);
