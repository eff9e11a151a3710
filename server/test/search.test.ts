/*
 * Checks the search endpoint against a seeded database to which four doctors with known names,
 * places and specialties are added. The setup runs once and the tests just read, so they can share
 * it in any order. Searches go through the HTTP route, while the expected specialty lists come
 * straight from the database, which keeps them right whatever the demo data contains. Together
 * they cover profession names and short forms, accents and case, and the ranking of matches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { foldText } from '../src/lib/text';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
/**
 * Maps a doctor's name to the id the database assigned, for tests that compare ids.
 */
const fixture = new Map<string, number>();

// A few doctors of our own beside the demo ones, to name what each search must find.
const DOCTORS = [
  {
    name: 'Dra. Ximena Albuquerque',
    specialty: 'Pediatria',
    bairro: 'Vila Olímpia',
    cidade: 'São Paulo',
    estado: 'SP',
  },
  {
    name: 'Dr. Yuri Bragança',
    specialty: 'Cardiologia',
    bairro: 'Boa Viagem',
    cidade: 'Recife',
    estado: 'PE',
  },
  {
    name: 'Dr. Wagner Pinheiros Filho',
    specialty: 'Clínica Geral',
    bairro: 'Lapa',
    cidade: 'São Paulo',
    estado: 'SP',
  },
  {
    name: 'Dra. Iara Neuromar',
    specialty: 'Clínica Geral',
    bairro: 'Batel',
    cidade: 'Curitiba',
    estado: 'PR',
  },
];

beforeAll(async () => {
  // Forty demo doctors give the specialty searches something to find besides the four added below.
  ctx = await createTestContext({ providers: 40 });
  const specialties = await ctx.db.selectFrom('specialties').select(['id', 'nome']).execute();
  for (const d of DOCTORS) {
    // The row is written directly, so the folded columns must be filled here too. Without the
    // folded search_text, "vila olimpia" would not match "Vila Olímpia"; sort_name sets the
    // alphabetical place.
    const { id } = await ctx.db
      .insertInto('providers')
      .values({
        name: d.name,
        sort_name: foldText(d.name),
        search_text: foldText(`${d.name} ${d.cidade} ${d.estado} ${d.bairro} ${d.specialty}`),
        foto: 'paciente-01.png',
        endereco: 'Rua A',
        bairro: d.bairro,
        numero: '1',
        cidade: d.cidade,
        estado: d.estado,
        contato: null,
        detalhes: null,
        formas_pagamentos: null,
        site: null,
        facebook: null,
        instagram: null,
        whatsapp: null,
        politica: null,
        latitude: null,
        longitude: null,
        time_zone: 'America/Sao_Paulo',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Matched by exact name, accents included. The specialty has to exist in the seeded data, or
    // reading its id below throws and the whole setup fails.
    const specialty = specialties.find((s) => s.nome === d.specialty)!;
    await ctx.db
      .insertInto('provider_specialties')
      .values({ provider_id: id, specialty_id: specialty.id })
      .execute();
    fixture.set(d.name, id);
  }
});
afterAll(async () => ctx.close());

const search = async (text: string) => {
  // Encoding keeps spaces and accents valid in the path: "vila olimpia" travels as
  // "vila%20olimpia".
  const res = await ctx.app.inject({ url: `/api/index-pesquisa/${encodeURIComponent(text)}` });
  // The body is passed as the failure message, so a wrong status shows the server's own
  // explanation.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    lojas: { id: number; name: string; cidade: string; bairro?: string }[];
    ofertas: { user_id: number }[];
  };
};

/** Every provider of a specialty, alphabetically: what a search for it must list. */
const providersOf = async (specialty: string) =>
  (
    await ctx.db
      .selectFrom('providers')
      .innerJoin('provider_specialties as ps', 'ps.provider_id', 'providers.id')
      .innerJoin('specialties as s', 's.id', 'ps.specialty_id')
      .select(['providers.id'])
      .where('s.nome', '=', specialty)
      .orderBy('providers.sort_name')
      .orderBy('providers.id')
      .execute()
  ).map((r) => r.id);

describe('search by what patients type', () => {
  // The typed words are mostly not substrings of the specialty: "pediatra" does not occur in
  // "Pediatria", so plain text matching would miss it.
  it.each([
    ['pediatra', 'Pediatria'],
    ['PEDIATRA', 'Pediatria'],
    ['cardiologista', 'Cardiologia'],
    ['gineco', 'Ginecologia'],
    ['dermato', 'Dermatologia'],
    ['ortopedista', 'Ortopedia'],
    ['psicóloga', 'Psicologia'],
    ['psicologo', 'Psicologia'],
    ['oftalmo', 'Oftalmologia'],
  ])('"%s" lists the doctors of %s', async (typed, specialty) => {
    const expected = await providersOf(specialty);
    // Guards against a hollow pass, where a specialty without doctors would equal an empty result.
    expect(expected.length).toBeGreaterThan(0);
    const found = await search(typed);
    // Compares order as well as membership: alphabetical by folded name, with ties settled by id.
    expect(found.lojas.map((l) => l.id)).toEqual(expected);
    // Their offers come along.
    expect(found.ofertas.length).toBeGreaterThan(0);
    // An offer's user_id holds the provider's id, so each offer must belong to a listed doctor.
    expect(found.ofertas.every((o) => expected.includes(o.user_id))).toBe(true);
  });

  // The first row matches a district through its unaccented spelling; the second shows that no
  // match gives a 200 with an empty list, not an error.
  it.each([
    ['vila olimpia', ['Dra. Ximena Albuquerque']],
    ['xyzzy', []],
  ])('"%s" finds exactly %j', async (typed, names) => {
    expect((await search(typed)).lojas.map((l) => l.name)).toEqual(names);
  });

  it('a city finds its doctors only, without regard to accents or case', async () => {
    const found = (await search('RECIFE')).lojas;
    // Checks for presence only, as demo doctors may be in Recife too.
    expect(found.map((l) => l.name)).toContain('Dr. Yuri Bragança');
    expect(found.every((l) => l.cidade === 'Recife')).toBe(true);
    expect((await search('sao paulo')).lojas.every((l) => l.cidade === 'São Paulo')).toBe(true);
  });

  it('orders a name match before the specialty and the place', async () => {
    // "neuro" hits on two levels: the surname Neuromar and the specialties Neurologia and
    // Neurocirurgia.
    const neuro = (await search('neuro')).lojas.map((l) => l.id);
    const neurologists = [...(await providersOf('Neurologia')), ...(await providersOf('Neurocirurgia'))];
    // This doctor's specialty is Clínica Geral, so the name alone brings her in, and it must
    // outrank the specialists.
    expect(neuro[0]).toBe(fixture.get('Dra. Iara Neuromar'));
    // Sets leave the order among specialists open and absorb a doctor who appears in both
    // specialty lists.
    expect(new Set(neuro.slice(1))).toEqual(new Set(neurologists));

    const pinheiros = (await search('pinheiros')).lojas;
    // He practises in Lapa, so his surname is what matches, ahead of doctors located in the
    // Pinheiros district.
    expect(pinheiros[0]!.name).toBe('Dr. Wagner Pinheiros Filho');
    // Ensures there are district matches behind him; otherwise the next check would pass on an
    // empty list.
    expect(pinheiros.length).toBeGreaterThan(1);
    expect(pinheiros.slice(1).every((l) => l.bairro === 'Pinheiros')).toBe(true);
  });
});
