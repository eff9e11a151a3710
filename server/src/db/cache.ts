import { type SessionRow, findSession } from '../accounts/sessions';
import {
  type KeptSchedule,
  type LiveAppointments,
  readLiveAppointments,
  readSchedule,
} from '../booking/free-times';
import { categoriesAnswer } from '../directory/categories';
import {
  type ProviderFilter,
  findProvider,
  homeBanners,
  isFavoriteProvider,
  openingHours,
  providerBanners,
  providerRows,
} from '../directory/providers';
import { type ProviderWire, toProviderWire } from '../directory/wire';
import { type JsonBytes, joinedAnswer, share } from '../http/json';
import { type OpeningPeriod, isOpen } from '../lib/opening-hours';
import {
  type OfferFilter,
  type OfferGroups,
  findOffer,
  hasCoupon,
  offerPage,
  offersByCategory,
} from '../offers/repository';
import type { OfferWire, OfferWireRow } from '../offers/wire';
import type { Db } from './connect';
import type { ProviderRow } from './schema';
import { liveCounters, watchTables } from './sqlite';
import type { CounterLog } from './sqlite/counters';

/*
 * Answers kept in memory between requests. Each function below gives what its repository
 * function gives, from memory while the tables it was read from are unchanged.
 *
 * Kept only over SQLite: this process owns the file and sees every write to it (its own through
 * the connection, another's commits through the file's data version). Over PostgreSQL several
 * processes may share the database and none sees the others' writes, so nothing is kept there
 * and every read goes to the database.
 *
 * Each kind of answer names the tables it is read from; the SQLite connection drops it on any
 * write that may change them (foreign-key cascades included). Kept values are shared between
 * requests (see share): callers must not change them.
 */

const DIRECTORY = [
  'providers',
  'provider_specialties',
  'opening_hours',
  'banners',
  'categories',
  'specialties',
  'offer_categories',
];

/** The offers' view and like counters, which requests move all the time (see LiveCounters). */
const OFFER_COUNTERS = ['visualizacoes', 'likes'] as const;

const KINDS = {
  directory: { tables: DIRECTORY, max: 1000 },
  // One per position asked for: kept apart, so that many positions do not push the rest of the directory out.
  nearest: { tables: DIRECTORY, max: 256 },
  // A view counted or a like leaves these in place: they take the offers' new counters instead.
  offers: { tables: [...DIRECTORY, 'offers'], max: 1000 },
  sessions: { tables: ['sessions'], max: 1000 },
  favoriteProviders: { tables: ['favorite_providers'], max: 1000 },
  coupons: { tables: ['coupons'], max: 1000 },
  // Apart from the appointments, which every hold moves: a hold leaves the schedules in place.
  schedules: { tables: ['schedules', 'schedule_windows', 'schedule_days_off', 'providers'], max: 1000 },
  appointments: { tables: ['appointments'], max: 1000 },
} as const;
type Kind = keyof typeof KINDS;

type Counted = { id: number; visualizacoes: number; likes: number };
/** The offer with its counters as now committed: the same offer when they did not move. */
type Recount = <O extends Counted>(offer: O) => O;
/** A kept answer with its offers recounted: the same value when none moved. */
type Refresh<T> = (value: T, recount: Recount) => T;

interface Entry {
  stamp: number;
  /** The counter version the value was made or refreshed at. */
  version: number;
  value: unknown;
}

/**
 * A value known now (kept), or on its way (read): a request answered from memory waits on no
 * promise at all, and one made of several kept answers is made in one go.
 */
export type Known<T> = T | Promise<T>;

const isPromise = <T>(known: Known<T>): known is Promise<T> => known instanceof Promise;

/** What follows from the value: at once when it is known now. */
export function after<T, U>(known: Known<T>, next: (value: T) => Known<U>): Known<U> {
  return isPromise(known) ? known.then(next) : next(known);
}

/** The values, all known now, or all on their way (read side by side). */
function allOf<T extends readonly unknown[]>(known: { [K in keyof T]: Known<T[K]> }): Known<T> {
  return known.some(isPromise) ? (Promise.all(known) as Promise<T>) : (known as unknown as T);
}

class Kept {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly stamp: () => number,
    private readonly max: number,
    private readonly counters: CounterLog | null,
  ) {}

  get<T>(key: string, load: () => Promise<T>, refresh?: Refresh<T>): Known<T> {
    // Read before loading: a change during the load leaves the entry already stale (or to be refreshed).
    const stamp = this.stamp();
    const version = this.counters?.version() ?? 0;
    const hit = this.entries.get(key);
    if (hit && hit.stamp === stamp) {
      if (hit.version !== version && refresh && this.counters) {
        const since = hit.version;
        const log = this.counters;
        hit.value = refresh(hit.value as T, (offer) => recount(log, since, offer));
        hit.version = version;
      }
      return hit.value as T;
    }
    return load().then((value) => {
      if (this.entries.size >= this.max && !this.entries.has(key))
        this.entries.delete(this.entries.keys().next().value!);
      this.entries.set(key, { stamp, version, value });
      return value;
    });
  }
}

