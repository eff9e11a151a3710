/**
 * Computes the haversine distance on a sphere, converting degrees to radians on the way.
 */
const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres between two points given in degrees. */
export function distancia(
  lat1: number | string,
  lon1: number | string,
  lat2: number | string,
  lon2: number | string,
): number {
  // Text that is not numeric becomes NaN here, and the result is then NaN too.
  const [a1, o1, a2, o2] = [lat1, lon1, lat2, lon2].map(Number);
  const rad = Math.PI / 180;
  const dLat = (a2 - a1) * rad;
  const dLon = (o2 - o1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(a1 * rad) * Math.cos(a2 * rad) * Math.sin(dLon / 2) ** 2;
  // Equal points give a = 0, hence atan2(0, 1) = 0 and a distance of exactly 0.
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
