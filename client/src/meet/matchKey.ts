import type { BackendRecord } from '../app/core/backendRecord';

/** A `Match` record's side, read the same whether it is a backend record or plain fields. */
function side(match: BackendRecord, field: 'creator' | 'potential' | 'matchkey'): string | undefined {
  const value = match.get(field) as unknown;
  return typeof value === 'string' ? value : undefined;
}

/** The username on the other side of each match: `potential` where the member created it, else `creator`. */
export function getMatchIDs(username: string, matches: readonly BackendRecord[]): string[] {
  return matches.map((match) =>
    side(match, 'creator') === username ? (side(match, 'potential') ?? '') : (side(match, 'creator') ?? ''),
  );
}

/** The first match named by the pair key, or null. */
export function getLastMatch(matchkey: string, matches: readonly BackendRecord[]): BackendRecord | null {
  return matches.find((match) => side(match, 'matchkey') === matchkey) ?? null;
}

/** Removes every username that is a side (`creator` or `potential`) of one of the member's matches. */
export function filterPotentials(usernames: readonly string[], matches: readonly BackendRecord[]): string[] {
  const matched = new Set<string>();
  for (const match of matches) {
    const creator = side(match, 'creator');
    const potential = side(match, 'potential');
    if (creator) matched.add(creator);
    if (potential) matched.add(potential);
  }
  return usernames.filter((username) => !matched.has(username));
}

/**
 * The records in the order of `usernames` (the backend's ranking): a query by a list of names answers in
 * the database's order. Records not named are left out.
 */
export function inUsernameOrder<T extends { getUsername(): string | null | undefined }>(
  records: readonly T[],
  usernames: readonly string[],
): T[] {
  const byUsername = new Map(records.map((record) => [record.getUsername(), record]));
  return usernames.flatMap((username) => byUsername.get(username) ?? []);
}
