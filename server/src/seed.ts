/*
 * Builds the demo data: categories, specialties, doctors with their offers, and a few people who
 * review them. seed writes the reference rows first, passes their ids to addProviders, and lets
 * seedPeople read the new offers back to hang reviews, photos and member data on them. One random
 * generator is threaded through all these steps, so the order of the draws decides the generated
 * values. addProviders also works alone on a seeded database, with ids from referenceIds. Rows
 * hold only picture file names; writePictures creates the files themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Db } from './db/connect';
import type { NewOffer, NewProvider } from './db/schema';
import { cpfFromBase } from './lib/cpf';
import { hashPassword } from './lib/passwords';
import { avatarPng, bannerPng, offerPng } from './lib/png';
import { foldText } from './lib/text';
import { newCouponCode } from './offers/repository';
import {
  CATEGORIES,
  CITIES,
  FEMALE_NAMES,
  MALE_NAMES,
  OFFER_CATEGORIES,
  PALETTE,
  PAYMENT_FORMS,
  REVIEW_TEXTS,
  STREETS,
  SURNAMES,
  WALLET_NETWORKS,
} from './seed-data';
import { DEMO_EMAIL } from './settings';

export interface SeedOptions {
  /**
   * Parent of the usuarios and produtos folders; not touched when pictures is false.
   */
  uploadsDir: string;
  /** The demo account's password; null seeds no demo account (production). */
  demoPassword: string | null;
  /** How many doctors to create (80 by default). */
  providers?: number;
  /**
   * Base for the timestamps and offer end dates; the current time when left out.
   */
  now?: Date;
  /**
   * The same value repeats the same draws. Coupon codes come from newCouponCode, which is not
   * given this generator.
   */
  randomSeed?: number;
  /** Write the generated pictures (default true). */
  pictures?: boolean;
}

export interface SeedSummary {
  /**
   * Null when no demo account was asked for.
   */
  demoUserId: number | null;
  providers: number;
  offers: number;
  specialties: number;
}

/**
 * Returns a number from 0 up to, but not including, 1.
 */
type Random = () => number;

/** A small deterministic generator, so that every seeded database looks the same. */
function mulberry32(seed: number): Random {
  // Brings any number into the unsigned 32-bit range, so a negative seed works too: -1 becomes
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding on large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the result unsigned, and dividing by 2^32 keeps it below 1; pick relies on
    // that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A draw of 0.5 on 15 names gives index 7. An empty list yields undefined in spite of the return
 * type.
 */
const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const int = (rnd: Random, min: number, max: number) => min + Math.floor(rnd() * (max - min + 1));
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * The calendar date in UTC, not in the provider's zone.
 */
const day = (date: Date) => date.toISOString().slice(0, 10);

/**
 * File names shared by the rows and by writePictures, so both sides agree on what exists.
 */
const PICTURES = {
  doctors: PALETTE.map((_, i) => `medico-${pad(i + 1)}.png`),
  banners: Array.from({ length: 6 }, (_, i) => `banner-${pad(i + 1)}.png`),
  patients: Array.from({ length: 4 }, (_, i) => `paciente-${pad(i + 1)}.png`),
  offers: PALETTE.slice(0, 10).map((_, i) => `oferta-${pad(i + 1)}.png`),
};

/**
 * Can be repeated on the same folder: existing directories are accepted and existing files are
 * left as they are, so a changed colour shows only after the old file is removed.
 */
function writePictures(uploadsDir: string): void {
  const users = path.join(uploadsDir, 'usuarios');
  const offers = path.join(uploadsDir, 'produtos');
  fs.mkdirSync(users, { recursive: true });
  fs.mkdirSync(offers, { recursive: true });
  // Takes a function rather than a buffer, so that a picture is drawn only if its file is missing.
  const write = (file: string, make: () => Buffer) => {
    if (!fs.existsSync(file)) fs.writeFileSync(file, make());
  };
  PICTURES.doctors.forEach((name, i) => write(path.join(users, name), () => avatarPng(PALETTE[i]!)));
  // Spreads the four patients over the palette: with twelve colours, the indexes are 3, 8, 1 and
  // 6.
  PICTURES.patients.forEach((name, i) =>
    write(path.join(users, name), () => avatarPng(PALETTE[(i * 5 + 3) % PALETTE.length]!)),
  );
  // Joins two colours four places apart: banner 0 uses 0 and 4, banner 5 uses 5 and 9.
  PICTURES.banners.forEach((name, i) =>
    write(path.join(users, name), () => bannerPng(PALETTE[i]!, PALETTE[(i + 4) % PALETTE.length]!)),
  );
  PICTURES.offers.forEach((name, i) => write(path.join(offers, name), () => offerPng(PALETTE[i]!)));
}

async function insertInChunks<T>(
  items: T[],
  size: number,
  insert: (chunk: T[]) => Promise<unknown>,
): Promise<void> {
  // Chunks go one after another, so 2500 items at size 1000 make calls of 1000, 1000 and 500. An
  // empty list makes no call, and size must be above zero for the loop to advance.
  for (let i = 0; i < items.length; i += size) await insert(items.slice(i, i + size));
}

/** Weekly hours of one provider, as (weekday, opens, closes) rows. */
function openingPlan(rnd: Random): { weekday: number; opens_at: string; closes_at: string }[] {
  // One draw picks the plan: below 0.1 open all week, below 0.25 afternoons and evenings, below
  // 0.7 weekdays plus a short weekday 6, otherwise weekdays 1 to 5 only.
  const kind = rnd();
  if (kind < 0.1)
    return [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens_at: '00:00', closes_at: '23:59' }));
  if (kind < 0.25)
    return [1, 2, 3, 4, 5].map((weekday) => ({ weekday, opens_at: '13:00', closes_at: '21:00' }));
  const rows = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, opens_at: '08:00', closes_at: '18:00' }));
  if (kind < 0.7) rows.push({ weekday: 6, opens_at: '08:00', closes_at: '12:00' });
  return rows;
}

