import { Dimensions } from 'react-native';

/** The spans of every place map: 0.002 degrees of latitude and as much longitude as the screen's shape. */
export function placeMapSpans(): { latitudeDelta: number; longitudeDelta: number } {
  const { width, height } = Dimensions.get('window');
  return { latitudeDelta: 0.002, longitudeDelta: 0.002 * (width / (height || 1)) };
}

/** The map point of a place's location, or null when the place has none. */
export function placePoint(
  place: { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | null | undefined,
): { latitude: number; longitude: number } | null {
  const location = place?.geometry?.location;
  return typeof location?.lat === 'number' && typeof location?.lng === 'number'
    ? { latitude: location.lat, longitude: location.lng }
    : null;
}
