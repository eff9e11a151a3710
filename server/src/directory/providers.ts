import { sql } from 'kysely';
import { type Db, readNow } from '../db/connect';
import { queryShape } from '../db/query-shape';
import { cachedBy, cachedReference, keptBy, pageKeys } from '../db/reference-cache';
import type { ProviderRow } from '../db/schema';
import { share } from '../http/json';
import { boundingBox } from '../lib/geo';
import { type OpeningPeriod, isOpen } from '../lib/opening-hours';
import { likeContains } from '../lib/text';
import { nearestByBands } from './nearest-bands';
import { type ProviderWire, toProviderWire } from './wire';

export const PAGE_SIZE = 20;

export type ProviderFilter =
  | { kind: 'all' }
  | { kind: 'specialty'; specialtyId: number }
  | { kind: 'search'; text: string }
  | { kind: 'nearest'; latitude: number; longitude: number };

const offsetOf = (page: number) => (page - 1) * PAGE_SIZE;

/** One page of providers, in the order the filter asks for; page 1 is what a listing shows first. */
export async function providerPage(db: Db, filter: ProviderFilter, page: number, now: Date): Promise<ProviderWire[]> {
  // The rows and their hours change only with the directory; whether each is open is worked out
  // anew, and the answer for each set of open flags is kept with the rows (shared: see share).
  const entry = await cachedBy(db, pageCache(filter), pageKey(filter, page), async (): Promise<PageEntry> => {
    const rows = filter.kind === 'nearest' ? await nearestPage(db, filter, page) : await alphabeticalPage(db, filter, page);
    return {
      rows,
      hours: await openingHours(db, rows.map((r) => r.id)),
      answers: new Map<string, ProviderWire[]>(),
      latest: { minute: NaN, answer: [] as ProviderWire[] },
    };
  });
  return pageAnswer(entry, now);
}

interface PageEntry {
  rows: ProviderRow[];
  hours: Map<number, OpeningPeriod[]>;
  answers: Map<string, ProviderWire[]>;
  latest: { minute: number; answer: ProviderWire[] };
}

const pageCache = (filter: ProviderFilter) => (filter.kind === 'nearest' ? 'nearest' : 'reference');
/** The last nearest key made: most requests in a row ask for the same position and page. */
let lastNearest = { page: 0, latitude: NaN, longitude: NaN, key: '' };
function nearestKey(page: number, latitude: number, longitude: number): string {
  const last = lastNearest;
  if (last.page === page && last.latitude === latitude && last.longitude === longitude) return last.key;
  const key = `providers:${page}:nearest:${latitude}:${longitude}`;
  lastNearest = { page, latitude, longitude, key };
  return key;
}
const allProvidersKeys = pageKeys((page) => `providers:${page}:all`);
const pageKey = (filter: ProviderFilter, page: number) =>
  filter.kind === 'nearest'
    ? nearestKey(page, filter.latitude, filter.longitude)
    : filter.kind === 'all'
      ? allProvidersKeys(page)
      : `providers:${page}:${JSON.stringify(filter)}`;

/** What providerPage gives, when the page is kept (undefined otherwise). */
export function keptProviderPage(db: Db, filter: ProviderFilter, page: number, now: Date): ProviderWire[] | undefined {
  const entry = keptBy<PageEntry>(db, pageCache(filter), pageKey(filter, page));
  return entry && pageAnswer(entry, now);
}

function pageAnswer(entry: PageEntry, now: Date): ProviderWire[] {
  // Hours are whole minutes and zone offsets too: the open flags hold for the whole UTC minute.
  const minute = Math.floor(now.getTime() / 60_000);
  if (entry.latest.minute === minute) return entry.latest.answer;
  const open = entry.rows.map((row) => isOpen(entry.hours.get(row.id) ?? [], row.time_zone, now));
  const flags = open.map((o) => (o ? '1' : '0')).join('');
  let answer = entry.answers.get(flags);
  if (!answer) {
    answer = share(entry.rows.map((row, i) => toProviderWire(row, { aberto: open[i]! })));
    // Flags change a few times a day; a handful of sets is all a page sees between two changes.
    if (entry.answers.size >= 8) entry.answers.clear();
    entry.answers.set(flags, answer);
  }
  entry.latest = { minute, answer };
  return answer;
}

