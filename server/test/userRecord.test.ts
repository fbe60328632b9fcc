import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { CloudContext } from '../src/cloud/context.js';
import { mayWrite } from '../src/cloud/userRecord.js';

const context = (developerResets: boolean) => ({ developerResets }) as CloudContext;

describe("a member's writes of the fields the backend keeps", () => {
  // field, value written, value stored, developer resets on, allowed
  const cases: [string, unknown, unknown, boolean, boolean][] = [
    ['reportCount', 0, undefined, false, true],
    ['banned', false, undefined, false, true],
    ['reportCount', 2, 2, false, true],
    ['reportCount', 1, undefined, false, false],
    ['banned', true, undefined, false, false],
    ['banned', false, true, false, false],
    ['banned', false, true, true, true],
    ['reportCount', 0, 3, false, false],
    ['reportCount', 0, 3, true, true],
    ['reportedBy', [], ['someone'], true, true],
    ['reportedBy', ['me'], ['someone'], true, false],
    ['username', 'other', 'mine', true, false],
    ['username', 'mine', 'mine', false, true],
  ];
  for (const [field, value, stored, resets, allowed] of cases) {
    test(`${field} ${JSON.stringify(value)} over ${JSON.stringify(stored)}${resets ? ' (developer resets)' : ''}: ${allowed ? 'taken' : 'refused'}`, () => {
      assert.equal(mayWrite(field, value, stored, context(resets)), allowed);
    });
  }
});