function recount<O extends Counted>(log: CounterLog, since: number, offer: O): O {
  const counters = log.changedSince(offer.id, since);
  if (!counters || (counters['visualizacoes'] === offer.visualizacoes && counters['likes'] === offer.likes))
    return offer;
  // Same keys in the same order, as the answer made anew would have.
  return { ...offer, visualizacoes: counters['visualizacoes'], likes: counters['likes'] };
}

const recountList: Refresh<OfferWire[]> = (list, fresh) => {
  const next = list.map(fresh);
  return next.some((offer, i) => offer !== list[i]) ? share(next) : list;
};
const recountGroups: Refresh<OfferGroups> = (groups, fresh) => {
  const next = groups.map((group) => {
    const produtos = recountList(group.produtos, fresh);
    return produtos === group.produtos ? group : { ...group, produtos };
  });
  return next.some((group, i) => group !== groups[i]) ? share(next) : groups;
};
const recountRow: Refresh<OfferWireRow | undefined> = (row, fresh) => row && fresh(row);

const keptOf = new WeakMap<Db, Map<Kind, Kept | null>>();

/** The kept answers of this kind, or null when nothing may be kept (not SQLite). */
function kept(db: Db, kind: Kind): Kept | null {
  let kinds = keptOf.get(db);
  if (!kinds) keptOf.set(db, (kinds = new Map()));
  let store = kinds.get(kind);
  if (store === undefined) {
    const stamp = watchTables(db, KINDS[kind].tables);
    const counters = kind === 'offers' ? liveCounters(db, 'offers', OFFER_COUNTERS) : null;
    store = stamp ? new Kept(stamp, KINDS[kind].max, counters) : null;
    kinds.set(kind, store);
  }
  return store;
}

function through<T>(db: Db, kind: Kind, key: string, load: () => Promise<T>, refresh?: Refresh<T>): Known<T> {
  const store = kept(db, kind);
  return store ? store.get(key, load, refresh) : load();
}

