import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { MemberRecord } from '../app/core/backendRecord';
import { useAppDispatch } from '../app/core/hooks';
import { alertBanReport, alertGPSError } from '../backend/alerts';
import { getPosition } from '../backend/getPosition';
import { getLocationPermission, requestLocationPermission } from '../platform/location';
import { renewDayIfDue } from './dailyReset';
import { takeFirstBatch } from './firstBatch';
import { msUntilDayDue } from './getTime';
import { getPotentialMatches } from './meetActions';

/**
 * Why the start routine has no position: the member has not let the app have it ("denied"), or it has
 * the permission but the phone or browser gave none ("unavailable"). Null while a position is being
 * looked for or once one was found.
 */
export type LocationProblem = 'denied' | 'unavailable' | null;

export interface StartRoutine {
  locationProblem: LocationProblem;
  /** Runs the start routine again (the member's "Try again"). */
  retry: () => void;
}

/**
 * When the Meet screen first shows and each time the app comes back to the foreground: the phone's
 * position, then the day's batch for it; without a position, the location alert or the permission
 * request, and the reason, so that the screen can say what to do instead of waiting for ever. The
 * member's day renews while the app is open: at the next daily boundary, and on return to the
 * foreground past it, the counters start afresh before the batch is asked for.
 */
export function useStartRoutine(user: MemberRecord | null): StartRoutine {
  const dispatch = useAppDispatch();
  const userRef = useRef(user);
  userRef.current = user;
  const mounted = useRef(true);
  const [locationProblem, setLocationProblem] = useState<LocationProblem>(null);
  // The first run takes over the batch the start asked for before this screen showed, if any.
  const firstRun = useRef(true);

  const start = useCallback(async () => {
    const early = firstRun.current ? takeFirstBatch() : null;
    firstRun.current = false;
    if (early && (await early)) {
      if (mounted.current && userRef.current) await alertBanReport(userRef.current).catch(() => false);
      return;
    }
    // The renewal's save runs beside the wait for the position; the batch waits for both, as it
    // counts the day's swipes.
    const renewal = dispatch(renewDayIfDue());
    let position: { latitude: number; longitude: number };
    try {
      position = await getPosition();
    } catch {
      await renewal;
      if (!mounted.current) return;
      const permission = await getLocationPermission().catch(() => 'undetermined' as const);
      if (permission === 'granted') {
        setLocationProblem('unavailable');
        alertGPSError();
        return;
      }
      const answer = await requestLocationPermission().catch(() => 'denied' as const);
      if (!mounted.current) return;
      // Allowed just now: look again at once rather than at the next return to the foreground.
      if (answer === 'granted') void start();
      else setLocationProblem('denied');
      return;
    }
    await renewal;
    if (!mounted.current) return;
    setLocationProblem(null);
    void dispatch(getPotentialMatches(position));
    if (userRef.current) await alertBanReport(userRef.current).catch(() => false);
  }, [dispatch]);

  // Started as the screen is committed rather than after the browser has painted it: the position
  // and the batch's requests are then under way while the first frame of the screen is drawn.
  useLayoutEffect(() => {
    let appState: AppStateStatus = 'active';
    mounted.current = true;
    let renewal: ReturnType<typeof setTimeout> | undefined;
    // One timer to the next boundary; a phone asleep past it renews on its return to the foreground.
    const scheduleRenewal = () => {
      clearTimeout(renewal);
      renewal = setTimeout(() => {
        scheduleRenewal();
        if (appState === 'active') void start();
      }, msUntilDayDue(new Date()));
    };
    scheduleRenewal();
    void start();
    const subscription = AppState.addEventListener('change', (next) => {
      appState = next;
      if (appState === 'active') {
        scheduleRenewal();
        void start();
      }
    });
    return () => {
      mounted.current = false;
      clearTimeout(renewal);
      subscription.remove();
    };
  }, [start]);

  return { locationProblem, retry: useCallback(() => void start(), [start]) };
}
