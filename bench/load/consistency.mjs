// After a load run: reads back with the master key what the backend stored and
// compares it with every acknowledged write of the run's log.
//   - every acknowledged like is in the member's `ilike`; a pass or rewind left
//     `rejected` as the last acknowledged one (or a later unanswered one) did;
//   - every acknowledged message is in its pair's `chat` exactly once, no message
//     is stored twice, and each sender's messages stand in the order sent;
//   - one `Match` per pair, and one for every acknowledged createOrPair;
//   - every acknowledged invitation is stored with its last acknowledged response
//     (or the response of a later request whose answer never came).
import { masterClient } from './wire.mjs';
import { defaultKeys } from './load.mjs';

const PAGE = 1000;

async function readAll(master, className, where, keys) {
  const rows = [];
  for (let skip = 0; ; skip += PAGE) {
    const answer = await master('POST', `classes/${className}`, {
      _method: 'GET',
      where,
      limit: PAGE,
      skip,
      order: 'objectId',
      ...(keys ? { keys } : {}),
    });
    if (answer.status !== 200)
      throw new Error(`reading ${className}: ${answer.status} ${JSON.stringify(answer.body)}`);
    rows.push(...answer.body.results);
    if (answer.body.results.length < PAGE) return rows;
  }
}

/** The entries of one log, grouped by `by` and kept in the order they were sent. */
function groupBy(entries, by) {
  const groups = new Map();
  for (const entry of [...entries].sort((a, b) => a.at - b.at)) {
    const key = by(entry);
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(entry);
  }
  return groups;
}

/**
 * The stored values a set of writes to one field may have left: that of the last acknowledged one,
 * of any acknowledged one running at the same time as it (two members answering at once have no
 * order), or of any failed one still under way when it started (it may have been applied after).
 * Null when nothing was acknowledged.
 */
function allowedOutcomes(writes, outcome) {
  const acknowledged = writes.filter((entry) => entry.ack);
  if (!acknowledged.length) return null;
  const last = acknowledged.reduce((a, b) => (b.done > a.done ? b : a));
  const allowed = new Set([outcome(last)]);
  for (const entry of writes) {
    if (entry === last || entry.done < last.at) continue;
    const overlaps = entry.at <= last.done;
    if ((entry.ack && overlaps) || (!entry.ack && (entry.status === 0 || entry.status >= 500)))
      allowed.add(outcome(entry));
  }
  return allowed;
}

/** The write that decides a field: the last acknowledged one. */
const lastAcknowledged = (writes) =>
  writes.filter((entry) => entry.ack).reduce((a, b) => (b.done > a.done ? b : a));

/**
 * @param {object} options
 * @param {string} options.serverURL a Parse address, ending in /parse
 * @param {{ entries: object[], members: object[] }} options.run what runLoad returned
 * @returns {Promise<{ ok: boolean, lost: number, problems: string[], counts: object }>}
 */