/** A listing's page: its rows and hours, and its answers by the set of open flags. */
interface PageEntry {
  rows: ProviderRow[];
  hours: Map<number, OpeningPeriod[]>;
  answers: Map<string, ProviderWire[]>;
  latest: { minute: number; answer: ProviderWire[] };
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

/** One provider's hours, and its records (open or not, favorite or not) made from them. */
interface HoursEntry {
  hours: OpeningPeriod[];
  records: Map<string, { row: ProviderRow; record: ProviderWire }>;
}

function recordOf(entry: HoursEntry, row: ProviderRow, now: Date, favorito: 0 | 1): ProviderWire {
  const aberto = isOpen(entry.hours, row.time_zone, now);
  const key = `${aberto ? 1 : 0}:${favorito}`;
  const known = entry.records.get(key);
  // Kept for the row it was made from: a row read elsewhere gets its own record.
  if (known && known.row === row) return known.record;
  const record = share(toProviderWire(row, { aberto, favorito }));
  entry.records.set(key, { row, record });
  return record;
}

/**
 * The cache key of each page of a listing, each made once for the first pages: a key made anew
 * on every request is a new text whose hash is worked out again for every look-up.
 */
function pageKeys(make: (page: number) => string, first = 64): (page: number) => string {
  const keys: string[] = [];
  return (page) => {
    if (!(page >= 1 && page <= first && Number.isInteger(page))) return make(page);
    return (keys[page] ??= make(page));
  };
}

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
const allOffersKeys = pageKeys((page) => `offers:${page}:all`);
const scheduleKeys = pageKeys((id) => `schedule:${id}`, 256);
const liveAppointmentKeys = pageKeys((id) => `appointments:${id}`, 256);

export const cache = {
  categories: (db: Db) =>
    through(db, 'directory', 'categories', async () => share(await categoriesAnswer(db))),

  homeBanners: (db: Db) => through(db, 'directory', 'banners', async () => share(await homeBanners(db))),

  providerBanners: (db: Db, providerId: number) =>
    through(db, 'directory', `banners:${providerId}`, async () =>
      share(await providerBanners(db, providerId)),
    ),

  provider: (db: Db, id: number): Known<ProviderRow | undefined> =>
    through(db, 'directory', `provider:${id}`, () => findProvider(db, id)),

  /** One page of providers as providerRows orders them, each with whether it is open now. */
  providerPage(db: Db, filter: ProviderFilter, page: number, now: Date): Known<ProviderWire[]> {
    const key =
      filter.kind === 'nearest'
        ? nearestKey(page, filter.latitude, filter.longitude)
        : filter.kind === 'all'
          ? allProvidersKeys(page)
          : `providers:${page}:${JSON.stringify(filter)}`;
    const entry = through(
      db,
      filter.kind === 'nearest' ? 'nearest' : 'directory',
      key,
      async (): Promise<PageEntry> => {
        const rows = await providerRows(db, filter, page);
        return {
          rows,
          hours: await openingHours(
            db,
            rows.map((r) => r.id),
          ),
          answers: new Map(),
          latest: { minute: NaN, answer: [] },
        };
      },
    );
    return after(entry, (kept) => pageAnswer(kept, now));
  },

  /** A provider's record (the provider page, a favorite toggle): open now or not, favorite or not. */
  providerRecord(db: Db, row: ProviderRow, now: Date, favorito: 0 | 1): Known<ProviderWire> {
    const entry = through(db, 'directory', `hours:${row.id}`, async (): Promise<HoursEntry> => ({
      hours: (await openingHours(db, [row.id])).get(row.id) ?? [],
      records: new Map(),
    }));
    return after(entry, (kept) => recordOf(kept, row, now, favorito));
  },

  /** The provider page's answer (the provider's record, its banners and offers), or undefined when there is no such provider. */
  providerOffers(db: Db, providerId: number, userId: number, now: Date): Known<JsonBytes | undefined> {
    return after(cache.provider(db, providerId), (provider) =>
      provider === undefined
        ? undefined
        : after(cache.isFavoriteProvider(db, userId, provider.id), (favorite) =>
            after(
              allOf([
                cache.providerRecord(db, provider, now, favorite ? 1 : 0),
                cache.providerBanners(db, provider.id),
                cache.offersByCategory(db, provider.id),
              ] as const),
              ([loja, banners, ofertas]) => joinedAnswer({ loja, banners, ofertas }),
            ),
          ),
    );
  },

  /** The home listing's answer: the first page of providers in the filter's order, of offers, and the banners. */
  home(db: Db, filter: ProviderFilter, now: Date): Known<JsonBytes> {
    return after(
      allOf([
        cache.providerPage(db, filter, 1, now),
        cache.offerPage(db, { kind: 'all' }, 1),
        cache.homeBanners(db),
      ] as const),
      ([lojas, ofertas, banners]) => joinedAnswer({ lojas, ofertas, banners }),
    );
  },

  offerPage: (db: Db, filter: OfferFilter, page: number) =>
    through(
      db,
      'offers',
      filter.kind === 'all' ? allOffersKeys(page) : `offers:${page}:${JSON.stringify(filter)}`,
      async () => share(await offerPage(db, filter, page)),
      recountList,
    ),

  offersByCategory: (db: Db, providerId: number) =>
    through(
      db,
      'offers',
      `provider-offers:${providerId}`,
      async () => share(await offersByCategory(db, providerId)),
      recountGroups,
    ),

  offer: (db: Db, id: number): Known<OfferWireRow | undefined> =>
    through(db, 'offers', `offer:${id}`, () => findOffer(db, id), recountRow),

  session: (db: Db, tokenHash: string): Known<SessionRow | null> =>
    through(db, 'sessions', `session:${tokenHash}`, () => findSession(db, tokenHash)),

  isFavoriteProvider: (db: Db, userId: number, providerId: number): Known<boolean> =>
    userId === 0
      ? false
      : through(db, 'favoriteProviders', `favorite:${userId}:${providerId}`, () =>
          isFavoriteProvider(db, userId, providerId),
        ),

  schedule: (db: Db, providerId: number): Known<KeptSchedule | null> =>
    through(db, 'schedules', scheduleKeys(providerId), () => readSchedule(db, providerId)),

  /**
   * The doctor's live appointments, read from now on when not kept: a kept read may have been
   * made earlier (its `from`), and holds only for instants from then on.
   */
  liveAppointments: (db: Db, providerId: number, now: number): Known<LiveAppointments> =>
    through(db, 'appointments', liveAppointmentKeys(providerId), () =>
      readLiveAppointments(db, providerId, now),
    ),

  /** A refused take, the usual answer to a second tap, reads nothing. */
  hasCoupon: (db: Db, userId: number, offerId: number): Known<boolean> =>
    through(db, 'coupons', `coupon:${userId}:${offerId}`, () => hasCoupon(db, userId, offerId)),
};
