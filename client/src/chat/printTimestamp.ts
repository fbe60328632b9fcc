import dayjs from 'dayjs';
import type { ChatMessage } from './chatMessage';

/** Minutes after which a message of today gets a label of its own. */
const TODAY_GAP_MINUTES = 60;
/** Minutes after which a message of an earlier day gets a label of its own. */
const EARLIER_DAY_GAP_MINUTES = 3;

type Stamped = Pick<ChatMessage, 'timestamp'>;

/**
 * The time label shown above a message, or null for none. Differences are whole minutes from the
 * previous message to this one, fractions dropped; days are the phone's local calendar days.
 *
 * A message of today is labelled "Today hh:m A" when it opens the conversation, when more than an
 * hour passed since the one before, or when the one before is from another day (so that a message
 * sent just after midnight is not read as part of yesterday's run). A message of an earlier day is
 * labelled with its date when it opens the conversation or a new day, or when more than three
 * minutes passed since the one before.
 */
export function printTimestamp(
  message: Stamped,
  previous: Stamped | null | undefined,
  now = new Date(),
): string | null {
  const at = dayjs(message.timestamp);
  const before = previous ? dayjs(previous.timestamp) : null;
  const sameDayAsBefore = before !== null && before.isSame(at, 'day');
  const minutes = before ? at.diff(before, 'minute') : 0;
  if (at.isSame(now, 'day')) {
    if (!sameDayAsBefore || minutes > TODAY_GAP_MINUTES) return `Today ${at.format('hh:m A')}`;
    return null;
  }
  if (!sameDayAsBefore || minutes > EARLIER_DAY_GAP_MINUTES) return at.format('ddd, MMM DD, hh:m A');
  return null;
}