function alphabeticalPage(db: Db, filter: Exclude<ProviderFilter, { kind: 'nearest' }>, page: number) {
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
  } else if (filter.kind === 'search') {
    query = query.where(sql<boolean>`${sql.ref('providers.search_text')} like ${likeContains(filter.text)} escape '\\'`);
  }
  return query.orderBy('providers.sort_name').orderBy('providers.id').limit(PAGE_SIZE).offset(offsetOf(page)).execute();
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
async function nearestPage(db: Db, filter: { latitude: number; longitude: number }, page: number): Promise<ProviderRow[]> {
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
    const found = await inBox.select(['id', distance.as('distance')]).orderBy('distance').limit(needed + 1).execute();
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
    .orderBy(sql`case when ${sql.ref('latitude')} is null or ${sql.ref('longitude')} is null then 1 else 0 end`)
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

export async function withOpenFlag(db: Db, rows: ProviderRow[], now: Date, favorito?: (id: number) => 0 | 1): Promise<ProviderWire[]> {
  if (rows.length === 1) return [await oneWithOpenFlag(db, rows[0]!, now, favorito?.(rows[0]!.id))];
  const hours = await openingHours(db, rows.map((r) => r.id));
  return rows.map((row) =>
    toProviderWire(row, {
      aberto: isOpen(hours.get(row.id) ?? [], row.time_zone, now),
      ...(favorito ? { favorito: favorito(row.id) } : {}),
    }),
  );
}

/**
 * One provider's record (the provider page, a favorite toggle): its hours and its few records
 * (open or not, favorite or not) are kept with the directory, the records shared (see share).
 */
async function oneWithOpenFlag(db: Db, row: ProviderRow, now: Date, favorito: 0 | 1 | undefined): Promise<ProviderWire> {
  const entry = await cachedReference(db, `hours:${row.id}`, async (): Promise<HoursEntry> => ({
    hours: await openingHours(db, [row.id]),
    records: new Map<string, { row: ProviderRow; record: ProviderWire }>(),
  }));
  return recordOf(entry, row, now, favorito);
}

interface HoursEntry {
  hours: Map<number, OpeningPeriod[]>;
  records: Map<string, { row: ProviderRow; record: ProviderWire }>;
}

/** What withOpenFlag gives for one provider, when its hours are kept (undefined otherwise). */
export function keptProviderRecord(db: Db, row: ProviderRow, now: Date, favorito: 0 | 1): ProviderWire | undefined {
  const entry = keptBy<HoursEntry>(db, 'reference', `hours:${row.id}`);
  return entry && recordOf(entry, row, now, favorito);
}

function recordOf(entry: HoursEntry, row: ProviderRow, now: Date, favorito: 0 | 1 | undefined): ProviderWire {
  const aberto = isOpen(entry.hours.get(row.id) ?? [], row.time_zone, now);
  const key = `${aberto ? 1 : 0}:${favorito ?? ''}`;
  const kept = entry.records.get(key);
  // Kept for the row it was made from: a row read elsewhere gets its own record.
  if (kept && kept.row === row) return kept.record;
  const record = share(toProviderWire(row, { aberto, ...(favorito === undefined ? {} : { favorito }) }));
  entry.records.set(key, { row, record });
  return record;
}

export function findProvider(db: Db, id: number): Promise<ProviderRow | undefined> {
  return cachedReference(db, `provider:${id}`, () => db.selectFrom('providers').selectAll().where('id', '=', id).executeTakeFirst());
}

export async function isFavoriteProvider(db: Db, userId: number, providerId: number): Promise<boolean> {
  if (userId === 0) return false;
  return cachedBy(db, 'favoriteProviders', `favorite:${userId}:${providerId}`, async () => (await favoriteProvider(db, userId, providerId)).rows.length > 0);
}

/** The provider's row, when kept (undefined otherwise, or for one that does not exist). */
export function keptProvider(db: Db, id: number): ProviderRow | undefined {
  return keptBy<ProviderRow | undefined>(db, 'reference', `provider:${id}`);
}

/** What isFavoriteProvider gives, when kept (undefined otherwise). */
export function keptFavoriteProvider(db: Db, userId: number, providerId: number): boolean | undefined {
  if (userId === 0) return false;
  return keptBy<boolean>(db, 'favoriteProviders', `favorite:${userId}:${providerId}`);
}

const favoriteProvider = queryShape((db, userId: number, providerId: number) =>
  db.selectFrom('favorite_providers').select('provider_id').where('user_id', '=', userId).where('provider_id', '=', providerId),
);

export async function homeBanners(db: Db) {
  return cachedReference(db, 'banners', async () =>
    share(await db.selectFrom('banners').select(['id', 'foto']).where('provider_id', 'is', null).orderBy('ordem').orderBy('id').limit(10).execute()),
  );
}

/** What providerBanners gives, when kept (undefined otherwise). */
export function keptProviderBanners(db: Db, providerId: number) {
  return keptBy<Awaited<ReturnType<typeof providerBanners>>>(db, 'reference', `banners:${providerId}`);
}

/** What homeBanners gives, when kept (undefined otherwise). */
export function keptHomeBanners(db: Db) {
  return keptBy<Awaited<ReturnType<typeof homeBanners>>>(db, 'reference', 'banners');
}

export async function providerBanners(db: Db, providerId: number) {
  return cachedReference(db, `banners:${providerId}`, async () =>
    share(await db.selectFrom('banners').select(['id', 'foto']).where('provider_id', '=', providerId).orderBy('ordem').orderBy('id').execute()),
  );
}
