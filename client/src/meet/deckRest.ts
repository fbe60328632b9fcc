/**
 * How long the deck lies still (no drag, no throw) before the work it puts off is done: filling a
 * card that lies two or more beneath the top one, which nothing shows until two more swipes.
 */
export const DECK_REST_MS = 1000;

/** When the deck lies still, for work that can wait until the member is looking, not swiping. */
export interface DeckRest {
  /** A drag or throw moved the card just now: put-off work waits for the deck to rest again. */
  stir(): void;
  /** While held (a finger on the top card), put-off work waits, however long the drag lasts. */
  hold(held: boolean): void;
  /**
   * Runs `work` once the deck has lain still for DECK_REST_MS and the page is next idle (a drag
   * begun in the meantime puts it off again). Yields what cancels it.
   */
  whenResting(work: () => void): () => void;
}

function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work);
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

export function deckRest(now: () => number = Date.now): DeckRest {
  let stirredAt = now();
  let held = false;
  return {
    stir() {
      stirredAt = now();
    },
    hold(value) {
      held = value;
      stirredAt = now();
    },
    whenResting(work) {
      let cancel = (): void => undefined;
      const check = (): void => {
        const wait = held ? DECK_REST_MS : stirredAt + DECK_REST_MS - now();
        if (wait > 0) {
          const timer = setTimeout(check, wait);
          cancel = () => clearTimeout(timer);
          return;
        }
        // The idle moment may come after a drag has begun: look again then.
        cancel = whenIdle(() => {
          if (held || now() - stirredAt < DECK_REST_MS) check();
          else work();
        });
      };
      check();
      return () => cancel();
    },
  };
}
