// Analytics of the steps of a date invitation. "Me" and "Them" are the usernames of the member and of
// the other member, "Place Name" the name of the invitation's place.
import { incrementCounter, trackEvent } from '../app/core/analytics';

type Who = { me: string; them: string; placeName: unknown };

const properties = ({ me, them, placeName }: Who) => ({ Me: me, Them: them, 'Place Name': placeName });

/** An invitation was saved. */
export function trackNewDateInvite(who: Who): void {
  trackEvent('Date Invite', properties(who));
  trackEvent('Date Invite', { Them: who.them });
  incrementCounter('Date Invites Sent', 1);
}

export function trackDateAccepted(who: Who): void {
  trackEvent('Date Accepted', properties(who));
  incrementCounter('Date Invites Accepted by me', 1);
}

export function trackDateRejected(who: Who): void {
  trackEvent('Date Reject', properties(who));
}

export function trackDateCancelled(who: Who): void {
  trackEvent('Date Cancelled', properties(who));
}

/** One invitation of a pair was deleted (after a report). */
export function trackDateDeleted(who: Who): void {
  trackEvent('Date Deleted', properties(who));
}
