import type { Reducer } from '@reduxjs/toolkit';

/** One row of a slice's action table: the record applied and the fields it is expected to replace. */
export interface Transition<S> {
  /** Test title; the action type when absent. */
  name?: string;
  type: string;
  payload?: unknown;
  /** State the record is applied to; the slice's initial state when absent. */
  from?: S;
  /** Fields expected to change; an empty record means the slice must come back as the same object. */
  changes: Partial<S>;
}

/**
 * Runs a table of transitions against a slice reducer: every changed field has its expected value and
 * every other field is carried over as the very same value.
 */
export function testTransitions<S extends object>(
  reducer: Reducer<S>,
  initialState: S,
  transitions: Transition<S>[],
): void {
  test.each(transitions.map((row) => [row.name ?? row.type, row] as const))('%s', (_title, row) => {
    const before = row.from ?? initialState;
    const after = reducer(before, { type: row.type, payload: row.payload });
    const changed = Object.keys(row.changes) as (keyof S)[];
    if (changed.length === 0) {
      expect(after).toBe(before);
      return;
    }
    expect(after).toEqual({ ...before, ...row.changes });
    for (const field of Object.keys(before) as (keyof S)[]) {
      if (!changed.includes(field)) expect(after[field]).toBe(before[field]);
    }
  });
}
