/*
 * Covers the provider and offer pages and what a member can do from them: mark favorites, take
 * coupons and write reviews. Pages are read anonymously with user 0 or as the demo user, whose
 * session is opened once at the start. All tests share one database, so favorites are toggled back
 * and an offer edited directly is restored. Some tests read or change rows through ctx.db to learn
 * the state before a request or to alter it behind the server's back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
let user: { id: number; token: string };
beforeAll(async () => {
  ctx = await createTestContext();
  user = await ctx.login();
});
afterAll(async () => ctx.close());

/**
 * Returns the raw response without checking its status, so each test decides what to look at.
 */
const as = (method: 'GET' | 'POST', url: string, payload?: object) =>
  ctx.app.inject({ method, url, headers: ctx.auth(user.token), ...(payload ? { payload } : {}) });

describe('provider page', () => {
  it('answers the provider with banners and offers grouped by category, anonymously for user 0', async () => {
    const res = await ctx.app.inject({ url: '/api/loja-ofertas/1/0' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.loja).toMatchObject({
      id: 1,
      name: expect.any(String),
      favorito: 0,
      endereco: expect.any(String),
      bairro: expect.any(String),
      numero: expect.any(String),
      estado: expect.any(String),
      contato: expect.any(String),
    });
    // toEqual allows no further fields on a banner, whereas the toMatchObject checks around it let
    // the answer carry more.
    expect(body.banners[0]).toEqual({
      id: expect.any(Number),
      foto: expect.stringMatching(/^banner-\d+\.png$/),
    });
    expect(body.ofertas[0]).toMatchObject({
      id: expect.any(Number),
      nome: expect.any(String),
      produtos: expect.any(Array),
    });
    expect(body.ofertas[0].produtos[0]).toMatchObject({
      user_id: 1,
      nome: expect.any(String),
      valor: expect.any(Number),
    });
  });

  it('fills favorito for the signed-in user, and the toggle flips it', async () => {
    // The demo user has providers 1 to 3 among the favorites.
    expect((await as('GET', `/api/loja-ofertas/1/${user.id}`)).json().loja.favorito).toBe(1);
    // The provider starts as a favorite, so the first toggle removes it and the second restores
    // it, leaving the favorites as they were.
    const off = (await as('POST', '/api/favoritar-loja', { user_id: user.id, loja_id: 1 })).json();
    expect(off).toMatchObject({ id: 1, favorito: 0, name: expect.any(String) });
    // An id that came from a link arrives as text.
    const on = (await as('POST', '/api/favoritar-loja', { user_id: user.id, loja_id: '1' })).json();
    expect(on.favorito).toBe(1);
    // An unknown provider is reported through erro in the body; this check does not look at the
    // status.
    expect((await as('POST', '/api/favoritar-loja', { user_id: user.id, loja_id: 99999 })).json()).toEqual({
      erro: 'Médico não encontrado.',
    });
  });

  it('answers 404 for an unknown provider', async () => {
    expect((await ctx.app.inject({ url: '/api/loja-ofertas/99999/0' })).statusCode).toBe(404);
  });
});

describe('offer page', () => {
  it('answers the offer with photos, reviews and the provider policy, counting the view', async () => {
    // Read from the table rather than from the page, because opening the page would itself add a
    // view.
    const before = await ctx.db
      .selectFrom('offers')
      .select('visualizacoes')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const body = (await ctx.app.inject({ url: '/api/produto/1/0' })).json();
    // The keys are compared in order, so moving a part of the answer fails this test too.
    expect(Object.keys(body)).toEqual(['produto', 'fotos', 'avaliacoes', 'config']);
    expect(body.produto).toMatchObject({
      id: 1,
      favorito: 0,
      visualizacoes: before.visualizacoes + 1,
      likes: expect.any(Number),
      validade_promocao: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
    expect(body.fotos).toHaveLength(2);
    expect(body.config.politica).toMatch(/Cancelamentos/);
    const withReviews = (await ctx.app.inject({ url: '/api/produto/2/0' })).json();
    expect(withReviews.avaliacoes[0]).toMatchObject({
      nome_usuario: expect.any(String),
      mensagem: expect.any(String),
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it('toggles the offer favorite and keeps likes in step', async () => {
    // The current likes are read first, so the test needs no fixed number: with n likes, the first
    // toggle must answer n + 1 and the second n again.
    const likes = (await ctx.app.inject({ url: '/api/produto/5/0' })).json().produto.likes;
    const on = (await as('POST', '/api/favoritar-produto', { user_id: user.id, produto_id: 5 })).json();
    expect(on).toMatchObject({ id: 5, favorito: 1, likes: likes + 1 });
    expect((await as('GET', `/api/produto/5/${user.id}`)).json().produto.favorito).toBe(1);
    // The id goes as text this time and must find the same offer as the number did.
    const off = (await as('POST', '/api/favoritar-produto', { user_id: user.id, produto_id: '5' })).json();
    expect(off).toMatchObject({ favorito: 0, likes });
  });

  it('takes a coupon with a new unique code, once per offer', async () => {
    // Takes the last offer with a coupon, while the next test takes the first, so the two do not
    // compete for the same one as long as there are several.
    const offer = await ctx.db
      .selectFrom('offers')
      .select('id')
      .where('cupom', '=', 1)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const res = (await as('POST', '/api/baixar-cupom', { user_id: user.id, produto_id: offer.id })).json();
    const taken = res.cupons[0]; // newest first
    // The demo user already holds two coupons, and this one makes three.
    expect(res.cupons.length).toBe(3);
    expect(taken).toMatchObject({
      id: expect.any(Number),
      codigo: expect.stringMatching(/^TOL-[A-Z0-9]{5}-[A-Z0-9]{5}$/),
      produto_nome: expect.any(String),
      produto_foto: expect.any(String),
      empresa_nome: expect.any(String),
      validado: 0,
    });
    // A set drops duplicates, so a size of 3 means that no two codes are equal.
    expect(new Set(res.cupons.map((c: { codigo: string }) => c.codigo)).size).toBe(3);
    expect(
      (await as('POST', '/api/baixar-cupom', { user_id: user.id, produto_id: offer.id })).json(),
    ).toEqual({ erro: 'Você já baixou o cupom desta oferta.' });
  });

  it("the refusal of a coupon taken follows its deletion and the offer's own changes", async () => {
    const offer = await ctx.db
      .selectFrom('offers')
      .select('id')
      .where('cupom', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const take = async () =>
      (await as('POST', '/api/baixar-cupom', { user_id: user.id, produto_id: offer.id })).json();
    // The answer is ignored on purpose: whether this call issues the coupon or the user already
    // had it, the user holds it afterwards and the next call must be refused.
    await take();
    expect(await take()).toEqual({ erro: 'Você já baixou o cupom desta oferta.' });
    const held = await ctx.db
      .selectFrom('coupons')
      .select('id')
      .where('user_id', '=', user.id)
      .where('offer_id', '=', offer.id)
      .executeTakeFirstOrThrow();
    // Deleted through the API, so that the same server that has just refused must now issue a
    // coupon again.
    await as('POST', '/api/excluir-cupom', { user_id: user.id, id: held.id });
    expect((await take()).cupons).toEqual(
      expect.arrayContaining([expect.objectContaining({ codigo: expect.stringMatching(/^TOL-/) })]),
    );
    // Changed in the table without the server being told, so the next answer has to follow the
    // current row. The user holds the coupon at this point, which also shows that the offer having
    // none is reported ahead of its having been taken.
    await ctx.db.updateTable('offers').set({ cupom: 0 }).where('id', '=', offer.id).execute();
    expect(await take()).toEqual({ erro: 'Esta oferta não possui cupom disponível.' });
    // Restored because other tests choose their offers by this column.
    await ctx.db.updateTable('offers').set({ cupom: 1 }).where('id', '=', offer.id).execute();
  });

  it('refuses a coupon for an offer without one', async () => {
    // No order is given, since any offer without a coupon will do.
    const offer = await ctx.db
      .selectFrom('offers')
      .select('id')
      .where('cupom', '=', 0)
      .executeTakeFirstOrThrow();
    expect(
      (await as('POST', '/api/baixar-cupom', { user_id: user.id, produto_id: offer.id })).json(),
    ).toEqual({ erro: 'Esta oferta não possui cupom disponível.' });
  });

  it('adds a review and answers the new list; an empty text is not kept', async () => {
    const list = (
      await as('POST', '/api/avaliar-produto', {
        texto: 'Ótimo atendimento <b>!</b>',
        user_id: user.id,
        produto_id: 3,
      })
    ).json();
    // The new review comes first, with the name and photo of the demo user. Its text returns
    // exactly as sent, tags included, so whoever displays it has to treat it as plain text.
    expect(list[0]).toMatchObject({
      nome_usuario: 'Ana Souza',
      mensagem: 'Ótimo atendimento <b>!</b>',
      foto_usuario: 'paciente-01.png',
    });
    const again = (
      await as('POST', '/api/avaliar-produto', { texto: '   ', user_id: user.id, produto_id: 3 })
    ).json();
    // Spaces alone count as empty: the request is still answered with the list, but the list has
    // not grown.
    expect(again).toHaveLength(list.length);
  });
});
