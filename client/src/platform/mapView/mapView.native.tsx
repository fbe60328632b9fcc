import React from 'react';
import MapView, { Marker } from 'react-native-maps';
import type { PlaceMapProps } from './types';

/** The phone's map, centred on one point with a marker on it. */
export function PlaceMap({
  center,
  latitudeDelta,
  longitudeDelta,
  title,
  style,
}: PlaceMapProps): React.JSX.Element {
  const region = { ...center, latitudeDelta, longitudeDelta };
  return (
    <MapView style={style} region={region} accessibilityLabel={title ? `Map of ${title}` : 'Map'}>
      <Marker coordinate={center} title={title} />
    </MapView>
  );
}
