import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  defaultValues,
  ETHNICITIES,
  ETHNICITIES_DISPLAY_ORDER,
  genderFromFacebook,
  KOSHER_DISPLAY_ORDER,
  KOSHER_VALUES,
  memberDefaults,
  RELIGIONS,
  RELIGIONS_DISPLAY_ORDER,
  startingSearchPreferences,
} from './member.ts';

test("genderFromFacebook reads Facebook's text in any letter case", () => {
  const cases: [unknown, string][] = [
    ['female', 'female'],
    ['FEMALE', 'female'],
    ['Female', 'female'],
    ['male', 'male'],
    ['MALE', 'male'],
    ['Male', 'male'],
    [undefined, 'unknown'],
    ['', 'unknown'],
    ['non-binary', 'unknown'],
    [7, 'unknown'],
  ];
  for (const [text, gender] of cases) assert.equal(genderFromFacebook(text), gender, JSON.stringify(text));
});

test('each display order holds the stored vocabulary, each word once', () => {
  for (const [stored, shown] of [
    [RELIGIONS, RELIGIONS_DISPLAY_ORDER],
    [KOSHER_VALUES, KOSHER_DISPLAY_ORDER],
    [ETHNICITIES, ETHNICITIES_DISPLAY_ORDER],
  ] as const) {
    assert.deepEqual([...shown].sort(), [...stored].sort());
    assert.equal(new Set(shown).size, shown.length);
  }
});

test('the defaults choose every answer in stored order, and a copy leaves them untouched', () => {
  const { details } = defaultValues;
  assert.deepEqual(Object.keys(details.showReligions), RELIGIONS);
  assert.deepEqual(Object.keys(details.showKosher), KOSHER_VALUES);
  assert.deepEqual(Object.keys(details.showEthnicity), ETHNICITIES);
  assert.ok(Object.values({ ...details.showReligions, ...details.showKosher }).every(Boolean));
  assert.throws(() => {
    (defaultValues.details.showGender as { men: boolean }).men = false;
  }, TypeError);
  const copy = memberDefaults();
  copy.details.showKosher.Never = false;
  assert.equal(defaultValues.details.showKosher.Never, true);
});

test('a new member is shown the other genders only', () => {
  const cases: [unknown, { men: boolean; women: boolean }][] = [
    ['female', { men: true, women: false }],
    ['male', { men: false, women: true }],
    ['unknown', { men: true, women: true }],
  ];
  for (const [gender, showGender] of cases) {
    const details = startingSearchPreferences(gender);
    assert.deepEqual(details, { ...defaultValues.details, showGender }, String(gender));
  }
});
