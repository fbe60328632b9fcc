export type { MapPoint, PlaceMapProps } from './types';
export { PlaceMap } from './mapView';
