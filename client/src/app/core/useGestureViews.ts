import { useEffect, useState } from 'react';

export type GestureViews = typeof import('./gestureViews');

let loaded: GestureViews | null = null;
let loading: Promise<GestureViews> | null = null;

function loadGestureViews(): Promise<GestureViews> {
  loading ??= import('./gestureViews').then(
    (views) => {
      loaded = views;
      return views;
    },
    (error: unknown) => {
      // The next screen that asks tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The gesture-driven views once their code is there, null until then (the screen shows its
 * content without the gesture meanwhile). The code is fetched once for the whole app, when a
 * screen first asks while `wanted` (for example while it shows).
 */
export function useGestureViews(wanted = true): GestureViews | null {
  const [views, setViews] = useState<GestureViews | null>(loaded);
  useEffect(() => {
    if (views || !wanted) return;
    let current = true;
    loadGestureViews().then(
      (module) => {
        if (current) setViews(module);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [views, wanted]);
  return views;
}
