import type { ReadNow } from '../db/sqlite';

/**
 * The nearest providers to a position, by bands of latitude (index `providers_band_idx`: the
 * band, a tenth of a degree, then longitude and latitude). In each band two walks start at the
 * position's longitude, one eastwards and one westwards, in index order; a walk reads a few
 * entries at a time and knows how near anything it has not read yet can be (the band's latitude
 * and the longitude reached). Bands are opened nearest first, skipping empty ones through the
 * latitude index. The search ends once nothing left unread can be as near as the page's last:
 * only entries around the position are read, however thinly or thickly the map is filled.
 *
 * Distances are those of the SQL order (`distance` in providers.ts): squared degrees, longitude
 * scaled by the cosine of the position's latitude, computed with the same operations.
 */

/** Bands per degree of latitude, as in the index. */
const PER_DEGREE = 10;
const BAND_SQL = `cast(floor(latitude * ${PER_DEGREE}) as integer)`;
const EAST = `select id, latitude, longitude from providers where ${BAND_SQL} = ? and (longitude, latitude, id) > (?, ?, ?) order by longitude, latitude, id limit ?`;
const WEST = `select id, latitude, longitude from providers where ${BAND_SQL} = ? and (longitude, latitude, id) < (?, ?, ?) order by longitude desc, latitude desc, id desc limit ?`;
const LATITUDE_ABOVE = 'select latitude from providers where latitude > ? order by latitude limit 1';
const LATITUDE_BELOW = 'select latitude from providers where latitude < ? order by latitude desc limit 1';
/** Past this many reads the search gives up and the caller orders another way (tiny or odd data sets). */
const MAX_READS = 2000;
/** Bounds are kept a little low, so that rounding never makes one pass a distance it should not. */
const LOW = 1 - 1e-9;
const SLACK = 1e-7;

interface Walk {
  band: number;
  east: boolean;
  longitude: number;
  latitude: number;
  id: number;
  /** Nothing in the band is nearer than this (by latitude alone). */
  base: number;
  /** Nothing the walk has not read yet is nearer than this. */
  bound: number;
  batch: number;
}

export interface Near {
  id: number;
  distance: number;
}

/**
 * Every provider with a position as near as the `needed`-th nearest or nearer, nearest first,
 * or null when there are fewer than `needed` with a position, or the search read too much.
 */
export function nearestByBands(read: ReadNow, lat: number, lon: number, needed: number): Near[] | null {
  const cosLat = Math.cos((lat * Math.PI) / 180);
  const distanceOf = (la: number, lo: number) =>
    (la - lat) * (la - lat) + (lo - lon) * cosLat * ((lo - lon) * cosLat);
  const found: Near[] = [];
  // The `needed` smallest distances so far, ascending.
  const best: number[] = [];
  const keep = (d: number) => {
    if (best.length === needed && d >= best[needed - 1]!) return;
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (best[mid]! <= d) lo = mid + 1;
      else hi = mid;
    }
    best.splice(lo, 0, d);
    if (best.length > needed) best.pop();
  };
  let reads = 0;
  const walks: Walk[] = [];
  // The band of a latitude, as the index computes it.
  const bandOf = (latitude: number) => Math.floor(latitude * PER_DEGREE);
  const latitudeBound = (latitude: number) => (latitude - lat) * (latitude - lat) * LOW;

  const open = (band: number, bound: number) => {
    const batch = Math.min(needed + 1, 256);
    walks.push({ band, east: true, longitude: lon, latitude: -1000, id: 0, base: bound, bound, batch });
    walks.push({ band, east: false, longitude: lon, latitude: -1000, id: 0, base: bound, bound, batch });
  };
  // The next band above (or below) `band` that holds a provider, with a bound for it.
  const next = (band: number, up: boolean): { band: number; bound: number } | null => {
    let from = up ? (band + 1) / PER_DEGREE - SLACK : band / PER_DEGREE + SLACK;
    for (;;) {
      reads++;
      const row = read<{ latitude: number }>(up ? LATITUDE_ABOVE : LATITUDE_BELOW, [from])[0];
      if (!row) return null;
      const b = bandOf(row.latitude);
      // Within the slack of a band already opened: look past it.
      if (up ? b <= band : b >= band) {
        from = row.latitude;
        continue;
      }
      // Latitudes of the band lie past the one found; a band holding the position's own latitude is 0 away.
      const bound = (up ? row.latitude <= lat : row.latitude >= lat) ? 0 : latitudeBound(row.latitude);
      return { band: b, bound };
    }
  };

  const home = bandOf(lat);
  open(home, 0);
  let above = next(home, true);
  let below = next(home, false);
  for (;;) {
    const limit = best.length === needed ? best[needed - 1]! : Infinity;
    let pick = -1;
    let low = Infinity;
    for (let i = 0; i < walks.length; i++) {
      if (walks[i]!.bound < low) {
        low = walks[i]!.bound;
        pick = i;
      }
    }
    const aboveBound = above ? above.bound : Infinity;
    const belowBound = below ? below.bound : Infinity;
    const nearest = Math.min(low, aboveBound, belowBound);
    if (nearest === Infinity || nearest > limit) break;
    if (reads > MAX_READS) return null;
    if (aboveBound === nearest && above) {
      open(above.band, above.bound);
      above = next(above.band, true);
      continue;
    }
    if (belowBound === nearest && below) {
      open(below.band, below.bound);
      below = next(below.band, false);
      continue;
    }
    const walk = walks[pick]!;
    reads++;
    const rows = read<{ id: number; latitude: number; longitude: number }>(walk.east ? EAST : WEST, [
      walk.band,
      walk.longitude,
      walk.latitude,
      walk.id,
      walk.batch,
    ]);
    for (const row of rows) {
      const d = distanceOf(row.latitude, row.longitude);
      found.push({ id: row.id, distance: d });
      keep(d);
    }
    if (rows.length < walk.batch) {
      walks.splice(pick, 1);
      continue;
    }
    const last = rows[rows.length - 1]!;
    walk.longitude = last.longitude;
    walk.latitude = last.latitude;
    walk.id = last.id;
    const across = (last.longitude - lon) * cosLat;
    walk.bound = Math.max(walk.bound, (walk.base + across * across) * LOW);
    // A walk that goes on is in a crowded band: read more at a time.
    walk.batch = Math.min(walk.batch * 2, 1024);
  }
  if (best.length < needed) return null;
  const limit = best[needed - 1]!;
  return found.filter((n) => n.distance <= limit).sort((a, b) => a.distance - b.distance);
}
