/** The score from which two members count as alike ("similar"); below it they are "opposite". */
export const SIMILAR_FROM = 50;

/**
 * How alike two members' interest tags are, from 30 (nothing shared) to 100 (the same tags), with the
 * member in use first. Repeated tags are not folded: a tag repeated in the first list counts each time
 * it is shared, and repeats of the second list only add to the different ones.
 */
export function interestScore(mine: readonly string[], theirs: readonly string[]): number {
  const theirSet = new Set(theirs);
  const common = mine.filter((tag) => theirSet.has(tag));
  const commonSet = new Set(common);
  const different = [...mine, ...theirs].filter((tag) => !commonSet.has(tag));
  let n = Math.min(mine.length, theirs.length);
  if (n === 0) n = Math.max(mine.length, theirs.length);
  const sharedShare = n === 0 ? 0 : common.length / n;
  const m = Math.max(mine.length, theirs.length);
  const differentShare = m === 0 ? 0 : different.length / m;
  return 40 + (10 - 10 * differentShare) + 50 * sharedShare;
}
