/*
 * Checks that answers kept in memory stay equal to what the database would give, and tests the
 * parts this rests on: table watches, the live counter log, shared JSON bytes, the zone clock and
 * the nearest order. The cache tests ask first so that an answer is kept, then write, then ask
 * again and compare. Those on the shared context change its data as they go, so they read the
 * current values instead of assuming them. Tests that need raw SQL, a movable clock or special
 * positions open a database or context of their own and close it in the end. Tests bound to SQLite
 * are skipped when DATABASE_URL is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect';
import { liveCounters, watchTables } from '../src/db/sqlite';
import { cache } from '../src/db/cache';
import { countView } from '../src/offers/repository';
import { joinedAnswer, jsonText, share } from '../src/http/json';
import { sha256 } from '../src/lib/tokens';
import { isOpen, localClock } from '../src/lib/opening-hours';
import { createTestContext, registration, type TestContext } from './helpers';

/**
 * Worked out while the module loads, because runIf needs it when the tests are collected, before
 * beforeAll has run.
 */
const onSqlite = !process.env['DATABASE_URL'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext({ providers: 30 });
});
afterAll(async () => ctx.close());

/**
 * Asks without a session and insists on 200, with the body as the message, so a refused request
 * shows its reason instead of failing later on a missing field.
 */
