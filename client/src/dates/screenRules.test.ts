import { formatDateLong, formatDateShort, formatDay, formatTime } from './dateFormats';
import type { Place } from './place';
import { dialledNumber, filledStars, segmentLabel, uniquePlaces } from './screenRules';

describe('rating stars', () => {
  it.each([
    [3.7, 3],
    [5, 5],
    [0, 0],
    [0.99, 0],
    [undefined, 0],
    [null, 0],
    ['4', 0],
    [Number.NaN, 0],
    [7, 5],
    [-1, 0],
  ])('a rating of %p fills %p of the five stars', (rating, filled) => {
    expect(filledStars(rating)).toBe(filled);
  });
});

describe('place rows', () => {
  it('shows each place once, the first occurrence keeping its position', () => {
    const place = (place_id: string, name: string): Place => ({ place_id, name });
    const shown = uniquePlaces([place('a', 'A1'), place('b', 'B'), place('a', 'A2'), place('c', 'C')]);
    expect(shown.map((entry) => entry.name)).toEqual(['A1', 'B', 'C']);
  });
});

describe('segment labels', () => {
  it.each([
    ['RECEIVED', 2, 'RECEIVED 2'],
    ['SENT', 0, 'SENT'],
    ['CONFIRMED', 1, 'CONFIRMED 1'],
  ])('%s with %p entries reads %p', (word, count, label) => {
    expect(segmentLabel(word, count)).toBe(label);
  });
});

describe('date texts', () => {
  const evening = new Date(2027, 0, 5, 19, 0);
  const morning = new Date(2027, 10, 21, 9, 5);
  it.each([
    ['the form day', formatDay(evening), 'Jan 5, 2027'],
    ['the form time', formatTime(evening), '7:00 PM'],
    ['a morning form time', formatTime(morning), '9:05 AM'],
    ['an invitation on its screens', formatDateLong(evening), 'Tuesday Jan 05 @ 07:00PM'],
    ['an invitation in the lists', formatDateShort(morning), 'Sun, Nov 21, 09:05 AM'],
    ['a missing date', formatDateLong(undefined), ''],
    ['an invalid date', formatDateShort(new Date(Number.NaN)), ''],
  ])('%s', (_what, text, expected) => {
    expect(text).toBe(expected);
  });

  it('dates a review from its seconds', () => {
    expect(formatDay(new Date(2026, 2, 9, 12).getTime())).toBe('Mar 9, 2026');
  });
});

describe('the dialled number', () => {
  it.each([
    ['(212) 555-0100', '(212)555-0100'],
    ['+1 212 555 0100', '+1212 555 0100'],
    ['2125550100', '2125550100'],
  ])('%p is dialled as %p (its first space removed)', (number, dialled) => {
    expect(dialledNumber(number)).toBe(dialled);
  });
});