/**
 * offerCategories must follow the order of OFFER_CATEGORIES, because makeOffer looks ids up by
 * position.
 */
interface ReferenceIds {
  specialties: { id: number; nome: string }[];
  offerCategories: number[];
}

/**
 * Adds `count` generated doctors with their specialties, hours, banners and offers.
 * Usable on its own to grow a database for load measurements.
 */
export async function addProviders(
  db: Db,
  count: number,
  refs: ReferenceIds,
  rnd: Random,
  now: Date,
): Promise<{ providers: number; offers: number }> {
  let offers = 0;
  // A count of 1200 runs as 500, 500 and 200. Each batch has its own transaction, so a failure
  // undoes the current batch but not the earlier ones.
  const batch = 500;
  for (let start = 0; start < count; start += batch) {
    const n = Math.min(batch, count - start);
    // plans[i] and rows[i] describe the same doctor; the plan waits here until the insert has
    // produced an id.
    const plans: { specialties: number[]; hours: ReturnType<typeof openingPlan>; offerCount: number }[] = [];
    const rows: NewProvider[] = [];
    for (let i = 0; i < n; i++) {
      // Counts across batches, so the rounds through cities and specialties carry on where the
      // last batch stopped.
      const index = start + i;
      const female = rnd() < 0.5;
      const first = pick(rnd, female ? FEMALE_NAMES : MALE_NAMES);
      const name = `${female ? 'Dra.' : 'Dr.'} ${first} ${pick(rnd, SURNAMES)} ${pick(rnd, SURNAMES)}`;
      const city = CITIES[index % CITIES.length]!;
      const bairro = pick(rnd, city.bairros);
      // Every specialty gets doctors: the first ones go round the list, the rest at random.
      const main = refs.specialties[index % refs.specialties.length]!;
      const specialties = [main];
      // About a third of the doctors draw a second specialty; one equal to the first is dropped,
      // so no doctor is linked to the same specialty twice.
      if (rnd() < 0.35) {
        const other = pick(rnd, refs.specialties);
        if (other.id !== main.id) specialties.push(other);
      }
      // The offset is (draw - 0.5) * 2 * 0.09 degrees: a draw of 0.75 moves the doctor by 0.045.
      const spread = 0.09; // about 10 km around the centre
      // First name and last surname only, stripped of whatever is not a to z after folding, so it
      // fits in a host name.
      const slug = foldText(`${first} ${name.split(' ').pop()}`).replace(/[^a-z]+/g, '');
      // Draws happen in the order of these properties, and whatsapp takes two more when it is
      // present. Moving or adding a random field changes the later values for the same seed.
      rows.push({
        name,
        sort_name: foldText(name),
        search_text: foldText(
          [name, city.nome, city.estado, bairro, ...specialties.map((s) => s.nome)].join(' '),
        ),
        foto: pick(rnd, PICTURES.doctors),
        endereco: pick(rnd, STREETS),
        bairro,
        numero: String(int(rnd, 10, 2999)),
        cidade: city.nome,
        estado: city.estado,
        contato: `(${city.ddd}) 3${int(rnd, 100, 999)}-${pad(int(rnd, 0, 9999), 4)}`,
        detalhes: `${specialties.map((s) => s.nome).join(' e ')}. CRM-${city.estado} ${int(rnd, 10000, 199999)}. Atendimento a adultos e crianças, com hora marcada.`,
        formas_pagamentos: pick(rnd, PAYMENT_FORMS),
        site: rnd() < 0.6 ? `https://www.${slug}.med.br` : null,
        facebook: rnd() < 0.4 ? `https://www.facebook.com/${slug}` : null,
        instagram: rnd() < 0.6 ? `https://www.instagram.com/${slug}` : null,
        whatsapp: rnd() < 0.7 ? `55${city.ddd}9${int(rnd, 7000, 9999)}${pad(int(rnd, 0, 9999), 4)}` : null,
        politica:
          'Cancelamentos com até 24 horas de antecedência. Chegue 15 minutos antes da consulta e traga um documento com foto.',
        latitude: Number((city.latitude + (rnd() - 0.5) * 2 * spread).toFixed(6)),
        longitude: Number((city.longitude + (rnd() - 0.5) * 2 * spread).toFixed(6)),
        time_zone: city.timeZone,
        created_at: now.toISOString(),
      });
      // The main specialty stays first, because the offers are made for specialties[0].
      plans.push({
        specialties: specialties.map((s) => s.id),
        hours: openingPlan(rnd),
        offerCount: int(rnd, 1, 3),
      });
    }

    await db.transaction().execute(async (trx) => {
      // The ids are matched to rows and plans by position below, which relies on their coming back
      // in insertion order.
      const inserted = await trx.insertInto('providers').values(rows).returning('id').execute();
      const ids = inserted.map((r) => r.id);
      const links = ids.flatMap((id, i) =>
        plans[i]!.specialties.map((specialty_id) => ({ provider_id: id, specialty_id })),
      );
      const hours = ids.flatMap((id, i) => plans[i]!.hours.map((h) => ({ provider_id: id, ...h })));
      const banners = ids.flatMap((id) =>
        Array.from({ length: int(rnd, 1, 2) }, (_, k) => ({
          provider_id: id,
          foto: pick(rnd, PICTURES.banners),
          ordem: k,
        })),
      );
      // The offers of one doctor differ in kind: there are at most three, and makeOffer steps
      // through four kinds as k grows.
      const offerRows: NewOffer[] = ids.flatMap((id, i) =>
        Array.from({ length: plans[i]!.offerCount }, (_, k) =>
          makeOffer(rnd, id, rows[i]!.name, refs, plans[i]!.specialties[0]!, k, now),
        ),
      );
      offers += offerRows.length;
      // The linked rows go in after the providers whose ids they carry. Offers use smaller chunks:
      // 500 rows of 16 columns already make 8000 values in one statement.
      await insertInChunks(links, 1000, (c) => trx.insertInto('provider_specialties').values(c).execute());
      await insertInChunks(hours, 1000, (c) => trx.insertInto('opening_hours').values(c).execute());
      await insertInChunks(banners, 1000, (c) => trx.insertInto('banners').values(c).execute());
      await insertInChunks(offerRows, 500, (c) => trx.insertInto('offers').values(c).execute());
    });
  }
  return { providers: count, offers };
}

