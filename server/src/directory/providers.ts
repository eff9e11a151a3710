import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { ProviderRow } from '../db/schema';
import { readNow } from '../db/sqlite';
import { boundingBox } from '../lib/geo';
import { type OpeningPeriod, isOpen } from '../lib/opening-hours';
import { likeContains } from '../lib/text';
import { nearestByBands } from './nearest-bands';
import { asksForSpecialty } from './specialty-terms';
import { type ProviderWire, toProviderWire } from './wire';

export const PAGE_SIZE = 20;

export type ProviderFilter =
  | { kind: 'all' }
  | { kind: 'specialty'; specialtyId: number }
  | { kind: 'search'; text: string }
  | { kind: 'nearest'; latitude: number; longitude: number };

const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

/** One page of providers, in the order the filter asks for; page 1 is what a listing shows first. */
export function providerRows(db: Db, filter: ProviderFilter, page: number): Promise<ProviderRow[]> {
  return filter.kind === 'nearest' ? nearestPage(db, filter, page) : alphabeticalPage(db, filter, page);
}

/** Ids of the specialties a search text asks for, by name or by what patients call them. */
export async function specialtiesAskedFor(db: Db, text: string): Promise<number[]> {
  const specialties = await db.selectFrom('specialties').select(['id', 'nome']).execute();
  return specialties.filter((s) => asksForSpecialty(text, s.nome)).map((s) => s.id);
}

async function alphabeticalPage(db: Db, filter: Exclude<ProviderFilter, { kind: 'nearest' }>, page: number) {
  if (filter.kind === 'search') return searchPage(db, filter.text, page);
  let query = db.selectFrom('providers').selectAll('providers');
  if (filter.kind === 'specialty') {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('provider_specialties as ps')
          .select('ps.provider_id')
          .whereRef('ps.provider_id', '=', 'providers.id')
          .where('ps.specialty_id', '=', filter.specialtyId),
      ),
    );
  }
  return query
    .orderBy('providers.sort_name')
    .orderBy('providers.id')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
}

/**
 * Providers a search text finds: by name, by specialty (its name or what patients call it), by
 * district, city or state; those found by name first, then by specialty, then by place, each
 * group alphabetically.
 */
async function searchPage(db: Db, text: string, page: number): Promise<ProviderRow[]> {
  const specialtyIds = await specialtiesAskedFor(db, text);
  const pattern = likeContains(text);
  const like = (column: 'providers.sort_name' | 'providers.search_text') =>
    sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
  const hasSpecialty =
    specialtyIds.length === 0
      ? sql<boolean>`1 = 0`
      : sql<boolean>`exists (select 1 from provider_specialties ps where ps.provider_id = ${sql.ref('providers.id')} and ps.specialty_id in (${sql.join(specialtyIds)}))`;
  return db
    .selectFrom('providers')
    .selectAll('providers')
    .where(sql<boolean>`(${like('providers.search_text')} or ${hasSpecialty})`)
    .orderBy(sql`case when ${like('providers.sort_name')} then 0 when ${hasSpecialty} then 1 else 2 end`)
    .orderBy('providers.sort_name')
    .orderBy('providers.id')
    .limit(PAGE_SIZE)
    .offset(offsetOf(page))
    .execute();
}

/** Kilometres per degree of latitude, the unit of the distance below. */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/**
 * Nearest first, by an equirectangular distance (the same order as great-circle distance at
 * city scale). The search reads a box around the position through the latitude/longitude
 * index and widens it only while the box cannot yet prove the page complete: first only the
 * distances, from the index alone, then the rows of the page. Providers without a position
 * come last, alphabetically.
 */
