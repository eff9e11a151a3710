/*
 * Checks the public directory: categories, listings, search, ordering, opening hours and paging,
 * with a message count at the end. The app runs over 70 providers with its clock fixed, so that
 * open or closed does not depend on when the tests run. Expected values come from the database,
 * from the haversineKm and isOpen helpers, or from another endpoint that must give the same list.
 * The paging tests tie the two kinds of endpoint together: page 1 must equal the listing it
 * continues.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../src/directory/providers';
import { haversineKm } from '../src/lib/geo';
import { isOpen } from '../src/lib/opening-hours';
import { createTestContext, type TestContext } from './helpers';

// A Wednesday, 10:30 in Brasília (13:30 UTC): 08:30 in Manaus, 10:30 in Recife.
const NOW = new Date('2026-11-04T13:30:00Z');
let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ providers: 70, clock: () => NOW });
});
afterAll(async () => ctx.close());

const get = async (url: string) => {
  const res = await ctx.app.inject({ url });
  // The body is passed as the message, so a failed request shows the server's answer.
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};
const ids = (list: { id: number }[]) => list.map((r) => r.id);

describe('categories', () => {
  it('lists groups with their specialties and the offer categories', async () => {
    const body = await get('/api/categorias');
    expect(body.categorias_empresa.length).toBeGreaterThanOrEqual(6);
    const specialties = body.categorias_empresa.flatMap((c: { subcategorias: unknown[] }) => c.subcategorias);
    expect(specialties.length).toBeGreaterThanOrEqual(30);
    expect(body.categorias_empresa[0]).toMatchObject({
      id: expect.any(Number),
      nome: 'Clínica e Atenção Primária',
      icone: 'medkit-outline',
    });
    // toEqual allows no further fields here, while toMatchObject above leaves room for the list of
    // specialties.
    expect(body.categorias_empresa[0].subcategorias[0]).toEqual({
      id: expect.any(Number),
      nome: 'Clínica Geral',
    });
    expect(body.categorias[0]).toEqual({ id: expect.any(Number), nome: 'Consultas' });
  });
});

describe('listings', () => {
  it('general listing: first page of providers, offers and banners', async () => {
    const body = await get('/api/index');
    expect(body.lojas).toHaveLength(PAGE_SIZE);
    expect(body.ofertas).toHaveLength(PAGE_SIZE);
    expect(body.banners.length).toBeGreaterThan(0);
    const loja = body.lojas[0];
    expect(loja).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      foto: expect.stringMatching(/\.png$/),
      cidade: expect.any(String),
      aberto: expect.any(Boolean),
    });
    // Providers carry their name in name, offers in nome; the two must not be mixed.
    expect(loja.nome).toBeUndefined();
    expect(typeof loja.latitude).toBe('number');
    const oferta = body.ofertas[0];
    expect(oferta).toMatchObject({
      id: expect.any(Number),
      nome: expect.any(String),
      valor: expect.any(Number),
      cupom: expect.any(Number),
      user_id: expect.any(Number),
    });
    // NFD splits an accented letter into the letter and its mark, and the replace drops the mark:
    // "Clínica" becomes "clinica".
    const names = body.lojas.map((l: { name: string }) =>
      l.name
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase(),
    );
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparison is by character code, not by locale.
    expect(names).toEqual([...names].sort((a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('specialty listing gives only providers of that specialty, or offers for tipo 1', async () => {
    const categorias = await get('/api/categorias');
    const cardio = categorias.categorias_empresa
      .flatMap((c: { subcategorias: { id: number; nome: string }[] }) => c.subcategorias)
      .find((s: { nome: string }) => s.nome === 'Cardiologia');
    // The last segment is the tipo: 0 gives providers only, 1 offers only.
    const body = await get(`/api/index/${cardio.id}/0`);
    expect(body.ofertas).toBeUndefined();
    // every is true for an empty list, so the check below needs at least one provider to mean
    // something.
    expect(body.lojas.length).toBeGreaterThan(0);
    const linked = await ctx.db
      .selectFrom('provider_specialties')
      .select('provider_id')
      .where('specialty_id', '=', cardio.id)
      .execute();
    expect(ids(body.lojas).every((id: number) => linked.some((l) => l.provider_id === id))).toBe(true);
    const offers = await get(`/api/index/${cardio.id}/1`);
    expect(offers.lojas).toBeUndefined();
    // An offer's user_id is the id of the provider it belongs to.
    expect(
      offers.ofertas.every((o: { user_id: number }) => linked.some((l) => l.provider_id === o.user_id)),
    ).toBe(true);
  });

  it('search matches name, city or specialty without regard to accents or case, with "/" in one segment', async () => {
    const body = await get(`/api/index-pesquisa/${encodeURIComponent('sao paulo')}`);
    expect(body.lojas.length).toBeGreaterThan(0);
    expect(body.lojas.every((l: { cidade: string }) => l.cidade === 'São Paulo')).toBe(true);
    // Encoded, the slash becomes %2F and stays within one path segment. The answer is still 200,
    // with both lists empty.
    const slash = await get(`/api/index-pesquisa/${encodeURIComponent('a/b?c #%_')}`);
    expect(slash).toEqual({ lojas: [], ofertas: [] });
    const derma = await get(`/api/index-pesquisa/DERMATOLOGIA`);
    expect(derma.lojas.length).toBeGreaterThan(0);
  });

  it('nearest order uses the sent position; without one it is alphabetical', async () => {
    const here = { latitude: -22.9068, longitude: -43.1729 }; // Rio de Janeiro
    const res = await ctx.app.inject({
      method: 'POST',
      url: '/api/index-ordenar',
      payload: { ordem: '1', ...here },
    });
    const body = res.json();
    expect(body.banners).toBeDefined();
    const distances = body.lojas.map((l: { latitude: number; longitude: number }) =>
      haversineKm(here.latitude, here.longitude, l.latitude, l.longitude),
    );
    expect(body.lojas[0].cidade).toBe('Rio de Janeiro');
    // Allows half a kilometre of disorder between neighbours: after 10 km, 9.6 passes and 9.4
    // fails.
    for (let i = 1; i < distances.length; i++)
      expect(distances[i]).toBeGreaterThanOrEqual(distances[i - 1] - 0.5);

    // With ordem 1 but no position there is nothing to measure from, so the order must be that of
    // the general listing.
    const alpha = await ctx.app.inject({
      method: 'POST',
      url: '/api/index-ordenar',
      payload: { ordem: '1' },
    });
    expect(ids(alpha.json().lojas)).toEqual(ids((await get('/api/index')).lojas));
    // With ordem 0 the position is sent but must not change the order.
    const zero = await ctx.app.inject({
      method: 'POST',
      url: '/api/index-ordenar',
      payload: { ordem: '0', ...here },
    });
    expect(ids(zero.json().lojas)).toEqual(ids((await get('/api/index')).lojas));
  });

  it('aberto follows the opening hours in the provider time zone', async () => {
    const body = await get('/api/index');
    for (const loja of body.lojas) {
      const hours = await ctx.db
        .selectFrom('opening_hours')
        .selectAll()
        .where('provider_id', '=', loja.id)
        .execute();
      const provider = await ctx.db
        .selectFrom('providers')
        .select('time_zone')
        .where('id', '=', loja.id)
        .executeTakeFirstOrThrow();
      // Works the expected value out again from the stored hours, with the same instant the app's
      // clock gives.
      expect(loja.aberto).toBe(isOpen(hours, provider.time_zone, NOW));
    }
    // Without an open provider the loop could pass on answers that are all false.
    expect(body.lojas.some((l: { aberto: boolean }) => l.aberto)).toBe(true);
  });
});

describe('opening hours', () => {
  // Weekdays 1 to 5 are Monday to Friday.
  const weekdays = [1, 2, 3, 4, 5].map((weekday) => ({ weekday, opens_at: '08:00', closes_at: '18:00' }));
  it.each([
    ['2026-11-04T13:30:00Z', 'America/Sao_Paulo', true], // Wed 10:30
    ['2026-11-04T11:30:00Z', 'America/Manaus', false], // Wed 07:30 in Manaus
    ['2026-11-04T12:30:00Z', 'America/Manaus', true], // Wed 08:30 in Manaus
    ['2026-11-04T21:00:00Z', 'America/Sao_Paulo', false], // Wed 18:00: closed at the closing minute
    ['2026-11-08T13:30:00Z', 'America/Sao_Paulo', false], // Sunday
  ])('at %s in %s open is %s', (iso, zone, open) => {
    expect(isOpen(weekdays, zone, new Date(iso))).toBe(open);
  });
  it('handles periods past midnight', () => {
    // A closing time earlier than the opening one means the next day, and the period belongs to
    // the day it opens. Friday's row thus covers Saturday 02:00, though Saturday has no row, and
    // is over by 07:00.
    const night = [{ weekday: 5, opens_at: '22:00', closes_at: '06:00' }];
    expect(isOpen(night, 'America/Sao_Paulo', new Date('2026-11-07T05:00:00Z'))).toBe(true); // Sat 02:00
    expect(isOpen(night, 'America/Sao_Paulo', new Date('2026-11-07T10:00:00Z'))).toBe(false); // Sat 07:00
  });
});

describe('paging', () => {
  it('pages the unfiltered list: page 1 is the listing, pages do not overlap, past the end is empty', async () => {
    const first = (await get('/api/index')).lojas;
    expect(ids(await get('/api/obter-mais-lojas?page=1'))).toEqual(ids(first));
    const p2 = await get('/api/obter-mais-lojas?page=2');
    const p3 = await get('/api/obter-mais-lojas?page=3');
    const p4 = await get('/api/obter-mais-lojas?page=4');
    expect(p2).toHaveLength(PAGE_SIZE);
    expect(p3).toHaveLength(PAGE_SIZE);
    // Three full pages and a rest of 70 providers hold only for a PAGE_SIZE from 18 to 23: at 17 a
    // fifth page would not be empty, at 24 the third would not be full. Changing the size beyond
    // that means changing the number of providers.
    expect(p4).toHaveLength(70 - 3 * PAGE_SIZE);
    const all = [...ids(first), ...ids(p2), ...ids(p3), ...ids(p4)];
    // 70 different ids over four pages mean that none is repeated and none left out.
    expect(new Set(all).size).toBe(70);
    expect(await get('/api/obter-mais-lojas?page=5')).toEqual([]);
  });

  it('pages the same filtered list as the specialty listing', async () => {
    // Takes the specialty with the most providers, the likeliest to reach a second page.
    const spec = await ctx.db
      .selectFrom('provider_specialties')
      .select(['specialty_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('specialty_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver gives counts as strings, so the value is converted before the
    // arithmetic.
    const total = Number(spec.n);
    const first = (await get(`/api/index/${spec.specialty_id}/0`)).lojas;
    const p1 = await get(`/api/obter-mais-lojas?page=1&categoria_id=${spec.specialty_id}&tipo=0`);
    expect(ids(p1)).toEqual(ids(first));
    const p2 = await get(`/api/obter-mais-lojas?page=2&categoria_id=${spec.specialty_id}&tipo=0`);
    // If a page held 20, a total of 27 would give 20 + 7 = 27, and a total of 50 would stop at 40.
    expect(first.length + p2.length).toBe(Math.min(total, 2 * PAGE_SIZE));
    expect(p2.every((l: { id: number }) => !ids(first).includes(l.id))).toBe(true);
  });

  it('pages search offers and nearest providers with their own values', async () => {
    const q = encodeURIComponent('consulta');
    const first = (await get(`/api/index-pesquisa/${q}`)).ofertas;
    expect(first).toHaveLength(PAGE_SIZE);
    expect(ids(await get(`/api/obter-mais-ofertas?page=1&pesquisa=${q}`))).toEqual(ids(first));
    const more = await get(`/api/obter-mais-ofertas?page=2&pesquisa=${q}`);
    expect(more.every((o: { nome: string }) => /consulta/i.test(o.nome + ' '))).toBe(true);

    const here = { latitude: -30.0346, longitude: -51.2177 }; // Porto Alegre
    const listed = (
      await ctx.app.inject({ method: 'POST', url: '/api/index-ordenar', payload: { ordem: '1', ...here } })
    ).json().lojas;
    // The order and position go with every page, since the server needs them to continue the same
    // list.
    const page = (n: number) =>
      get(`/api/obter-mais-lojas?page=${n}&ordem=1&latitude=${here.latitude}&longitude=${here.longitude}`);
    expect(ids(await page(1))).toEqual(ids(listed));
    const [p2, p3, p4] = [await page(2), await page(3), await page(4)];
    const all = [...listed, ...p2, ...p3, ...p4];
    expect(new Set(ids(all)).size).toBe(70);
    const d = all.map((l: { latitude: number; longitude: number }) =>
      haversineKm(here.latitude, here.longitude, l.latitude, l.longitude),
    );
    // The margin grows with the distance, here 2% plus half a kilometre: after 1000 km the next
    // may be as near as 979.5 km.
    for (let i = 1; i < d.length; i++) expect(d[i]).toBeGreaterThanOrEqual(d[i - 1] * 0.98 - 0.5);
    expect(await page(5)).toEqual([]);
  });

  it('refuses a missing or bad page number with 400', async () => {
    // The page is missing, zero or not a number; in the last address the page is good and the
    // ordem is not.
    for (const url of [
      '/api/obter-mais-lojas',
      '/api/obter-mais-lojas?page=0',
      '/api/obter-mais-ofertas?page=abc',
      '/api/obter-mais-lojas?page=2&ordem=9',
    ]) {
      expect((await ctx.app.inject({ url })).statusCode).toBe(400);
    }
  });
});

describe('message count', () => {
  it('answers a plain number for the signed-in user', async () => {
    const user = await ctx.login();
    const res = await ctx.app.inject({
      url: `/api/quantidade-mensagens/${user.id}`,
      headers: ctx.auth(user.token),
    });
    // Compares the raw text, so the answer must be the bare number, not an object or a quoted
    // string.
    expect(res.body).toBe('4');
  });
});
