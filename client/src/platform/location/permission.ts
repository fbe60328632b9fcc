import * as Location from 'expo-location';
import type { LocationPermission } from './types';

function toPermission(status: Location.PermissionStatus): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  if (status === Location.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

export async function getLocationPermission(): Promise<LocationPermission> {
  const response = await Location.getForegroundPermissionsAsync();
  return toPermission(response.status);
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  const response = await Location.requestForegroundPermissionsAsync();
  return toPermission(response.status);
}