async function nearestPage(
  db: Db,
  filter: { latitude: number; longitude: number },
  page: number,
): Promise<ProviderRow[]> {
  const { latitude: lat, longitude: lon } = filter;
  const needed = page * PAGE_SIZE;
  const cosLat = Math.cos((lat * Math.PI) / 180);
  const distance = sql<number>`((${sql.ref('latitude')} - ${lat}) * (${sql.ref('latitude')} - ${lat}) + ((${sql.ref('longitude')} - ${lon}) * ${cosLat}) * ((${sql.ref('longitude')} - ${lon}) * ${cosLat}))`;

  /**
   * The page, once every provider as near as its last is known (nearest first): its rows are
   * read by id, with the ones as near as the page's first (the name decides among equal distances).
   */
  const pageById = async (near: readonly { id: number; distance: number }[]): Promise<ProviderRow[]> => {
    const first = near[needed - PAGE_SIZE]!.distance;
    const before = near.filter((r) => r.distance < first).length;
    const ids = near.filter((r) => r.distance >= first).map((r) => r.id);
    const rows = await db
      .selectFrom('providers')
      .selectAll()
      .select(distance.as('distance'))
      .where('id', 'in', ids)
      .orderBy('distance')
      .orderBy('sort_name')
      .orderBy('id')
      .execute();
    return rows.slice(needed - PAGE_SIZE - before, needed - before).map(({ distance: _d, ...row }) => row);
  };

  const read = readNow(db);
  const near = read ? nearestByBands(read, lat, lon, needed) : null;
  if (near) return pageById(near);

  // Over PostgreSQL (or during a transaction): boxes around the position, widened until one proves the page.
  let radiusKm = 1;
  for (let round = 0; round < 16; round++) {
    const box = boundingBox(lat, lon, radiusKm);
    // A box as wide as the world proves nothing about what lies past its edges.
    if (box.maxLon - box.minLon >= 360) break;
    const inBox = db
      .selectFrom('providers')
      .where('latitude', '>=', box.minLat)
      .where('latitude', '<=', box.maxLat)
      .where('longitude', '>=', box.minLon)
      .where('longitude', '<=', box.maxLon);
    // The nearest ids and distances in the box, read from the index without the rows; one more
    // than the page needs, to tell whether others are as near as the last.
    const found = await inBox
      .select(['id', distance.as('distance')])
      .orderBy('distance')
      .limit(needed + 1)
      .execute();
    const nearest = found.slice(0, needed);
    const reach = box.maxLat - lat;
    const last = nearest[nearest.length - 1];
    if (nearest.length === needed && last && Math.sqrt(Number(last.distance)) <= reach) {
      // Anything outside the box is farther (in this metric) than its half-height, so the page
      // is the first of the box by distance, name and id.
      const next = found[needed];
      if (next === undefined || Number(next.distance) !== Number(last.distance)) {
        // Those found are all there is up to the last distance.
        return pageById(nearest.map((r) => ({ id: r.id, distance: Number(r.distance) })));
      }
      // Others as near as the last lie past the ones found: only rows as near as the last count.
      const rows = await inBox
        .selectAll()
        .select(distance.as('distance'))
        .where(distance, '<=', Number(last.distance))
        .orderBy('distance')
        .orderBy('sort_name')
        .orderBy('id')
        .limit(needed)
        .execute();
      return rows.slice(needed - PAGE_SIZE).map(({ distance: _d, ...row }) => row);
    }
    // Wide enough next time: as far as the last one found, or by how thinly the box is filled.
    radiusKm =
      nearest.length === needed && last
        ? Math.max(radiusKm * 1.5, Math.sqrt(Number(last.distance)) * KM_PER_DEGREE * 1.01)
        : radiusKm * Math.min(10, Math.max(2, Math.sqrt((needed * 1.5) / Math.max(1, nearest.length))));
  }
  return db
    .selectFrom('providers')
    .selectAll()
    .orderBy(
      sql`case when ${sql.ref('latitude')} is null or ${sql.ref('longitude')} is null then 1 else 0 end`,
    )
    .orderBy(sql`coalesce(${distance}, 0)`)
    .orderBy('sort_name')
    .orderBy('id')
    .limit(PAGE_SIZE)
    .offset(needed - PAGE_SIZE)
    .execute();
}

export async function openingHours(db: Db, providerIds: number[]): Promise<Map<number, OpeningPeriod[]>> {
  const map = new Map<number, OpeningPeriod[]>();
  if (providerIds.length === 0) return map;
  const rows = await db
    .selectFrom('opening_hours')
    .select(['provider_id', 'weekday', 'opens_at', 'closes_at'])
    .where('provider_id', 'in', providerIds)
    .execute();
  for (const row of rows) {
    const list = map.get(row.provider_id) ?? [];
    list.push(row);
    map.set(row.provider_id, list);
  }
  return map;
}

export async function withOpenFlag(
  db: Db,
  rows: ProviderRow[],
  now: Date,
  favorito?: (id: number) => 0 | 1,
): Promise<ProviderWire[]> {
  const hours = await openingHours(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) =>
    toProviderWire(row, {
      aberto: isOpen(hours.get(row.id) ?? [], row.time_zone, now),
      ...(favorito ? { favorito: favorito(row.id) } : {}),
    }),
  );
}

export function findProvider(db: Db, id: number): Promise<ProviderRow | undefined> {
  return db.selectFrom('providers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function isFavoriteProvider(db: Db, userId: number, providerId: number): Promise<boolean> {
  if (userId === 0) return false;
  const row = await db
    .selectFrom('favorite_providers')
    .select('provider_id')
    .where('user_id', '=', userId)
    .where('provider_id', '=', providerId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The home listing's banners (those of no provider, at most 10), or a provider's own. */
function banners(db: Db, providerId: number | null) {
  const query = db.selectFrom('banners').select(['id', 'foto']).orderBy('ordem').orderBy('id');
  return providerId === null
    ? query.where('provider_id', 'is', null).limit(10).execute()
    : query.where('provider_id', '=', providerId).execute();
}

export const homeBanners = (db: Db) => banners(db, null);

export const providerBanners = (db: Db, providerId: number) => banners(db, providerId);
