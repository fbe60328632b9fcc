import type { Coordinates, LocationLayer, PositionOptions } from './types';

export { getLocationPermission, requestLocationPermission } from './permission';

export const getCurrentPosition: LocationLayer['getCurrentPosition'] = (
  options: PositionOptions,
): Promise<Coordinates> =>
  new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Location services are not available in this browser'));
      return;
    }
    // The browser's own time-out starts only once the member has allowed location; this one covers
    // the whole wait.
    const timer = setTimeout(() => reject(new Error('Location request timed out')), options.timeout);
    navigator.geolocation.getCurrentPosition(
      (position) => {
        clearTimeout(timer);
        resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      },
      (error) => {
        clearTimeout(timer);
        reject(new Error(error.message || 'Location unavailable'));
      },
      {
        enableHighAccuracy: options.enableHighAccuracy,
        timeout: options.timeout,
        maximumAge: options.maximumAge,
      },
    );
  });

/** A browser has no location settings screen to open; the member turns location on in the browser. */
export const openLocationSettings: LocationLayer['openLocationSettings'] = async () => {};
