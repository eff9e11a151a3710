/*
 * Checks the demo data seeded for 120 doctors: places, names, council numbers, pictures and
 * opening hours. The context is made once before the tests, which only read from it, so they can
 * run in any order. Rows from the database are held against the district tables of the seed data,
 * and the pictures against the files in the uploads directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineKm } from '../src/lib/geo';
import { DISTRICT_HALF_SIDE, METRO_SAO_PAULO, OTHER_CAPITALS } from '../src/seed-data';
import { createTestContext, type TestContext } from './helpers';

/**
 * Must be even, since exactly half, here 60, are expected in the São Paulo area.
 */
const DOCTORS = 120;
let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ providers: DOCTORS });
});
afterAll(async () => ctx.close());

const providers = () =>
  ctx.db
    .selectFrom('providers')
    .select(['id', 'name', 'foto', 'cidade', 'estado', 'bairro', 'endereco', 'crm', 'latitude', 'longitude'])
    .execute();

/**
 * Gathers the specialty names of each provider under its id. The join gives one row per pair, so a
 * provider with two specialties gets a list of two, and one with none has no entry.
 */
const specialtyOf = async () => {
  const rows = await ctx.db
    .selectFrom('provider_specialties as ps')
    .innerJoin('specialties as s', 's.id', 'ps.specialty_id')
    .select(['ps.provider_id', 's.nome'])
    .execute();
  const map = new Map<number, string[]>();
  for (const r of rows) map.set(r.provider_id, [...(map.get(r.provider_id) ?? []), r.nome]);
  return map;
};

describe('demo doctors', () => {
  it('half in the São Paulo metropolitan area, every one inside a district box on one of its streets', async () => {
    const rows = await providers();
    expect(rows).toHaveLength(DOCTORS);
    const metroCities = new Set(METRO_SAO_PAULO.map((d) => d.city.nome));
    expect(rows.filter((r) => metroCities.has(r.cidade))).toHaveLength(DOCTORS / 2);
    for (const r of rows) {
      // City and district are matched together, so a district name that occurs in two cities can't
      // lead to the wrong box.
      const district = [...METRO_SAO_PAULO, ...OTHER_CAPITALS].find(
        (d) => d.city.nome === r.cidade && d.nome === r.bairro,
      );
      // Stops with the doctor's name and place when no district matches; the lines below would
      // otherwise fail on undefined.
      expect(district, `${r.name}: ${r.bairro}, ${r.cidade}`).toBeDefined();
      // The limit is in degrees for both axes, so the box is square in degrees and not in
      // kilometres.
      expect(Math.abs(r.latitude! - district!.latitude)).toBeLessThanOrEqual(DISTRICT_HALF_SIDE);
      expect(Math.abs(r.longitude! - district!.longitude)).toBeLessThanOrEqual(DISTRICT_HALF_SIDE);
      expect(district!.streets).toContain(r.endereco);
      expect(r.estado).toBe(district!.city.estado);
    }
  });

  it('every specialty has a doctor within a few kilometres of the centre of São Paulo', async () => {
    const rows = new Map((await providers()).map((r) => [r.id, r]));
    const sé = { lat: -23.5503, lng: -46.6339 };
    const nearest = new Map<string, number>();
    for (const [id, names] of await specialtyOf()) {
      const r = rows.get(id)!;
      const km = haversineKm(sé.lat, sé.lng, r.latitude!, r.longitude!);
      // Keeps the least distance for each specialty: from Infinity, doctors at 30 km and then 12
      // km leave 12.
      for (const nome of names) nearest.set(nome, Math.min(nearest.get(nome) ?? Infinity, km));
    }
    const specialties = await ctx.db.selectFrom('specialties').select('nome').execute();
    // A specialty without a doctor gives undefined, which is no number and fails too, with the
    // specialty's name in the message.
    for (const { nome } of specialties) expect(nearest.get(nome), nome).toBeLessThan(25);
  });

  it('names are unique, no surname pair repeats, no one bears a surname twice, first names a few times at most', async () => {
    const rows = await providers();
    // Drops the title and splits on spaces: "Dra. Ana Souza Lima" becomes Ana, Souza, Lima. The
    // first part is the first name, the others are surnames.
    const people = rows.map((r) => r.name.replace(/^Dra?\. /, '').split(' '));
    expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
    // The surnames are joined in order, so "Souza Lima" and "Lima Souza" count as two different
    // pairs.
    expect(new Set(people.map((p) => p.slice(1).join(' '))).size).toBe(rows.length);
    // "Ana Souza Souza" has three parts but one distinct surname where two are needed, and fails.
    for (const p of people) expect(new Set(p.slice(1)).size, p.join(' ')).toBe(p.length - 1);
    const firsts = new Map<string, number>();
    for (const p of people) firsts.set(p[0]!, (firsts.get(p[0]!) ?? 0) + 1);
    expect(Math.max(...firsts.values())).toBeLessThanOrEqual(3);
  });

  it('council numbers in the form of each profession and state; titles only for physicians', async () => {
    const specialties = await specialtyOf();
    for (const r of await providers()) {
      // A provider with no specialty has no list here and makes the next line throw.
      const main = specialties.get(r.id)!;
      if (main.includes('Psicologia')) {
        expect(r.crm).toMatch(/^CRP \d{2}\/\d{6}$/);
        expect(r.name).not.toMatch(/^Dra?\. /);
      } else if (main.includes('Nutrição')) {
        expect(r.crm).toMatch(/^CRN-\d{1,2} \d{4,5}$/);
      } else {
        // The state in the number must be the provider's own: one in SP needs CRM-SP and four to
        // six digits.
        expect(r.crm).toMatch(new RegExp(`^CRM-${r.estado} \\d{4,6}$`));
        expect(r.name).toMatch(/^Dra?\. /);
      }
    }
    // The first record may be of any profession, so the start of each of the three forms is
    // accepted.
    const record = (await ctx.app.inject({ url: '/api/index' })).json().lojas[0];
    expect(record.crm).toMatch(/^(CRM-[A-Z]{2}|CRP|CRN-)/);
  });

  it('a face file of its own for every doctor', async () => {
    const rows = await providers();
    expect(new Set(rows.map((r) => r.foto)).size).toBe(rows.length);
    const faces = new Set<string>();
    for (const r of rows) {
      const bytes = fs.readFileSync(path.join(ctx.settings.uploadsDir, 'usuarios', r.foto));
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter.
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      // Compares contents, so two names for the same picture make the set smaller than the rows.
      faces.add(bytes.toString('base64'));
    }
    expect(faces.size).toBe(rows.length);
  });

  it('opening hours include evenings and Saturdays', async () => {
    const hours = await ctx.db.selectFrom('opening_hours').select(['weekday', 'closes_at']).execute();
    expect(hours.some((h) => h.weekday === 6)).toBe(true);
    // Padded times compare as text in time order: "20:30" counts, "18:00" does not, and "23:59" is
    // left out by the second bound.
    expect(hours.some((h) => h.closes_at >= '20:00' && h.closes_at < '23:59')).toBe(true);
  });
});
