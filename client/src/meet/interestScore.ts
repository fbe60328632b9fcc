import { interestScore, SIMILAR_FROM } from '@kinly/domain';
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
 * The interest score of two member records, the member in use first. A missing record scores 0 and
 * is reported.
 */
export function getInterestScore(
  member: MemberLike | null | undefined,
  other: MemberLike | null | undefined,
): InterestScore {
  try {
    if (!member || !other) throw new Error('getInterestScore needs both member records');
    const score = interestScore(tagsOf(member), tagsOf(other));
    return { score, similar: score >= SIMILAR_FROM };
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
