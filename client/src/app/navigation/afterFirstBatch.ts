import { startTransition, useEffect, useState } from 'react';
import { useAppSelector } from '../core/hooks';
import { whenIdle } from './lazyScreen';

/** The longest a part waits to be built, whatever the Meet screen's load does. */
const BUILD_BY_MS = 3000;

/**
 * A part of the signed-in screens that the first card does not need (a tab behind Meet, the closed
 * side menu). Once one of a kind has been built in this run of the app, later ones (after signing out
 * and in again) are built at once.
 */
export interface DeferredPart {
  builtOnce: boolean;
}

/**
 * Whether `part` is to be drawn: at once when `needed` (the member opened it); otherwise once the
 * first batch has ended (its cards or its failure) and the app is next idle, at the latest 3 seconds after it
 * was first asked. Drawn with the first frame, its first render would add to the time before the first
 * card shows, and drawn while the batch comes in, it would hold up its cards. While `hold` is set the
 * wait does not start (the member is busy elsewhere, where the build would hold them up). The build
 * runs as a transition, so answers that arrive meanwhile are handled first.
 */
export function useBuiltAfterFirstBatch(part: DeferredPart, needed: boolean, hold = false): boolean {
  const meetShown = useAppSelector((state) => state.meet.firstBatchEnded);
  const [built, setBuilt] = useState(part.builtOnce);
  // Once opened it stays built, also when the member leaves it again before the wait is over.
  if (needed && !built) setBuilt(true);
  useEffect(() => {
    if (built) part.builtOnce = true;
    if (built || hold) return;
    let current = true;
    const build = (): void => {
      if (current) startTransition(() => setBuilt(true));
    };
    const timer = setTimeout(build, BUILD_BY_MS);
    if (meetShown) whenIdle(build);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [part, built, hold, meetShown]);
  return built || needed;
}
