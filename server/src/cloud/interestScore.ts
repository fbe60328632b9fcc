// How alike two members' interest tags are, the same score the app shows on a
// profile card: 30 to 100 (without repeated tags), "similar" from 50 up.
export function interestScore(mine: readonly string[], theirs: readonly string[]): number {
  const common = mine.filter((tag) => theirs.includes(tag));
  const different = [...mine, ...theirs].filter((tag) => !common.includes(tag));
  let n = Math.min(mine.length, theirs.length);
  if (n === 0) n = Math.max(mine.length, theirs.length);
  const shared = n === 0 ? 0 : common.length / n;
  const m = Math.max(mine.length, theirs.length);
  const differentShare = m === 0 ? 0 : different.length / m;
  return 40 + (10 - 10 * differentShare) + 50 * shared;
}
