// Load members: complete profiles around one place, made with the master key and
// signed in once each, so that every simulated device holds its own session.
// Members come in pairs (a man and a woman who will like each other).
import crypto from 'node:crypto';
import { NEW_YORK, RELIGIONS as ALL_RELIGIONS, startingSearchPreferences } from '@kinly/domain';
import { masterClient } from './wire.mjs';

const RELIGIONS = ALL_RELIGIONS.filter(
  (name) => !['Willing to Convert', 'Not Jewish', 'Half-Jewish'].includes(name),
);

function profileOf(index, gender) {
  // Within about a kilometre of the centre, spread evenly.
  const angle = (index * 2.399963) % (2 * Math.PI);
  const radius = 0.008 * Math.sqrt((index % 97) / 97);
  return {
    first_name: gender === 'female' ? `Dana${index}` : `Dan${index}`,
    last_name: 'Load',
    name: `${gender === 'female' ? 'Dana' : 'Dan'}${index} Load`,
    gender,
    age: 25 + (index % 20),
    religion: RELIGIONS[index % RELIGIONS.length],
    kosherValue: 'Sometimes',
    ethnicity: 'Other',
    interests: ['Travel', 'Cooking', 'Music', 'Hiking', 'Movies'],
    hashtag: 'load',
    idealFirstDate: 'Coffee',
    setupProgress: 100,
    todaysMatchCount: 0,
    ilike: [],
    ilikedtoday: [],
    rejected: [],
    phoneInstallations: [],
    // Everyone of the other gender from 18 to 75 within 300 miles, as seeded members start.
    details: startingSearchPreferences(gender),
    geoLocation: {
      __type: 'GeoPoint',
      latitude: NEW_YORK.latitude + radius * Math.cos(angle),
      longitude: NEW_YORK.longitude + radius * Math.sin(angle),
    },
  };
}

async function inTurns(items, concurrency, work) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(concurrency, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i], i);
      }
    }),
  );
  return results;
}

/**
 * Makes `count` members (rounded up to pairs) and signs each in once.
 * @returns {Promise<Array<{ index: number, objectId: string, username: string, sessionToken: string,
 *   gender: string, details: object, partner: number, sender: boolean }>>}
 */
export async function createMembers({ serverURL, appId, masterKey, count, concurrency = 16 }) {
  const total = count + (count % 2);
  const runId = crypto.randomBytes(3).toString('hex');
  const master = masterClient({ serverURL, appId, masterKey });
  const indexes = Array.from({ length: total }, (_, i) => i);
  return inTurns(indexes, concurrency, async (index) => {
    const gender = index % 2 ? 'female' : 'male';
    const username = `load${runId}m${String(index).padStart(4, '0')}`;
    const password = crypto.randomBytes(12).toString('hex');
    const fields = profileOf(index, gender);
    const created = await master('POST', 'users', { username, password, ...fields });
    if (created.status !== 201)
      throw new Error(`member ${username}: ${created.status} ${JSON.stringify(created.body)}`);
    // Members sign in with Facebook only; the backend gives the made member a session of its own.
    const login = await master('POST', 'loginAs', { userId: created.body.objectId });
    if (login.status !== 200)
      throw new Error(`log-in of ${username}: ${login.status} ${JSON.stringify(login.body)}`);
    return {
      index,
      objectId: created.body.objectId,
      username,
      sessionToken: login.body.sessionToken,
      gender,
      details: fields.details,
      partner: index ^ 1,
      // The man of each pair sends the invitations.
      sender: gender === 'male',
    };
  });
}
