// The ask-out lock: a match with a man in it starts locked, and while it is locked he cannot chat
// until he has invited the other member on a date; the invitation opens it. The backend sets the
// state when it pairs two members and lets members change it only to open; the app shows a locked
// match as a lock that leads to the invitation.

/** A `Match` record's `matchState`. */
export const MATCH_STATES = ['locked', 'open'] as const;
export type MatchState = (typeof MATCH_STATES)[number];

/** A match that holds its male member back until he has asked the other member out. */
export const LOCKED_MATCH: MatchState = 'locked';
/** The state a match is opened to by its locked member's invitation. */
export const OPEN_MATCH: MatchState = 'open';

/** The gender a locked match holds back. */
const LOCKED_GENDER = 'male';

/** The state of a new match between members of these genders: locked when either is a man. */
export function newMatchState(gender: unknown, otherGender: unknown): MatchState {
  return gender === LOCKED_GENDER || otherGender === LOCKED_GENDER ? LOCKED_MATCH : OPEN_MATCH;
}

/** Whether a match in this state keeps a member of this gender from chatting until he asks out. */
export function isLockedFor(gender: unknown, matchState: unknown): boolean {
  return gender === LOCKED_GENDER && matchState === LOCKED_MATCH;
}
