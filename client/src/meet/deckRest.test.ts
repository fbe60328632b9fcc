import { DECK_REST_MS, type DeckRest, deckRest } from './deckRest';

type Step = [atMs: number, what: (rest: DeckRest, cancel: () => void) => void];

const stir: Step[1] = (rest) => rest.stir();
const grab: Step[1] = (rest) => rest.hold(true);
const letGo: Step[1] = (rest) => rest.hold(false);
const cancelIt: Step[1] = (_rest, cancel) => cancel();

/** Runs the steps on a fresh deck whose put-off work was asked for at 0; yields when it ran. */
function ranAt(steps: Step[], untilMs = 6000): number | null {
  const rest = deckRest();
  let ran: number | null = null;
  const started = Date.now();
  const cancel = rest.whenResting(() => {
    if (ran !== null) throw new Error('the work ran twice');
    ran = Date.now() - started;
  });
  for (let at = 0; at <= untilMs; at += 10) {
    for (const [when, what] of steps) if (when === at) what(rest, cancel);
    jest.advanceTimersByTime(10);
  }
  return ran;
}

describe('the deck at rest', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, Step[], number | null]>([
    ['runs once the deck has lain still', [], DECK_REST_MS],
    [
      'waits again after each move of a drag or throw',
      [
        [600, stir],
        [900, stir],
      ],
      900 + DECK_REST_MS,
    ],
    [
      'waits while a finger holds the card, however long, and again once it is let go',
      [
        [200, grab],
        [3000, letGo],
      ],
      3000 + DECK_REST_MS,
    ],
    [
      'a drag begun as the wait ends puts the work off again',
      [
        [DECK_REST_MS, grab],
        [1500, letGo],
      ],
      2500,
    ],
    ['cancelled, it never runs', [[500, cancelIt]], null],
  ])('%s', (_name, steps, expected) => {
    const at = ranAt(steps);
    if (expected === null) {
      expect(at).toBeNull();
      return;
    }
    // At the end of the wait, at the page's next idle moment (at once here), not a wait later.
    expect(at).toBeGreaterThanOrEqual(expected);
    expect(at).toBeLessThanOrEqual(expected + 50);
  });
});
