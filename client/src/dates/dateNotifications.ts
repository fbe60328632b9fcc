// The push notifications that tell the other member about each step of a date invitation.
import type { BackendRecord, MemberRecord } from '../app/core/backendRecord';
import { getUserName } from '../backend/getUserName';
import { memberField, type MemberLike } from '../backend/memberFields';
import { sendNotification, type PushMessage, type PushRecipient } from '../backend/pushClient';
import { otherMemberOf } from './askoutLists';
import type { InvitationEntry } from './invitationEntry';

function recipient(member: MemberLike): PushRecipient {
  const installations = memberField(member, 'phoneInstallations');
  return { phoneInstallations: Array.isArray(installations) ? installations : [] };
}

const text = (value: string) => ({ en: value });

/** Tells the invited member about the saved invitation. */
export function pushNewDate(invited: MemberLike, askout: BackendRecord): void {
  sendNotification(recipient(invited), {
    headings: text('You have been asked out!'),
    contents: text('New Date Invitation'),
    data: { askoutNotification: true, inviteReceived: true, askoutKey: askout.get('key') },
  });
}

/** The notification of an answer, or null for a response that is not told. */
export function answerNotification(
  answeredBy: MemberLike,
  askoutKey: unknown,
  response: string,
): PushMessage | null {
  const name = getUserName(answeredBy);
  const data = (accepted: boolean, cancelled: boolean) => ({
    askoutNotification: true,
    inviteAccepted: accepted,
    inviteCancelled: cancelled,
    askoutKey,
  });
  switch (response) {
    case 'yes':
      return {
        headings: text('Alright!'),
        contents: text(`${name} has accepted your date invitation`),
        data: data(true, false),
        buttons: [{ id: 'viewbtn', text: 'View' }],
      };
    case 'cancelled':
      return {
        headings: text('Oh no!'),
        contents: text(`${name} has cancelled the date`),
        data: data(false, true),
      };
    case 'no':
      return {
        headings: text('Maybe another time'),
        contents: text(`${name} has declined your date invitation`),
        data: data(false, false),
      };
    default:
      return null;
  }
}

/** Tells the other member of the entry that the member answered, cancelled or declined. */
export function pushInviteStateChanged(entry: InvitationEntry, me: MemberRecord, response: string): void {
  const message = answerNotification(me, entry.askout.get('key'), response);
  if (message) sendNotification(recipient(otherMemberOf(entry, me.getUsername())), message);
}
