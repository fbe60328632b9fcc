import type Parse from 'parse';

/**
 * A member's `_User` record as the backend client returns it. The signed-in member's own record and the
 * records of other members loaded by username are both of this kind; slices hold the objects themselves.
 */
export type MemberRecord = Parse.User;

/** A member given either as a backend record or as its plain fields. */
export type MemberLike = MemberRecord | object;

/** Any other backend record object held in a slice (`Match`, `AskOut`). */
export type BackendRecord = Parse.Object;
