import { createAppStore } from '../app/store';
import { defaultValues } from '@kinly/domain';
import { updateDetails, updateRange } from './preferencesFormActions';
import { ageRangeOf, flipOption, rangeLabel } from './preferencesRules';
import type { SearchPreferences } from '@kinly/domain';

describe('flipOption', () => {
  test.each([
    ['the only chosen option', { men: true, women: false }, 'men', null],
    [
      'an unchosen option beside the only chosen one',
      { men: true, women: false },
      'women',
      { men: true, women: true },
    ],
    ['one of two chosen', { men: true, women: true }, 'men', { men: false, women: true }],
    ['an option with none chosen', { men: false, women: false }, 'men', null],
    ['an option the group does not have yet', { a: true }, 'b', { a: true, b: true }],
  ])('%s', (_case, group, option, result) => {
    expect(flipOption(group, option)).toEqual(result);
  });
});

test.each([
  [74, 75, '74'],
  [75, 75, '75+'],
  [300, 300, '300+'],
  [299, 300, '299'],
])('rangeLabel(%p, top %p) -> %p', (value, top, label) => {
  expect(rangeLabel(value, top)).toBe(label);
});

test('ageRangeOf takes the lower value as low whichever handle moved past the other', () => {
  expect(ageRangeOf([30, 40])).toEqual({ low: 30, high: 40 });
  expect(ageRangeOf([41, 29.6])).toEqual({ low: 30, high: 41 });
});

describe('the form rules', () => {
  const womanSeeingMen = (): SearchPreferences => ({
    ...JSON.parse(JSON.stringify(defaultValues.details)),
    showGender: { men: true, women: false },
  });

  function setUp() {
    const store = createAppStore();
    store.dispatch({ type: 'PREFERENCES_FORM_SETUP', payload: womanSeeingMen() });
    const form = () => store.getState().preferencesForm;
    return { store, form };
  }

  test('a woman shown only men cannot clear men; women can be added and men then cleared', async () => {
    const { store, form } = setUp();
    expect(await store.dispatch(updateDetails('showGender', 'men'))).toBe(false);
    expect(form().formDetails.showGender).toEqual({ men: true, women: false });
    expect(form().saveButtonEnabled).toBe(false);

    await store.dispatch(updateDetails('showGender', 'women'));
    expect(form().formDetails.showGender).toEqual({ men: true, women: true });
    await store.dispatch(updateDetails('showGender', 'men'));
    expect(form().formDetails.showGender).toEqual({ men: false, women: true });
    expect(form().saveButtonEnabled).toBe(true);
    expect(form().userDetails?.showGender).toEqual({ men: true, women: false });
  });

  test.each<[string, (store: ReturnType<typeof setUp>['store']) => Promise<unknown>]>([
    [
      'an option chosen off and on again',
      async (store) => {
        await store.dispatch(updateDetails('showKosher', 'Never'));
        await store.dispatch(updateDetails('showKosher', 'Never'));
      },
    ],
    [
      'a distance moved and moved back',
      async (store) => {
        await store.dispatch(updateRange('distance', 120));
        await store.dispatch(updateRange('distance', 300));
      },
    ],
    [
      'an age range moved and moved back',
      async (store) => {
        await store.dispatch(updateRange('ageRange', { low: 30, high: 40 }));
        await store.dispatch(updateRange('ageRange', { low: 18, high: 75 }));
      },
    ],
  ])('Save is disabled again after %s', async (_case, edit) => {
    const { store, form } = setUp();
    await edit(store);
    expect(form().saveButtonEnabled).toBe(false);
  });

  test('Save is enabled by a change at any depth', async () => {
    const { store, form } = setUp();
    await store.dispatch(updateRange('ageRange', { low: 18, high: 74 }));
    expect(form().saveButtonEnabled).toBe(true);
    await store.dispatch(updateRange('ageRange', { low: 18, high: 75 }));
    await store.dispatch(updateDetails('showReligions', 'Half-Jewish'));
    expect(form().saveButtonEnabled).toBe(true);
    expect(form().formDetails.discovery).toBe(true);
  });
});
