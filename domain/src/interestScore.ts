/** The score from which two members count as alike ("similar"); below it they are "opposite". */
export const SIMILAR_FROM = 50;

/**
 * How alike two members' interest tags are, from 30 (nothing shared) to 100 (the same tags), with the
 * member in use first. Repeated tags are not folded: a tag repeated in the first list counts each time
 * it is shared, and repeats of the second list only add to the different ones.
 */
export function interestScore(mine: readonly string[], theirs: readonly string[]): number {
  return interestScorer(mine)(theirs);
}

/**
 * `interestScore` of one member against many: the member's own tags are counted once, and each other
 * list is read without building sets or lists of its own (the backend ranks 400 candidates a call).
 */
export function interestScorer(mine: readonly string[]): (theirs: readonly string[]) => number {
  const mineCounts = new Map<string, number>();
  for (const tag of mine) mineCounts.set(tag, (mineCounts.get(tag) ?? 0) + 1);
  return (theirs) => {
    // Shared: each of my tags that they have, repeats of mine included. Different: my tags they do not
    // have, and each of theirs (repeats included) that I do not have.
    let common = 0;
    let theirsOnly = 0;
    for (let j = 0; j < theirs.length; j++) {
      const tag = theirs[j];
      const count = mineCounts.get(tag);
      if (count === undefined) theirsOnly += 1;
      else if (theirs.indexOf(tag) === j) common += count;
    }
    const different = mine.length - common + theirsOnly;
    let n = Math.min(mine.length, theirs.length);
    if (n === 0) n = Math.max(mine.length, theirs.length);
    const sharedShare = n === 0 ? 0 : common / n;
    const m = Math.max(mine.length, theirs.length);
    const differentShare = m === 0 ? 0 : different / m;
    return 40 + (10 - 10 * differentShare) + 50 * sharedShare;
  };
}
