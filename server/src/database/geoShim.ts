// Parse Server's PostgreSQL adapter writes its sphere queries (near, withinMiles,
// withinKilometers, withinRadians, withinPolygon on a centre) in PostGIS terms:
//
//   ST_DistanceSphere("geoLocation"::geometry, POINT(lng, lat)::geometry) <= metres
//
// Where PostGIS is not available (the embedded database), a `geometry` domain
// over the built-in `point` type and a haversine `st_distancesphere` in metres
// answer the same SQL. Box queries use the native `point <@ box` operator and
// need nothing here. The radius is the one Parse Server converts radians with,
// so a radius in radians round-trips exactly.
export const GEO_SHIM_SQL = `
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_type WHERE typname = 'geometry') THEN
    CREATE DOMAIN geometry AS point;
  END IF;
END
$$;

CREATE OR REPLACE FUNCTION st_distancesphere(a geometry, b geometry)
RETURNS double precision
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT 2 * 6371000 * asin(least(1, sqrt(
    power(sin(radians(((b)::point)[1] - ((a)::point)[1]) / 2), 2)
    + cos(radians(((a)::point)[1])) * cos(radians(((b)::point)[1]))
      * power(sin(radians(((b)::point)[0] - ((a)::point)[0]) / 2), 2)
  )))
$$;
`;

/** True when the database already has a real PostGIS `geometry` type. */
export const HAS_POSTGIS_SQL = `SELECT EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'postgis') AS present`;
