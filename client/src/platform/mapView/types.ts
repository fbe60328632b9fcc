import type { StyleProp, ViewStyle } from 'react-native';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface PlaceMapProps {
  /** The point the map is centred on; the one marker stands there. */
  center: MapPoint;
  latitudeDelta: number;
  longitudeDelta: number;
  /** What the marker marks, for its title and the map's accessible name. */
  title?: string;
  style?: StyleProp<ViewStyle>;
}
