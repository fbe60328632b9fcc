import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLockedFor, newMatchState } from './askOutLock.ts';

test('newMatchState: a match starts locked when either member is a man', () => {
  const cases: [unknown, unknown, string][] = [
    ['male', 'female', 'locked'],
    ['female', 'male', 'locked'],
    ['male', 'male', 'locked'],
    ['female', 'female', 'open'],
    ['unknown', 'female', 'open'],
    [undefined, 'unknown', 'open'],
  ];
  for (const [a, b, state] of cases) assert.equal(newMatchState(a, b), state, `${String(a)} + ${String(b)}`);
});

test('isLockedFor: only a man in a locked match is held back', () => {
  const cases: [unknown, unknown, boolean][] = [
    ['male', 'locked', true],
    ['male', 'open', false],
    ['female', 'locked', false],
    ['unknown', 'locked', false],
    ['male', undefined, false],
  ];
  for (const [gender, state, locked] of cases)
    assert.equal(isLockedFor(gender, state), locked, `${String(gender)} in ${String(state)}`);
});
