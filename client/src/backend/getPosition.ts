import { getCurrentPosition } from '../platform/location';

export interface Position {
  latitude: number;
  longitude: number;
  error: '';
}

/** No position: `error` (and `message`) say why. */
export class PositionError extends Error {
  readonly error: string;

  constructor(message: string) {
    super(message);
    this.name = 'PositionError';
    this.error = message;
  }
}

/** The phone's position, with high accuracy, waiting at most 5 s and taking a cached fix up to 1 s old. */
export async function getPosition(): Promise<Position> {
  try {
    const { latitude, longitude } = await getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 5000,
      maximumAge: 1000,
    });
    return { latitude, longitude, error: '' };
  } catch (error) {
    throw new PositionError(error instanceof Error ? error.message : String(error));
  }
}
