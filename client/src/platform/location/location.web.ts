import type { Coordinates, LocationLayer, PositionOptions } from './types';

export { getLocationPermission, requestLocationPermission } from './permission';

/**
 * Whether the browser will ask the member before it answers. Where the browser cannot tell, it is
 * taken as already decided, so that the wait stays bounded.
 */
async function willPrompt(): Promise<{ prompt: boolean; status?: PermissionStatus }> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return { prompt: status.state === 'prompt', status };
  } catch {
    return { prompt: false };
  }
}

export const getCurrentPosition: LocationLayer['getCurrentPosition'] = (
  options: PositionOptions,
): Promise<Coordinates> =>
  new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Location services are not available in this browser'));
      return;
    }
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let status: PermissionStatus | undefined;
    // The wait for a position is bounded, but not while the browser's own question is open: the
    // member may take longer than that to answer it. The limit starts once they have allowed it.
    const startLimit = () => {
      if (settled || timer !== undefined) return;
      timer = setTimeout(
        () => finish(() => reject(new Error('Location request timed out'))),
        options.timeout,
      );
    };
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (status) status.onchange = null;
      settle();
    };
    // Asked at once: whether the browser will ask first is found out beside the request, not
    // before it, so that an allowed position does not wait for that answer as well.
    navigator.geolocation.getCurrentPosition(
      (position) =>
        finish(() => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude })),
      (error) => finish(() => reject(new Error(error.message || 'Location unavailable'))),
      {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      },
    );
    void willPrompt().then((answer) => {
      if (settled) return;
      if (!answer.prompt) {
        startLimit();
        return;
      }
      const watched = answer.status;
      if (!watched) return;
      status = watched;
      watched.onchange = () => {
        if (watched.state === 'granted') startLimit();
      };
    });
  });

/** A browser has no location settings screen to open; the member turns location on in the browser. */
export const openLocationSettings: LocationLayer['openLocationSettings'] = async () => false;

export const allowLocationHint: LocationLayer['allowLocationHint'] =
  'Allow location for this site: press the icon at the left of the address bar, choose Allow for Location, then try again.';
