interface Card {
  id?: string;
}

const ids = (cards: readonly Card[]) => cards.map((card) => card.id ?? '').join(',');

/**
 * Whether the card stack must be dealt anew from the cards in the store. The stack keeps its own place
 * in the cards it was dealt (`dealt`, of which the first `position` are swiped), so a swipe that the
 * store then takes off changes nothing. Anything else does: a new batch, a card put back on top by a
 * rewind, a card whose swipe failed and stays. `swiped` holds the ids swiped since the deal,
 * `settled` those whose swipe has been stored (or has failed).
 */
export function mustDealAnew(
  cards: readonly Card[],
  dealt: readonly Card[],
  position: number,
  swiped: ReadonlySet<string>,
  settled: ReadonlySet<string>,
): boolean {
  if (cards === dealt) return false;
  if (cards.some((card) => settled.has(card.id ?? ''))) return true;
  const still = cards.filter((card) => !swiped.has(card.id ?? ''));
  return ids(still) !== ids(dealt.slice(position));
}
