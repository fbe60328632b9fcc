import assert from 'node:assert/strict';
import { test } from 'node:test';
import { getMatchKey } from './matchKey.ts';

test('getMatchKey: the key sorts by character code, whichever member forms it', () => {
  const cases: [string, string, string][] = [
    ['abc', 'abd', 'abcabd'],
    ['abd', 'abc', 'abcabd'],
    ['Zed', 'amy', 'Zedamy'], // by character code: upper case sorts first
    ['amy', 'Zed', 'Zedamy'],
    ['ann', 'anna', 'annanna'], // a prefix sorts first
    ['anna', 'ann', 'annanna'],
    ['same', 'same', 'samesame'],
    ['u2X9', 'u10a', 'u10au2X9'],
  ];
  for (const [a, b, key] of cases) assert.equal(getMatchKey(a, b), key, `${a} + ${b}`);
});
