import { RESET_HOUR, RESET_MINUTE } from './dailyReset';

export interface TimeLeft {
  hours: number;
  minutes: number;
  seconds: number;
}

/** The next daily boundary: today at 06:13:00 local time unless that has passed, else tomorrow's. */
export function nextResetBoundary(now: Date): Date {
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), RESET_HOUR, RESET_MINUTE, 0, 0);
  // One calendar day ahead at 06:13 local time, which is not always 24 hours on a day with a clock change.
  if (now.getTime() > target.getTime()) target.setDate(target.getDate() + 1);
  return target;
}

/** Hours, minutes and seconds (whole, fraction dropped) until the next daily boundary. */
export function getTime(now: Date = new Date()): TimeLeft {
  const total = Math.max(0, Math.floor((nextResetBoundary(now).getTime() - now.getTime()) / 1000));
  return {
    hours: Math.floor(total / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/** The two digits a countdown group shows: "0" and the digit for a one-digit value. */
export function countdownDigits(value: number): [string, string] {
  const text = String(Math.max(0, Math.trunc(value))).padStart(2, '0');
  return [text[text.length - 2], text[text.length - 1]];
}
