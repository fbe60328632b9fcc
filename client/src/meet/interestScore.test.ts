import * as errorReporting from '../app/core/errorReporting';
import { getInterestScore, matchInterestWords } from './interestScore';

const member = (interests?: string[]) => (interests ? { interests } : {});

describe('getInterestScore', () => {
  test.each([
    ['neither has tags', undefined, undefined, 50, true],
    ['empty lists', [], [], 50, true],
    ['three and four tags, two shared', ['a', 'b', 'c'], ['a', 'b', 'd', 'e'], 40 + 2.5 + 100 / 3, true],
    ['one tag each, different', ['a'], ['b'], 30, false],
    ['two tags against none', ['a', 'b'], [], 40, false],
    ['none against two tags', [], ['a', 'b'], 40, false],
    ['the same two tags', ['a', 'b'], ['b', 'a'], 100, true],
    // A tag repeated in A counts each time it is in common; repeats of B only fill "different".
    ['a shared tag repeated in A', ['a', 'a'], ['a'], 150, true],
    ['a shared tag repeated in B', ['a'], ['a', 'a'], 100, true],
    ['a tag repeated in A, not shared', ['a', 'a', 'b'], ['c'], 40 - 10 / 3 + 0, false],
  ])('%s', (_case, mine, theirs, score, similar) => {
    const result = getInterestScore(member(mine), member(theirs));
    expect(result.score).toBeCloseTo(score, 10);
    expect(result.similar).toBe(similar);
  });

  test('just under 50 is OPPOSITE, 50 is SIMILAR', () => {
    // 2 tags vs 2 tags, one shared: common 1 of 2, different 2 of 2 -> 40 + 0 + 25 = 65
    expect(getInterestScore(member(['a', 'b']), member(['a', 'c']))).toEqual({ score: 65, similar: true });
    // 4 vs 1, none shared: different 5/4 -> 40 - 2.5 = 37.5
    expect(getInterestScore(member(['a', 'b', 'c', 'd']), member(['e'])).similar).toBe(false);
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