/**
 * Builds the row without writing it. The kind follows from the provider id and k, while price, end
 * date and counters are drawn at random.
 */
function makeOffer(
  rnd: Random,
  providerId: number,
  providerName: string,
  refs: ReferenceIds,
  specialtyId: number,
  k: number,
  now: Date,
): NewOffer {
  // The id must be among refs.specialties; otherwise reading nome throws.
  const specialty = refs.specialties.find((s) => s.id === specialtyId)!.nome;
  // category is a position in refs.offerCategories, and prices are whole units, turned into
  // centavos below.
  const kinds = [
    { nome: `Consulta de ${specialty}`, category: 0, min: 150, max: 450 },
    { nome: `Retorno de ${specialty}`, category: 0, min: 0, max: 150 },
    { nome: `Check-up ${specialty}`, category: 3, min: 300, max: 900 },
    { nome: `Teleconsulta de ${specialty}`, category: 4, min: 90, max: 250 },
  ];
  // Provider 5 starts at kind 1, the Retorno, and its next offer is kind 2, the Check-up.
  const kind = kinds[(k + providerId) % kinds.length]!;
  // Holds both null and 0, so readers of desconto must handle each. The Retorno kind, with its
  // minimum of 0, gets null without a draw.
  const discounts = [null, 0, 10, 15, 20, 30, 100];
  const nome = kind.nome;
  // Ends 20 to 120 days after now; only the date part is stored.
  const validity = new Date(now.getTime() + int(rnd, 20, 120) * 86_400_000);
  return {
    provider_id: providerId,
    offer_category_id: refs.offerCategories[kind.category]!,
    nome,
    sort_name: foldText(nome),
    search_text: foldText(`${nome} ${providerName}`),
    valor_centavos: int(rnd, kind.min, kind.max) * 100,
    desconto: kind.min === 0 ? null : pick(rnd, discounts),
    validade_promocao: day(validity),
    foto: pick(rnd, PICTURES.offers),
    video: rnd() < 0.2 ? 'https://tolmira.app/videos/apresentacao' : null,
    visualizacoes: int(rnd, 0, 500),
    likes: int(rnd, 0, 40),
    cupom: rnd() < 0.75 ? 1 : 0,
    detalhes: `${nome} com ${providerName}. Duração aproximada de 40 minutos.`,
    ordem: k,
    created_at: now.toISOString(),
  };
}

