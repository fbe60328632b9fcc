import { shouldResetMatchFields } from './dailyReset';

const at = (day: number, hours: number, minutes: number, seconds = 0) =>
  new Date(2026, 2, day, hours, minutes, seconds);

describe('shouldResetMatchFields', () => {
  test.each([
    ['07:00, last reset 06:30 the same day', at(10, 7, 0), at(10, 6, 30), false],
    ['07:00, last reset 06:00 the same day', at(10, 7, 0), at(10, 6, 0), true],
    ['02:00, last reset 07:00 the day before', at(10, 2, 0), at(9, 7, 0), false],
    ['02:00, last reset 05:00 the day before', at(10, 2, 0), at(9, 5, 0), true],
    [
      'reset less than a second before the boundary',
      at(10, 7, 0),
      new Date(2026, 2, 10, 6, 12, 59, 500),
      false,
    ],
    ['reset exactly one second before the boundary', at(10, 7, 0), at(10, 6, 12, 59), true],
  ])('%s', (_case, now, last, due) => {
    expect(shouldResetMatchFields(last, now)).toBe(due);
  });

  test('a member never reset is due', () => {
    expect(shouldResetMatchFields(undefined, at(10, 7, 0))).toBe(true);
    expect(shouldResetMatchFields(null, at(10, 7, 0))).toBe(true);
  });
});