export async function checkConsistency({ serverURL, run, appId, masterKey }) {
  const keys = { ...defaultKeys(), ...(appId ? { appId } : {}), ...(masterKey ? { masterKey } : {}) };
  const master = masterClient({ serverURL: [serverURL].flat()[0], ...keys });
  const { entries, members } = run;
  const problems = [];
  let lost = 0;
  const counts = { likes: 0, passes: 0, messages: 0, chats: 0, pairs: 0, invitations: 0 };

  const users = await readAll(
    master,
    '_User',
    { username: { $in: members.map((m) => m.username) } },
    'username,ilike,rejected',
  );
  const byName = new Map(users.map((user) => [user.username, user]));

  // Likes.
  for (const entry of entries) {
    if (entry.op !== 'like' || !entry.ack) continue;
    counts.likes += 1;
    const ilike = byName.get(entry.member)?.ilike ?? [];
    if (!ilike.includes(entry.target)) {
      lost += 1;
      problems.push(`like of ${entry.target} by ${entry.member} (answered ${entry.status}) is not in ilike`);
    }
  }
  // Passes and rewinds.
  const swipes = groupBy(
    entries.filter((entry) => entry.op === 'pass' || entry.op === 'rewind'),
    (entry) => `${entry.member} ${entry.target}`,
  );
  for (const writes of swipes.values()) {
    const allowed = allowedOutcomes(writes, (entry) => entry.op === 'pass');
    if (!allowed) continue;
    counts.passes += 1;
    const { member, target } = writes[0];
    const stored = (byName.get(member)?.rejected ?? []).includes(target);
    if (!allowed.has(stored)) {
      lost += 1;
      problems.push(
        `${target} is ${stored ? '' : 'not '}in the rejected list of ${member} after its last acknowledged ${lastAcknowledged(writes).op}`,
      );
    }
  }

  // Matches.
  const pairKeys = new Set(
    entries
      .filter((entry) => ['createOrPair', 'sendChat', 'unlockMatch', 'askOut'].includes(entry.op))
      .map((entry) => entry.key),
  );
  const matches = pairKeys.size ? await readAll(master, 'Match', { matchkey: { $in: [...pairKeys] } }) : [];
  const matchesByKey = groupBy(
    matches.map((match) => ({ ...match, at: 0 })),
    (match) => match.matchkey,
  );
  for (const [key, records] of matchesByKey) {
    if (records.length > 1) problems.push(`${records.length} Match records for the pair ${key}`);
  }
  counts.pairs = matchesByKey.size;
  for (const entry of entries) {
    if (
      entry.op === 'createOrPair' &&
      entry.ack &&
      !matchesByKey.get(entry.key)?.some((m) => m.matched === true)
    ) {
      lost += 1;
      problems.push(`acknowledged createOrPair of ${entry.key} left no matched Match`);
    }
    if (entry.op === 'unlockMatch' && entry.ack && matchesByKey.get(entry.key)?.[0]?.matchState !== 'open') {
      lost += 1;
      problems.push(
        `acknowledged unlockMatch of ${entry.key} left the match ${matchesByKey.get(entry.key)?.[0]?.matchState}`,
      );
    }
  }

  // Messages.
  const sent = groupBy(
    entries.filter((entry) => entry.op === 'sendChat'),
    (entry) => entry.key,
  );
  for (const [key, writes] of sent) {
    const chat = matchesByKey.get(key)?.[0]?.chat ?? [];
    if (writes.some((entry) => entry.ack)) counts.chats += 1;
    const stored = new Map();
    for (const message of chat)
      stored.set(
        `${message.from} ${message.message}`,
        (stored.get(`${message.from} ${message.message}`) ?? 0) + 1,
      );
    for (const entry of writes) {
      const times = stored.get(`${entry.member} ${entry.message}`) ?? 0;
      if (entry.ack) counts.messages += 1;
      if (entry.ack && times === 0) {
        lost += 1;
        problems.push(
          `acknowledged message ${JSON.stringify(entry.message)} is missing from the chat of ${key}`,
        );
      } else if (times > 1) {
        problems.push(`message ${JSON.stringify(entry.message)} stands ${times} times in the chat of ${key}`);
      }
    }
    // Each sender's messages in the order they were sent (their sequence numbers rise).
    const last = new Map();
    for (const message of chat) {
      const seq = Number(/#(\d+)/.exec(message.message)?.[1]);
      if (!Number.isFinite(seq)) continue;
      if (seq <= (last.get(message.from) ?? 0)) {
        problems.push(
          `in the chat of ${key}, message ${seq} of ${message.from} stands after message ${last.get(message.from)}`,
        );
      }
      last.set(message.from, Math.max(seq, last.get(message.from) ?? 0));
    }
  }

  // Invitations.
  const created = entries.filter((entry) => entry.op === 'askOut' && entry.ack && entry.askoutId);
  const askouts = created.length
    ? await readAll(master, 'AskOut', { key: { $in: [...new Set(created.map((entry) => entry.key))] } })
    : [];
  const askoutById = new Map(askouts.map((askout) => [askout.objectId, askout]));
  const answers = groupBy(
    entries.filter((entry) => entry.op === 'answerInvite'),
    (entry) => entry.askoutId,
  );
  for (const creation of created) {
    counts.invitations += 1;
    const stored = askoutById.get(creation.askoutId);
    if (!stored) {
      lost += 1;
      problems.push(`acknowledged invitation ${creation.askoutId} of ${creation.key} is not stored`);
      continue;
    }
    const writes = [{ ...creation, response: 'none' }, ...(answers.get(creation.askoutId) ?? [])];
    const allowed = allowedOutcomes(writes, (entry) => entry.response);
    if (!allowed.has(stored.response)) {
      lost += 1;
      problems.push(
        `invitation ${creation.askoutId} is stored with "${stored.response}", its last acknowledged response is "${lastAcknowledged(writes).response}"`,
      );
    }
  }

  return { ok: problems.length === 0, lost, problems, counts };
}
