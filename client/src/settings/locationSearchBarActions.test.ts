// The one search timer of the change-location modal, with controlled timers.
import { createAppStore } from '../app/store';
import type { PlaceSuggestion } from '../dates/place';
import { searchPlaces } from '../dates/placeSearch';
import { handleTextChange, LOCATION_SEARCH_DELAY_MS } from './locationSearchBarActions';

jest.mock('../dates/placeSearch', () => ({ searchPlaces: jest.fn() }));
// Only the short form (text, no position, no details) is asked for here.
const search = searchPlaces as unknown as jest.Mock<Promise<PlaceSuggestion[]>, [string, unknown?]>;

beforeEach(() => {
  jest.useFakeTimers();
  search.mockReset();
  search.mockImplementation(async (text: string) => [{ name: `${text}, NY, USA`, key: text }]);
});
afterEach(() => jest.useRealTimers());

async function type(store: ReturnType<typeof createAppStore>, texts: string[], gapMs = 300) {
  for (const text of texts) {
    await store.dispatch(handleTextChange(text));
    jest.advanceTimersByTime(gapMs);
  }
}

test.each([
  ['one or two characters start nothing', ['B', 'Br'], []],
  [
    'the third character starts the wait; only the last text of a burst is searched',
    ['B', 'Br', 'Bro', 'Broo', 'Brook'],
    ['Brook'],
  ],
  ['deleting back to two characters leaves the pending wait running', ['Bro', 'Br'], ['Bro']],
])('%s', async (_case, texts, searched) => {
  const store = createAppStore();
  await type(store, texts);
  jest.advanceTimersByTime(LOCATION_SEARCH_DELAY_MS);
  await Promise.resolve();
  expect(search.mock.calls.map(([text, location]) => [text, location])).toEqual(
    searched.map((text) => [text, undefined]),
  );
});

test('each qualifying keystroke restarts the full 1200 ms wait', async () => {
  const store = createAppStore();
  await type(store, ['Bro'], 1000);
  await type(store, ['Broo'], 0);
  jest.advanceTimersByTime(LOCATION_SEARCH_DELAY_MS - 1);
  expect(search).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(search).toHaveBeenCalledTimes(1);
  expect(search).toHaveBeenCalledWith('Broo');
  await jest.runAllTimersAsync();
  expect(store.getState().locationSearchBar).toMatchObject({
    inputValue: 'Broo',
    searchResults: [{ name: 'Broo, NY, USA', key: 'Broo' }],
    loading: false,
    error: false,
  });
});

test('a failing search is marked as an error and shows no suggestions', async () => {
  search.mockRejectedValueOnce(new Error('offline'));
  const store = createAppStore();
  await type(store, ['Bos'], 0);
  await jest.runAllTimersAsync();
  expect(store.getState().locationSearchBar).toMatchObject({
    searchResults: [],
    loading: false,
    error: true,
  });
});