const get = async (url: string) => {
  const res = await ctx.app.inject({ url });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

describe('directory answers kept in memory follow the data', () => {
  it('a write through the app connection shows in the next answer', async () => {
    const first = await get('/api/index');
    const top = first.lojas[0];
    await get('/api/index'); // answered from memory now, where the database allows it
    await ctx.db.updateTable('providers').set({ cidade: 'Cidade Mudada' }).where('id', '=', top.id).execute();
    // ordem -1 is meant to sort ahead of the seeded banners, so the new one is expected first in
    // the next answer.
    const banner = await ctx.db
      .insertInto('banners')
      .values({ provider_id: null, foto: 'https://exemplo.com.br/novo.png', ordem: -1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await get('/api/index');
    // The whole record is compared with only cidade replaced, so the remade answer may not differ
    // in any other field.
    expect(after.lojas[0]).toEqual({ ...top, cidade: 'Cidade Mudada' });
    expect(after.banners[0]).toEqual({ id: banner.id, foto: 'https://exemplo.com.br/novo.png' });
    // The provider's own page is a different answer built on the same table, and it has to follow
    // the write as well.
    expect((await get(`/api/loja-ofertas/${top.id}/0`)).loja.cidade).toBe('Cidade Mudada');
  });

  it('categories follow a new specialty; a rolled-back change leaves nothing behind', async () => {
    const before = await get('/api/categorias');
    const group = before.categorias_empresa[0];
    // The high ordem puts the new specialty at the end of its group, where at(-1) looks for it.
    await ctx.db
      .insertInto('specialties')
      .values({ category_id: group.id, nome: 'Zzz Nova', ordem: 9999 })
      .execute();
    const withNew = await get('/api/categorias');
    expect(withNew.categorias_empresa[0].subcategorias.at(-1)).toMatchObject({ nome: 'Zzz Nova' });

    await expect(
      ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('categories')
          .set({ nome: 'Nome Provisório' })
          .where('id', '=', group.id)
          .execute();
        // Throwing out of the callback makes Kysely roll the transaction back. The kept categories
        // must then show the old name, even though an update of that table did run.
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect((await get('/api/categorias')).categorias_empresa[0].nome).toBe(group.nome);
  });

  it('offer pages and a provider page follow a counted view and a like', async () => {
    const [offer] = await get('/api/obter-mais-ofertas?page=1');
    await get('/api/obter-mais-ofertas?page=1');
    const page = await get(`/api/loja-ofertas/${offer.user_id}/0`);
    // The provider's page lists its offers in groups, so the groups are flattened before the offer
    // is looked up by id.
    const inPage = () =>
      page.ofertas
        .flatMap((g: { produtos: { id: number }[] }) => g.produtos)
        .find((o: { id: number }) => o.id === offer.id);
    // Before anything is counted, the offer must look the same in both answers; otherwise the
    // comparisons further down would prove nothing about the counters.
    expect(inPage()).toEqual(offer);
    await get(`/api/produto/${offer.id}/0`); // counts a view
    const user = await ctx.login();
    await ctx.app.inject({
      method: 'POST',
      url: '/api/favoritar-produto',
      headers: ctx.auth(user.token),
      payload: { user_id: user.id, produto_id: offer.id },
    });
    // The record read at the start with one more view and one more like. The offer page, the index
    // and the provider's page must all agree on it, and the offer must keep its place at the head
    // of the first two.
    const counted = { ...offer, visualizacoes: offer.visualizacoes + 1, likes: offer.likes + 1 };
    expect((await get('/api/obter-mais-ofertas?page=1'))[0]).toEqual(counted);
    expect((await get('/api/index')).ofertas[0]).toEqual(counted);
    const after = await get(`/api/loja-ofertas/${offer.user_id}/0`);
    expect(
      after.ofertas
        .flatMap((g: { produtos: { id: number }[] }) => g.produtos)
        .find((o: { id: number }) => o.id === offer.id),
    ).toEqual(counted);
  });

  it('a write that returns rows counts as a write', async () => {
    const first = await get('/api/index');
    await get('/api/index');
    // With a returning clause the update hands back rows as a select does, so a check that told
    // reads from writes by their rows would miss it and leave the old city in the answer.
    await ctx.db
      .updateTable('providers')
      .set({ cidade: 'Cidade Devolvida' })
      .where('id', '=', first.lojas[0].id)
      .returning('id')
      .execute();
    expect((await get('/api/index')).lojas[0].cidade).toBe('Cidade Devolvida');
  });

  it.runIf(onSqlite)(
    'a counted view or like reaches the kept offer answers without making them again',
    async () => {
      const before = await cache.offerPage(ctx.db, { kind: 'all' }, 1);
      // toBe compares identity: the second call must hand out the very same array, which an answer
      // read again from the database could not be.
      expect(await cache.offerPage(ctx.db, { kind: 'all' }, 1)).toBe(before);
      const [first, second] = before;
      // An offer that is not on the first page. Counting a view of it must leave the kept page
      // untouched, down to the same object.
      const outside = (
        await ctx.db
          .selectFrom('offers')
          .select('id')
          .where(
            'id',
            'not in',
            before.map((o) => o.id),
          )
          .executeTakeFirstOrThrow()
      ).id;
      await countView(ctx.db, outside);
      expect(await cache.offerPage(ctx.db, { kind: 'all' }, 1)).toBe(before);

      await countView(ctx.db, first!.id);
      const viewed = await cache.offerPage(ctx.db, { kind: 'all' }, 1);
      // The page is replaced by a new array and not changed in place, so whoever still holds the
      // old one sees the old counters.
      expect(viewed).not.toBe(before);
      expect(viewed[1]).toBe(second); // the others kept as they were: nothing was read again
      expect(viewed[0]).toEqual({ ...first, visualizacoes: first!.visualizacoes + 1 });
      // Same bytes as an answer made from the database (keys and their order included).
      const res = await ctx.app.inject({ url: '/api/obter-mais-ofertas?page=1' });
      const fresh = await ctx.db
        .selectFrom('offers')
        .select('visualizacoes')
        .where('id', '=', first!.id)
        .executeTakeFirstOrThrow();
      expect(fresh.visualizacoes).toBe(first!.visualizacoes + 1);
      expect(res.body).toBe(JSON.stringify(viewed));

      // Inside a transaction the kept answers show the committed counters; a rollback leaves them.
      await expect(
        ctx.db.transaction().execute(async (trx) => {
          await countView(trx, first!.id);
          expect((await cache.offerPage(ctx.db, { kind: 'all' }, 1))[0]!.visualizacoes).toBe(
            first!.visualizacoes + 1,
          );
          throw new Error('stop');
        }),
      ).rejects.toThrow('stop');
      expect((await cache.offerPage(ctx.db, { kind: 'all' }, 1))[0]!.visualizacoes).toBe(
        first!.visualizacoes + 1,
      );
      // The same steps with a commit: inside, the page still shows one view more than at the
      // start, and only after the commit two.
      await ctx.db.transaction().execute(async (trx) => {
        await countView(trx, first!.id);
        expect((await cache.offerPage(ctx.db, { kind: 'all' }, 1))[0]!.visualizacoes).toBe(
          first!.visualizacoes + 1,
        );
      });
      expect((await cache.offerPage(ctx.db, { kind: 'all' }, 1))[0]!.visualizacoes).toBe(
        first!.visualizacoes + 2,
      );

      // Any other change of the offers makes the answer again.
      const kept = await cache.offerPage(ctx.db, { kind: 'all' }, 1);
      await ctx.db
        .updateTable('offers')
        .set({ detalhes: 'Novos detalhes' })
        .where('id', '=', second!.id)
        .execute();
      const remade = await cache.offerPage(ctx.db, { kind: 'all' }, 1);
      // Even the first offer, which this update did not touch, is a new object. That tells a page
      // read again from one that was merely patched.
      expect(remade[0]).not.toBe(kept[0]);
      expect(remade[1]!.detalhes).toBe('Novos detalhes');
    },
  );

  it('an offer page and a like show the counters just counted', async () => {
    // An offer the demo account has not liked yet, so that the like below adds one.
    const liked = new Set(
      (await ctx.db.selectFrom('favorite_offers').select('offer_id').execute()).map((r) => r.offer_id),
    );
    const offer = (await get('/api/obter-mais-ofertas?page=2')).find((o: { id: number }) => !liked.has(o.id));
    const first = (await get(`/api/produto/${offer.id}/0`)).produto;
    // The answer includes the view it has just counted: starting from n, the first request shows n
    // + 1 and the second n + 2, which is also what the row holds at the end of the test.
    const second = (await get(`/api/produto/${offer.id}/0`)).produto;
    expect(second.visualizacoes).toBe(first.visualizacoes + 1);
    const user = await ctx.login();
    const like = await ctx.app.inject({
      method: 'POST',
      url: '/api/favoritar-produto',
      headers: ctx.auth(user.token),
      payload: { user_id: user.id, produto_id: offer.id },
    });
    expect(like.json()).toMatchObject({
      visualizacoes: second.visualizacoes,
      likes: second.likes + 1,
      favorito: 1,
    });
    const stored = await ctx.db
      .selectFrom('offers')
      .select(['visualizacoes', 'likes'])
      .where('id', '=', offer.id)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ visualizacoes: second.visualizacoes, likes: second.likes + 1 });
  });

  it('a session kept in memory follows the sessions table, both ways', async () => {
    const user = await ctx.login();
    const ask = (token: string) =>
      ctx.app.inject({ url: `/api/quantidade-mensagens/${user.id}`, headers: ctx.auth(token) });
    expect((await ask(user.token)).statusCode).toBe(200);
    // The repeat asks for a session already known to the app. Deleting its row directly in the
    // table then has to end it at the very next request.
    expect((await ask(user.token)).statusCode).toBe(200);
    // The table holds the SHA-256 of a token and not the token itself, so the row is found by
    // hashing.
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', sha256(user.token)).execute();
    expect((await ask(user.token)).statusCode).toBe(401);
    // An unknown token refused once is taken as soon as its session exists.
    const later = 'a'.repeat(43);
    // Refused before its row exists, so a remembered refusal would show up as a wrong 401 after
    // the insert.
    expect((await ask(later)).statusCode).toBe(401);
    await ctx.db
      .insertInto('sessions')
      .values({
        user_id: user.id,
        token_hash: sha256(later),
        created_at: new Date().toISOString(),
        last_used_at: new Date().toISOString(),
        idle_days: 90,
        ends_at: '2999-01-01T00:00:00.000Z',
        expires_at: '2999-01-01T00:00:00.000Z',
      })
      .execute();
    expect((await ask(later)).statusCode).toBe(200);
    // ends_at still lies in 2999, so expires_at alone must be enough to end the session while its
    // row is still there.
    await ctx.db
      .updateTable('sessions')
      .set({ expires_at: '2000-01-01T00:00:00.000Z' })
      .where('token_hash', '=', sha256(later))
      .execute();
    expect((await ask(later)).statusCode).toBe(401);
  });

  it("a kept session follows its user's removal (the sessions go with it), and survives a profile save", async () => {
    // A user made for this test, because its row is deleted below and the other tests still need
    // the demo account.
    const { body } = await ctx.app.inject({
      method: 'POST',
      url: '/api/registro',
      payload: registration({ email: 'removida@exemplo.com.br', cpf: '111.444.777-35' }),
    });
    const user = JSON.parse(body) as { id: number; token: string };
    const ask = () =>
      ctx.app.inject({ url: `/api/quantidade-mensagens/${user.id}`, headers: ctx.auth(user.token) });
    // A provider page asked for on behalf of a user depends on the session too, so it must turn to
    // 401 together with the message count.
    const page = async () =>
      (await ctx.app.inject({ url: `/api/loja-ofertas/7/${user.id}`, headers: ctx.auth(user.token) }))
        .statusCode;
    await ctx.app.inject({
      method: 'POST',
      url: '/api/favoritar-loja',
      headers: ctx.auth(user.token),
      payload: { user_id: user.id, loja_id: 7 },
    });
    expect([(await ask()).statusCode, await page()]).toEqual([200, 200]);
    // The save writes to the users table, which the kept session depends on. It must not sign the
    // user out.
    await ctx.app.inject({
      method: 'POST',
      url: '/api/update-perfil',
      headers: ctx.auth(user.token),
      payload: { id: user.id, cidade: 'Santos' },
    });
    expect([(await ask()).statusCode, await page()]).toEqual([200, 200]);
    // Only the users row is deleted here; the session and the favorite made above have to
    // disappear with it.
    await ctx.db.deleteFrom('users').where('id', '=', user.id).execute();
    expect([(await ask()).statusCode, await page()]).toEqual([401, 401]);
    expect(
      await ctx.db
        .selectFrom('favorite_providers')
        .select('provider_id')
        .where('user_id', '=', user.id)
        .execute(),
    ).toEqual([]);
  });

  it('the favorite flag of a provider page follows each toggle', async () => {
    const user = await ctx.login();
    const flag = async () =>
      (await ctx.app.inject({ url: `/api/loja-ofertas/7/${user.id}`, headers: ctx.auth(user.token) })).json()
        .loja.favorito;
    const toggle = () =>
      ctx.app.inject({
        method: 'POST',
        url: '/api/favoritar-loja',
        headers: ctx.auth(user.token),
        payload: { user_id: user.id, loja_id: 7 },
      });
    // Each state is asked for twice, so that an answer just made and one that may come from memory
    // have to agree on the flag.
    expect([await flag(), await flag()]).toEqual([0, 0]);
    await toggle();
    expect([await flag(), await flag()]).toEqual([1, 1]);
    await toggle();
    expect(await flag()).toBe(0);
  });

  it('a provider page whose parts are all kept is known at once (over SQLite), with the bytes read the first time', async () => {
    const now = new Date();
    await ctx.db.deleteFrom('favorite_providers').where('provider_id', '=', 9).execute();
    const first = await cache.providerOffers(ctx.db, 9, 0, now);
    // Deliberately not awaited: over SQLite the second call must return the page itself, while
    // over PostgreSQL a promise is expected. The await two lines down accepts either.
    const again = cache.providerOffers(ctx.db, 9, 0, now);
    expect(again instanceof Promise).toBe(!onSqlite);
    expect((await again)?.bytes.toString()).toBe(first?.bytes.toString());
    expect(JSON.parse(first!.bytes.toString())).toEqual(
      (await ctx.app.inject({ url: '/api/loja-ofertas/9/0' })).json(),
    );
    // An id with no provider gives undefined, not an error or an empty page.
    expect(await cache.providerOffers(ctx.db, 999_999, 0, now)).toBeUndefined();
  });

  it.runIf(onSqlite)('a commit by another connection to the file shows too', async () => {
    const first = (await get('/api/obter-mais-lojas?page=1'))[0];
    await get('/api/obter-mais-lojas?page=1');
    // A second connection made with the driver itself stands for another process. Its update never
    // passes through the app's connection, so the change cannot be noticed from the statements the
    // app runs.
    const other = new SQLite(ctx.settings.sqliteFile);
    try {
      other.prepare('update providers set name = ? where id = ?').run('Outro Processo', first.id);
    } finally {
      other.close();
    }
    await sleep(5); // another process's commits are looked for once a millisecond
    expect(
      (await get('/api/obter-mais-lojas?page=1')).find((p: { id: number }) => p.id === first.id),
    ).toEqual({ ...first, name: 'Outro Processo' });
  });
});

describe.runIf(onSqlite)('SQLite rows', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-rows-'));
  const db = openDatabase({ sqliteFile: path.join(dir, 'rows.sqlite') });
  // A connection of the plain driver to the same file supplies the rows to compare with; it is
  // read-only, so it cannot alter them.
  const direct = () => new SQLite(path.join(dir, 'rows.sqlite'), { readonly: true });
  afterAll(async () => {
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('have the keys, order and values the driver gives, for a table of queries', async () => {
    // The column named "2" is there because JavaScript lists integer-like keys before all others,
    // whatever the order of the columns. The null, real and blob values cover the types that are
    // easiest to convert wrongly.
    await sql`create table t (id integer primary key, "2" text, nome text, valor real, nada text, blob_col blob)`.execute(
      db,
    );
    await sql`insert into t (id, "2", nome, valor, nada, blob_col) values (1, 'dois', 'Ação', 1.5, null, x'00ff'), (2, 'x', 'B', -3, 'n', null)`.execute(
      db,
    );
    // Repeated names fall together into one key: selecting id as a, id as a and valor gives rows
    // with just a and valor. The last query finds nothing and must give an empty list.
    const cases = [
      'select * from t order by id',
      'select nome, id, nome as nome from t order by id',
      'select id as a, id as a, valor from t',
      'select count(*) as n from t',
      'select * from t where id = 99',
    ];
    const reference = direct();
    try {
      for (const text of cases) {
        const { rows } = await sql.raw(text).execute(db);
        const expected = reference.prepare(text).all();
        expect(rows, text).toEqual(expected);
        // toEqual ignores the order of keys, so the key lists are compared on their own.
        expect(
          rows.map((r) => Object.keys(r as object)),
          text,
        ).toEqual(expected.map((r) => Object.keys(r as object)));
      }
    } finally {
      reference.close();
    }
  });

  it('follow a change of the table', async () => {
    // The same query text runs before and after the alter table, so a column list remembered for
    // that text would leave out extra the second time.
    expect(
      Object.keys((await sql.raw('select * from t where id = 1').execute(db)).rows[0] as object),
    ).not.toContain('extra');
    await sql`alter table t add column extra text default 'e'`.execute(db);
    expect((await sql.raw('select * from t where id = 1').execute(db)).rows[0]).toMatchObject({
      id: 1,
      extra: 'e',
    });
  });
});

describe.runIf(onSqlite)('SQLite table watches', () => {
  it('move with the writes that may change their tables, cascades and triggers included', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-watch-'));
    const db = openDatabase({ sqliteFile: path.join(dir, 'watch.sqlite') });
    try {
      // The foreign keys differ on purpose. Deleting a parent deletes children and, through them,
      // grandchildren; in loose it changes rows by setting parent_id to null; in kept, which names
      // no action, it changes nothing.
      for (const text of [
        'create table parent (id integer primary key, nome text)',
        'create table child (id integer primary key, parent_id integer references parent(id) on delete cascade)',
        'create table grandchild (id integer primary key, child_id integer references child(id) on delete cascade)',
        'create table loose (id integer primary key, parent_id integer references parent(id) on delete set null)',
        'create table kept (id integer primary key, parent_id integer references parent(id))',
        'create table other (id integer primary key)',
        'create table logged (id integer primary key)',
        'create trigger logged_copy after insert on logged begin insert into other (id) values (new.id); end',
        "insert into parent (id, nome) values (1, 'a'), (2, 'b')",
        'insert into child (id, parent_id) values (1, 1)',
        'insert into grandchild (id, child_id) values (1, 1)',
      ]) {
        await sql.raw(text).execute(db);
      }
      const names = ['parent', 'child', 'grandchild', 'loose', 'kept', 'other'] as const;
      const watches = names.map((name) => watchTables(db, [name])!);
      // Runs one statement and gives the tables whose stamp differs from before. A stamp's value
      // has no meaning here beyond being the same or not.
      const moved = async (text: string) => {
        const before = watches.map((w) => w());
        await sql.raw(text).execute(db);
        return names.filter((_, i) => watches[i]!() !== before[i]);
      };
      // A watch may move without need but must not miss a change: deleting child 99, which does
      // not exist, still moves child and grandchild. A table with a trigger, or a statement that
      // opens with a with clause, moves them all. A table that is only read from, like parent in
      // the insert into other, stays put. The ids 3, 7 and 8 all end up in other, whose id is a
      // primary key, so they have to differ.
      const cases: [string, string[]][] = [
        ['select * from parent join child on child.parent_id = parent.id', []],
        ["insert into parent (id, nome) values (3, 'c')", ['parent']],
        ['update "parent" set "nome" = \'d\' where id = 3', ['parent']],
        ['insert into other (id) select id from parent where id = 3', ['other']],
        ['delete from child where id = 99', ['child', 'grandchild']],
        ['delete from "parent" where id = 3', ['parent', 'child', 'grandchild', 'loose']],
        ['insert into logged (id) values (7)', [...names]],
        ['with n as (select 8 as id) insert into other (id) select id from n', [...names]],
      ];
      for (const [text, expected] of cases) expect(await moved(text), text).toEqual(expected);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stay in place for an update of live counters alone that returns them, which the counter log takes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-counters-'));
    const db = openDatabase({ sqliteFile: path.join(dir, 'counters.sqlite') }) as unknown as Kysely<{
      counted: { id: number; n: number; nome: string };
    }>;
    try {
      await sql`create table counted (id integer primary key, n integer not null, nome text not null)`.execute(
        db,
      );
      await sql`insert into counted (id, n, nome) values (1, 0, 'a'), (2, 0, 'b')`.execute(db);
      const watch = watchTables(db as never, ['counted'])!;
      const log = liveCounters(db as never, 'counted', ['n'])!;
      // Builds a new, unrun update at each call, so a case can add a returning clause or another
      // column before executing it.
      const bump = () =>
        db
          .updateTable('counted')
          .set((eb) => ({ n: eb('n', '+', 1) }))
          .where('id', '=', 1);
      // The last value says whether the watch must move. The counter log must do the opposite, so
      // a write is reported by exactly one of the two, neither twice nor not at all.
      const cases: [string, () => Promise<unknown>, boolean][] = [
        ['counters alone, returned', () => bump().returning(['id', 'n']).execute(), false],
        ['counters alone, not returned', () => bump().execute(), true],
        [
          'counters and another column',
          () => bump().set({ nome: 'c' }).returning(['id', 'n']).execute(),
          true,
        ],
      ];
      for (const [name, write, moves] of cases) {
        const [stamp, version] = [watch(), log.version()];
        await write();
        expect(watch() !== stamp, name).toBe(moves);
        expect(log.version() !== version, name).toBe(!moves);
      }
      const since = log.version();
      await bump().returning(['id', 'n']).execute();
      // Row 1 has been raised four times, by the three cases and once more here. The log gives the
      // current value 4, not the step since the version, and undefined for row 2, which has not
      // changed.
      expect([log.changedSince(1, since), log.changedSince(2, since)]).toEqual([{ n: 4 }, undefined]);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are not kept over PostgreSQL', async () => {
    // Callers have to expect null here, meaning that the database offers no watch and nothing can
    // be kept on the strength of one.
    expect(watchTables(ctx.db, ['providers']) === null).toBe(!onSqlite);
  });
});

describe.runIf(onSqlite)('SQLite checkpoints', () => {
  it('copy committed pages into the database file without the connection doing it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-wal-'));
    const file = path.join(dir, 'wal.sqlite');
    const db = openDatabase({ sqliteFile: file });
    try {
      await sql`create table filler (texto text)`.execute(db);
      // Measures the database file alone. Commits go to the WAL first, so this file reaches the
      // expected size only when a checkpoint copies them over.
      const before = fs.statSync(file).size;
      // About 250 pages in 50 commits: far below the connection's own checkpoint (10 000 pages).
      for (let i = 0; i < 50; i++)
        await sql`insert into filler (texto) values (${'x'.repeat(20_000)})`.execute(db);
      // A passive checkpoint may copy part of the WAL at a time: wait for all of it.
      const expected = before + 50 * 20_000;
      let size = fs.statSync(file).size;
      // Looks every 50 ms and gives up after about ten seconds, so a checkpoint that never comes
      // ends in the assertion below and not in an endless loop.
      for (let waited = 0; size <= expected && waited < 10_000; waited += 50) {
        await sleep(50);
        size = fs.statSync(file).size;
      }
      // The text alone comes to 50 × 20 000 = 1 000 000 bytes, and page overhead adds to that,
      // hence strictly greater.
      expect(size).toBeGreaterThan(expected);
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('JSON bytes of shared answers', () => {
  // Accents, a dash, an emoji, quotes and a backslash: text whose length in bytes differs from its
  // length in characters, or which needs escaping.
  const values = [
    [{ id: 1, nome: 'Ótica São João — 24 h', aberto: true, nada: null }],
    { categorias: [], texto: 'emoji 🩺 e "aspas" \\ barra', n: 1.5 },
    [],
  ];
  it('are what JSON.stringify gives, alone and joined', () => {
    for (const value of values) {
      expect(jsonText(share(value)).toString()).toBe(JSON.stringify(value));
      expect(jsonText(value)).toBe(jsonText(value)); // made once
    }
    // Mixes a shared list with a plain object, a number and an empty string, since a joined answer
    // has to take both kinds of field and keep their order.
    const fields = {
      lojas: share([...(values[0] as object[])]),
      loja: { id: 2, name: 'Clínica' },
      total: 3,
      vazio: '',
    };
    expect(jsonText(joinedAnswer(fields)).toString()).toBe(JSON.stringify(fields));
    expect(jsonText(joinedAnswer({})).toString()).toBe('{}');
    // A value that was never shared comes back as a plain string, which toBe can compare directly;
    // the shared ones above need toString().
    expect(jsonText({ fresh: 'á' })).toBe(JSON.stringify({ fresh: 'á' }));
  });

  it('joined again from the same shared values, under the same or other keys', () => {
    const [a, b, c] = [share([{ id: 1 }]), share({ nome: 'Clínica' }), share([])];
    // The first two cases are equal, so the second could reuse what the first produced. The third
    // has the same values in the same order under other keys, the fourth swaps two fields and the
    // fifth drops one, so reuse that looked at the values alone would give wrong text.
    const cases: Record<string, object>[] = [
      { lojas: a, ofertas: b, banners: c },
      { lojas: a, ofertas: b, banners: c },
      { lojas: a, banners: b, ofertas: c },
      { lojas: a, ofertas: c, banners: b },
      { lojas: a, ofertas: b },
    ];
    for (const fields of cases)
      expect(jsonText(joinedAnswer(fields)).toString()).toBe(JSON.stringify(fields));
  });
});

describe('zone clock', () => {
  // The reference for localClock: builds a new formatter at each call and keeps nothing. With h23
  // midnight is hour 00, so minutes runs from 0 to 1439, and 23:58 gives 1438.
  const fresh = (now: Date, timeZone: string) => {
    const parts = Object.fromEntries(
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        weekday: 'short',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      })
        .formatToParts(now)
        .map((p) => [p.type, p.value]),
    );
    return {
      weekday: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts['weekday']!),
      minutes: Number(parts['hour']) * 60 + Number(parts['minute']),
    };
  };

  it('gives the same weekday and minute as a fresh conversion, across minutes, days and offsets', () => {
    const zones = [
      'America/Sao_Paulo',
      'America/Manaus',
      'America/Noronha',
      'America/Rio_Branco',
      'UTC',
      'Asia/Kolkata',
      'Asia/Kathmandu',
    ];
    const start = Date.parse('2026-11-07T23:58:30Z'); // a Saturday night in UTC
    // Steps of 17 seconds put several calls into one minute before the next begins. The 399 steps
    // after the first cover 6783 seconds, from 23:58:30 to 01:51:33 in UTC, so midnight is crossed
    // there, while the Asian zones bring offsets that are not whole hours.
    for (let step = 0; step < 400; step++) {
      const now = new Date(start + step * 17_000);
      for (const zone of zones)
        expect(localClock(now, zone), `${zone} ${now.toISOString()}`).toEqual(fresh(now, zone));
    }
    // Back in time too: the value kept for a later minute is not reused.
    for (const zone of zones) expect(localClock(new Date(start), zone)).toEqual(fresh(new Date(start), zone));
  });
});

describe('open flags of a kept page', () => {
  it('follow the clock from one minute to the next, within an hour and across days', async () => {
    let now = new Date('2026-11-04T10:59:00Z');
    // The app reads now afresh through this function, so assigning the variable in the loop moves
    // its time without any waiting.
    const clocked = await createTestContext({ providers: 30, clock: () => now });
    try {
      // Hours and zones are read once, since nothing in this test writes them. Only the passing of
      // time can change a flag.
      const periods = await clocked.db.selectFrom('opening_hours').selectAll().execute();
      const zones = new Map(
        (await clocked.db.selectFrom('providers').select(['id', 'time_zone']).execute()).map((p) => [
          p.id,
          p.time_zone,
        ]),
      );
      let changes = 0;
      let previous = '';
      // The steps are minutes added to the previous time, plus 17 seconds each: 10:59:17,
      // 11:00:34, 11:01:51, 12:01:08, and later jumps of several hours or more than a day.
      for (const step of [0, 1, 1, 59, 1, 60 * 7, 60 * 13, 1, 60 * 24, 60 * 30, 1]) {
        now = new Date(now.getTime() + step * 60_000 + 17_000); // a few seconds into the minute, each time later
        const res = await clocked.app.inject({ url: '/api/index' });
        const lojas: { id: number; aberto: boolean }[] = res.json().lojas;
        for (const loja of lojas) {
          // The expected flag is worked out from the stored periods for this very moment, so a
          // flag kept from an earlier request fails as soon as an opening or closing lies between.
          expect(loja.aberto).toBe(
            isOpen(
              periods.filter((p) => p.provider_id === loja.id),
              zones.get(loja.id)!,
              now,
            ),
          );
        }
        // Becomes a string of ones and zeros in the order of the list. previous is empty in the
        // first round, which therefore counts no change.
        const flags = lojas.map((l) => (l.aberto ? 1 : 0)).join('');
        if (previous && flags !== previous) changes++;
        previous = flags;
      }
      expect(changes).toBeGreaterThan(0); // the steps cross openings and closings
    } finally {
      await clocked.close();
    }
  });
});

describe('nearest order', () => {
  it('is the full order by distance, name and id, near a city, far from all, and with ties', async () => {
    const near = await createTestContext({ providers: 70 });
    try {
      const tie = { latitude: -23.6, longitude: -46.7 };
      const some = await near.db.selectFrom('providers').select('id').orderBy('id').limit(28).execute();
      // 25 doctors in one building (more than a page, so equal distances cross a page's end and
      // follow its last one), two without a position.
      await near.db
        .updateTable('providers')
        .set(tie)
        .where(
          'id',
          'in',
          some.slice(0, 25).map((p) => p.id),
        )
        .execute();
      await near.db
        .updateTable('providers')
        .set({ latitude: null, longitude: null })
        .where(
          'id',
          'in',
          some.slice(25, 27).map((p) => p.id),
        )
        .execute();
      // Read after both updates, so the expected order is worked out from the positions the app
      // will see.
      const all = await near.db
        .selectFrom('providers')
        .select(['id', 'sort_name', 'latitude', 'longitude'])
        .execute();
      // Sorts all providers in plain JavaScript as the reference. The cosine shrinks differences
      // in longitude with latitude: at 60 degrees one degree of longitude counts as half a degree
      // of latitude. Squared distances are enough, since only the order matters.
      const expected = (lat: number, lon: number) => {
        const cos = Math.cos((lat * Math.PI) / 180);
        // A provider without a position gets Infinity and so comes after all those that have one.
        const d = (p: (typeof all)[number]) =>
          p.latitude === null || p.longitude === null
            ? Infinity
            : (p.latitude - lat) * (p.latitude - lat) +
              (p.longitude - lon) * cos * ((p.longitude - lon) * cos);
        // Both without a position: d(a) - d(b) is NaN, and the name decides.
        return [...all]
          .sort(
            (a, b) =>
              d(a) - d(b) || (a.sort_name < b.sort_name ? -1 : a.sort_name > b.sort_name ? 1 : a.id - b.id),
          )
          .map((p) => p.id);
      };
      // Also the poles, the date line, and positions on the edges of the search's bands of latitude.
      const positions = [
        [-23.5505, -46.6333],
        [tie.latitude, tie.longitude],
        [-40, -20],
        [-3.119, -60.0217],
        [48.85, 2.35],
        [-90, 0],
        [90, 180],
        [0.05, -180],
        [-23.5, -46.65],
        [-22.9, -43.2],
      ] as const;
      for (const [lat, lon] of positions) {
        const order = expected(lat, lon);
        const listed: number[] = [];
        for (let page = 1; page <= 4; page++) {
          const res = await near.app.inject({
            url: `/api/obter-mais-lojas?page=${page}&ordem=1&latitude=${lat}&longitude=${lon}`,
          });
          listed.push(...res.json().map((l: { id: number }) => l.id));
        }
        // The four pages joined must be the complete order, so a provider repeated or lost where
        // one page ends and the next begins fails here, and so would pages too short to reach the
        // last one.
        expect(listed, `${lat}, ${lon}`).toEqual(order);
      }
    } finally {
      await near.close();
    }
  });
});