/**
 * Looks at categories alone, the first table seed fills.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  // A count without grouping gives one row even for an empty table, so an empty database does not
  // throw here.
  const row = await db
    .selectFrom('categories')
    .select(sql<number>`count(*)`.as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) > 0;
}

/** Creates the whole demo data set on an empty, migrated database. */
export async function seed(db: Db, options: SeedOptions): Promise<SeedSummary> {
  const now = options.now ?? new Date();
  // This one generator goes on to addProviders and then seedPeople, so a different number of
  // doctors also changes the reviewers' names.
  const rnd = mulberry32(options.randomSeed ?? 20261101);
  if (options.pictures !== false) writePictures(options.uploadsDir);

  const specialties: { id: number; nome: string }[] = [];
  for (const [i, group] of CATEGORIES.entries()) {
    const { id } = await db
      .insertInto('categories')
      .values({ nome: group.nome, icone: group.icone, ordem: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    // ordem starts again at 0 in each category, while the specialties list keeps growing across
    // them.
    for (const [k, nome] of group.especialidades.entries()) {
      const row = await db
        .insertInto('specialties')
        .values({ category_id: id, nome, ordem: k })
        .returning('id')
        .executeTakeFirstOrThrow();
      specialties.push({ id: row.id, nome });
    }
  }
  const offerCategories: number[] = [];
  for (const [i, nome] of OFFER_CATEGORIES.entries()) {
    const row = await db
      .insertInto('offer_categories')
      .values({ nome, ordem: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    offerCategories.push(row.id);
  }
  // Banners with a null provider_id belong to no doctor.
  for (const [i, foto] of PICTURES.banners.slice(0, 4).entries()) {
    await db.insertInto('banners').values({ provider_id: null, foto, ordem: i }).execute();
  }

  const refs = { specialties, offerCategories };
  // Must come before seedPeople, which reads the stored offers and providers.
  const made = await addProviders(db, options.providers ?? 80, refs, rnd, now);
  const demoUserId = await seedPeople(db, options.demoPassword, rnd, now);
  return { demoUserId, providers: made.providers, offers: made.offers, specialties: specialties.length };
}

/** The demo account with its member data (unless no password is given), and a few patients whose reviews fill the offers. */
async function seedPeople(
  db: Db,
  demoPassword: string | null,
  rnd: Random,
  now: Date,
): Promise<number | null> {
  const stamp = now.toISOString();
  const demo =
    demoPassword === null
      ? null
      : await db
          .insertInto('users')
          .values({
            email: DEMO_EMAIL,
            password_hash: await hashPassword(demoPassword),
            name: 'Ana',
            sobrenome: 'Souza',
            cpf: cpfFromBase('529982247'),
            cpf_digits: cpfFromBase('529982247').replace(/\D/g, ''),
            contato: '(11)98765-4321',
            sexo: 1,
            nascimento: '1990-11-05',
            cidade: 'São Paulo',
            estado: 'SP',
            tipo: 1,
            notificacao: 1,
            foto: PICTURES.patients[0]!,
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id')
          .executeTakeFirstOrThrow();

  // Reviewers cannot sign in: their password is random and thrown away.
  const unusable = await hashPassword(newCouponCode() + newCouponCode());
  const reviewers: number[] = [];
  // Even turns are female. Picture 0 belongs to the demo account, so the first three reviewers
  // take 1 to 3 and the fourth has none.
  for (let i = 0; i < 4; i++) {
    const female = i % 2 === 0;
    const row = await db
      .insertInto('users')
      .values({
        email: `paciente${i + 1}@exemplo.com.br`,
        password_hash: unusable,
        name: pick(rnd, female ? FEMALE_NAMES : MALE_NAMES),
        sobrenome: pick(rnd, SURNAMES),
        cpf: null,
        contato: null,
        sexo: female ? 1 : 0,
        nascimento: null,
        cidade: null,
        estado: null,
        tipo: 1,
        notificacao: 0,
        foto: i < 3 ? PICTURES.patients[i + 1]! : null,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    reviewers.push(row.id);
  }

  // The order by id fixes which offers get which reviews, since the steps below work by position.
  const firstOffers = await db.selectFrom('offers').selectAll().orderBy('id').limit(40).execute();
  // Offers get 0, 1 or 2 reviews in turn. Offer 5 gets two, from reviewers 1 and 2 with texts 0
  // and 1, dated 36 and 37 hours before now.
  const reviews = firstOffers.flatMap((offer, i) =>
    Array.from({ length: i % 3 }, (_, k) => ({
      offer_id: offer.id,
      user_id: reviewers[(i + k) % reviewers.length]!,
      mensagem: REVIEW_TEXTS[(i + k) % REVIEW_TEXTS.length]!,
      created_at: new Date(now.getTime() - (i * 7 + k + 1) * 3_600_000).toISOString(),
    })),
  );
  // A very small data set may have no reviews, and an insert needs at least one row.
  if (reviews.length) await db.insertInto('reviews').values(reviews).execute();
  // Every fourth offer gets two photos. i is renumbered after the filter, so offer 4 has i = 1 and
  // takes pictures 4 and 5.
  const photos = firstOffers
    .filter((_, i) => i % 4 === 0)
    .flatMap((offer, i) =>
      [0, 1].map((k) => ({
        offer_id: offer.id,
        foto: PICTURES.offers[(i + k + 3) % PICTURES.offers.length]!,
        ordem: k,
      })),
    );
  if (photos.length) await db.insertInto('offer_photos').values(photos).execute();

  // Stays above the early return because the networks are needed without a demo account too.
  const networkIds: number[] = [];
  for (const name of WALLET_NETWORKS) {
    networkIds.push(
      (await db.insertInto('wallet_networks').values({ name }).returning('id').executeTakeFirstOrThrow()).id,
    );
  }
  if (!demo) return null;

  const userId = demo.id;
  const providers = await db.selectFrom('providers').select(['id', 'name']).orderBy('id').limit(6).execute();
  const withCoupon = firstOffers.filter((o) => o.cupom === 1).slice(0, 2);
  // The first coupon is stored with validado 1 and the second with 0, so both states appear; each
  // takes its end date from its offer.
  for (const [i, offer] of withCoupon.entries()) {
    await db
      .insertInto('coupons')
      .values({
        user_id: userId,
        offer_id: offer.id,
        codigo: newCouponCode(),
        validade: offer.validade_promocao,
        validado: i === 0 ? 1 : 0,
        created_at: stamp,
      })
      .execute();
  }
  for (const p of providers.slice(0, 3)) {
    await db
      .insertInto('favorite_providers')
      .values({ user_id: userId, provider_id: p.id, created_at: stamp })
      .execute();
  }
  for (const o of firstOffers.slice(2, 4)) {
    await db
      .insertInto('favorite_offers')
      .values({ user_id: userId, offer_id: o.id, created_at: stamp })
      .execute();
  }
  // The three cards show different stages: 3 of 10, a full 8 of 8, and 0 of 5. The title repeats
  // the same totals, so change both lists together.
  for (const [i, p] of providers.slice(1, 4).entries()) {
    await db
      .insertInto('loyalty_cards')
      .values({
        user_id: userId,
        provider_id: p.id,
        titulo_cartao: `A cada ${[10, 8, 5][i]} consultas, uma grátis`,
        qtd_assinaturas: [10, 8, 5][i]!,
        qtd: [3, 8, 0][i]!,
        regulamento: `Cartão fidelidade de ${p.name}. Cada consulta paga vale um ponto. Ao completar o cartão, a próxima consulta é gratuita. Pontos válidos por 12 meses.`,
        created_at: new Date(now.getTime() - i * 86_400_000).toISOString(),
      })
      .execute();
  }
  // The first network's 2350 centavos are the R$ 23,50 quoted in the cashback message below.
  for (const [i, networkId] of networkIds.slice(0, 2).entries()) {
    await db
      .insertInto('wallet_balances')
      .values({
        user_id: userId,
        network_id: networkId,
        points: [120, 45][i]!,
        available_points: [80, 0][i]!,
        cashback_centavos: [2350, 0][i]!,
      })
      .execute();
  }
  const messages = [
    ['Bem-vinda ao Tolmira!', 'Agora você pode agendar consultas e pagar pelo aplicativo.'],
    ['Cupom disponível', 'Você tem um cupom de desconto esperando por você na área de cupons.'],
    ['Lembrete de consulta', 'Não se esqueça de confirmar a sua consulta com 24 horas de antecedência.'],
    ['Cashback liberado', 'R$ 23,50 de cashback estão disponíveis na Rede Saúde Mais.'],
  ];
  // Each message is dated one day before the one above it, so the first in the list is the newest.
  for (const [i, [name, texto]] of messages.entries()) {
    await db
      .insertInto('messages')
      .values({
        user_id: userId,
        name: name!,
        texto: texto!,
        created_at: new Date(now.getTime() - i * 86_400_000).toISOString(),
      })
      .execute();
  }
  return userId;
}

/** Reference ids needed to add providers to an already seeded database. */
export async function referenceIds(db: Db): Promise<ReferenceIds> {
  // Ordering by id makes the round of main specialties in addProviders repeatable.
  const specialties = await db.selectFrom('specialties').select(['id', 'nome']).orderBy('id').execute();
  // Sorting by ordem restores the OFFER_CATEGORIES order that makeOffer indexes; id settles ties.
  const offerCategories = (
    await db.selectFrom('offer_categories').select('id').orderBy('ordem').orderBy('id').execute()
  ).map((r) => r.id);
  return { specialties, offerCategories };
}

export { mulberry32 };
