/** A position as the backend's GeoPoint and the browser's geolocation take it. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The centre of the first seeded neighbourhood (`server/seed/members.json`): the seeded members live around it. */
export const NEW_YORK: Position = Object.freeze({ latitude: 40.7128, longitude: -74.006 });

/** The centre of the second seeded neighbourhood (`server/seed/chicago.json`), far from the first. */
export const CHICAGO: Position = Object.freeze({ latitude: 41.8781, longitude: -87.6298 });

/** The seeded neighbourhoods by the name their seed file gives as `city`. */
export const SEEDED_CITIES = Object.freeze({ newYork: NEW_YORK, chicago: CHICAGO });

export type SeededCity = keyof typeof SEEDED_CITIES;
