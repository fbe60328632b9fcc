// The first batch of a start with a member already signed in, asked for before the Meet screen shows:
// the position while the start-up load runs, the batch (the position's save, the selection, the
// profiles) as soon as the load has ended, with the signed-in screens waiting for it (App.tsx). The
// Meet screen's start routine takes it over instead of asking again. Costs nothing more: the same
// requests, sooner.
import type { AppDispatch } from '../app/core/state';
import { getPosition } from '../backend/getPosition';
import { getLocationPermission } from '../platform/location';
import { renewDayIfDue } from './dailyReset';
import { getPotentialMatches, type Coordinates } from './meetActions';

/** The position asked for early; null when none came or the member would have been asked first. */
let position: Promise<Coordinates | null> | null = null;
/** The early batch: true once its load was dispatched, false when there was nothing to start it on. */
let started: Promise<boolean> | null = null;

/**
 * Asks for the phone's position once, only where the member has already allowed it: the question
 * itself, and what to say when there is no position, stay with the Meet screen.
 */
export function askPositionEarly(): void {
  position ??= getLocationPermission()
    .then((permission) => (permission === 'granted' ? getPosition() : null))
    .catch(() => null);
}

/**
 * Starts the day's batch on the early position (see above); the Meet screen takes it over. Resolves
 * once the batch's load has ended (its cards or its failure), at once when none was started.
 */
export function startFirstBatch(dispatch: AppDispatch): Promise<void> {
  askPositionEarly();
  const asked = position;
  let loaded: Promise<unknown> = Promise.resolve();
  started = (async () => {
    const found = await asked;
    if (!found) return false;
    // As the start routine does: the day's counters are renewed before the batch counts them.
    await dispatch(renewDayIfDue());
    loaded = dispatch(getPotentialMatches(found));
    return true;
  })().catch(() => false);
  return started
    .then(() => loaded)
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * The early batch, once: resolves to whether its load was started (the caller then has nothing to
 * ask for), or null when none was started. Any later start asks afresh.
 */
export function takeFirstBatch(): Promise<boolean> | null {
  const taken = started;
  started = null;
  position = null;
  return taken;
}
