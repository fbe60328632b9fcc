import { mustDealAnew } from './deckDeal';

const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
const dealt = [a, b, c];
const none = new Set<string>();

test.each([
  ['the cards it was dealt', dealt, 0, none, none, false],
  ['the same cards in a new list', [a, b, c], 0, none, none, false],
  ['a swipe the store has not taken off yet', [a, b, c], 1, new Set(['a']), none, false],
  ['a swipe the store took off', [b, c], 1, new Set(['a']), none, false],
  ['a stored swipe taken off', [b, c], 1, new Set(['a']), new Set(['a']), false],
  ['a rewound card back on top', [a, b, c], 1, new Set(['a']), new Set(['a']), true],
  ['a failed swipe whose card stays', [a, b, c], 1, new Set(['a']), new Set(['a']), true],
  ['a new batch', [d, b], 0, none, none, true],
  ['a card added under the others', [a, b, c, d], 0, none, none, true],
  ['every card used up', [], 3, new Set(['a', 'b', 'c']), new Set(['a', 'b', 'c']), false],
])('%s: %p', (_case, cards, position, swiped, settled, expected) => {
  expect(mustDealAnew(cards, dealt, position, swiped, settled)).toBe(expected);
});
