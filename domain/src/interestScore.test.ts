import assert from 'node:assert/strict';
import { test } from 'node:test';
import { interestScore, SIMILAR_FROM } from './interestScore.ts';

test('interestScore: from 30 (nothing shared) to 100 (the same tags), repeats not folded', () => {
  const cases: [string, string[], string[], number][] = [
    ['empty lists', [], [], 50],
    ['three and four tags, two shared', ['a', 'b', 'c'], ['a', 'b', 'd', 'e'], 40 + 2.5 + 100 / 3],
    ['two tags each, one shared', ['a', 'b'], ['a', 'c'], 65],
    ['one tag each, different', ['a'], ['b'], 30],
    ['four against one, none shared', ['a', 'b', 'c', 'd'], ['e'], 37.5],
    ['two tags against none', ['a', 'b'], [], 40],
    ['none against two tags', [], ['a', 'b'], 40],
    ['the same two tags', ['a', 'b'], ['b', 'a'], 100],
    // A tag repeated in the first list counts each time it is in common; repeats of the second only
    // fill "different".
    ['a shared tag repeated in the first list', ['a', 'a'], ['a'], 150],
    ['a shared tag repeated in the second list', ['a'], ['a', 'a'], 100],
    ['a tag repeated in the first list, not shared', ['a', 'a', 'b'], ['c'], 40 - 10 / 3],
  ];
  for (const [name, mine, theirs, score] of cases) {
    const got = interestScore(mine, theirs);
    assert.ok(Math.abs(got - score) < 1e-10, `${name}: ${got}, not ${score}`);
  }
});

test('interestScore: similar from 50, opposite just under', () => {
  assert.equal(SIMILAR_FROM, 50);
  assert.ok(interestScore([], []) >= SIMILAR_FROM);
  assert.ok(interestScore(['a', 'b', 'c', 'd'], ['e']) < SIMILAR_FROM);
});
