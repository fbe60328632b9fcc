import { trackErrorOnSentry } from '../app/core/errorReporting';
import { memberField, type MemberLike } from '../backend/memberFields';

export interface InterestScore {
  score: number;
  similar: boolean;
}

function tagsOf(member: MemberLike): string[] {
  const tags = memberField(member, 'interests');
  return Array.isArray(tags) ? (tags as string[]) : [];
}

/**
 * How alike two members' interest tags are, from 30 (nothing shared) to 100 (the same tags), with the
 * member in use first. A missing record scores 0 and is reported.
 */
export function getInterestScore(
  member: MemberLike | null | undefined,
  other: MemberLike | null | undefined,
): InterestScore {
  try {
    if (!member || !other) throw new Error('getInterestScore needs both member records');
    const mine = tagsOf(member);
    const theirs = tagsOf(other);
    const theirSet = new Set(theirs);
    const common = mine.filter((tag) => theirSet.has(tag));
    const commonSet = new Set(common);
    const different = [...mine, ...theirs].filter((tag) => !commonSet.has(tag));
    let n = Math.min(mine.length, theirs.length);
    if (n === 0) n = Math.max(mine.length, theirs.length);
    const sharedShare = n === 0 ? 0 : common.length / n;
    const m = Math.max(mine.length, theirs.length);
    const differentShare = m === 0 ? 0 : different.length / m;
    const score = 40 + (10 - 10 * differentShare) + 50 * sharedShare;
    return { score, similar: score >= 50 };
  } catch (error) {
    trackErrorOnSentry(error, 'utils.users');
    return { score: 0, similar: false };
  }
}

/** The words of the match overlay: both members' interests, each once, in first-seen order. */
export function matchInterestWords(mine: unknown, theirs: unknown): string[] {
  const list = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : []);
  const words = [...list(mine), ...list(theirs)].filter((word): word is string => typeof word === 'string');
  return [...new Set(words)];
}
