export type { Coordinates, LocationLayer, LocationPermission, PositionOptions } from './types';
export {
  getCurrentPosition,
  getLocationPermission,
  openLocationSettings,
  requestLocationPermission,
} from './location';
