import * as errorReporting from '../app/core/errorReporting';
import { getInterestScore, matchInterestWords } from './interestScore';

const member = (interests?: string[]) => (interests ? { interests } : {});

describe('getInterestScore', () => {
  test.each([
    ['neither has tags', undefined, undefined, 50, true],
    ['two tags each, one shared', ['a', 'b'], ['a', 'c'], 65, true],
    ['four against one, none shared', ['a', 'b', 'c', 'd'], ['e'], 37.5, false],
  ])('%s', (_case, mine, theirs, score, similar) => {
    expect(getInterestScore(member(mine), member(theirs))).toEqual({ score, similar });
  });

  test('a missing record scores 0, not similar, and is reported under "utils.users"', () => {
    const report = jest.spyOn(errorReporting, 'trackErrorOnSentry').mockImplementation(() => {});
    expect(getInterestScore(member(['a']), null)).toEqual({ score: 0, similar: false });
    expect(report).toHaveBeenCalledWith(expect.any(Error), 'utils.users');
    report.mockRestore();
  });

  test('reads backend records through their fields', () => {
    const record = { get: (name: string) => (name === 'interests' ? ['a'] : undefined) };
    expect(getInterestScore(record, member(['a'])).score).toBe(100);
  });
});

test('matchInterestWords keeps each word once, the member’s first', () => {
  expect(matchInterestWords(['Foodie', 'Book Worm'], ['Hiker', 'Foodie', 'Hiker'])).toEqual([
    'Foodie',
    'Book Worm',
    'Hiker',
  ]);
  expect(matchInterestWords(undefined, ['a'])).toEqual(['a']);
});
