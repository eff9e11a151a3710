/*
 * Checks the prepared-query helper and the atomic step runner against a real test database. The
 * three queries declared at the top are used by both groups: the first compares them with queries
 * built anew and runs them one by one, the second yields them from generators handed to
 * `atomically`. All tests share one context and one logged-in user, and rows written by one test
 * stay for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Updateable } from 'kysely';
import { atomically } from '../src/db/atomic';
import { changedRows, prepared } from '../src/db/prepared';
import type { UsersTable } from '../src/db/schema';
import { createTestContext, type TestContext } from './helpers';

let ctx: TestContext;
let userId: number;
// Each test that writes uses provider numbers of its own: 11 to 13, 14, 15 and 16, then 17.
// Reusing one would make a first insert report no change.
beforeAll(async () => {
  ctx = await createTestContext();
  userId = (await ctx.login()).id;
});
afterAll(async () => ctx.close());

const favoriteOf = prepared((db, user: number, provider: number) =>
  db
    .selectFrom('favorite_providers')
    .select('provider_id')
    .where('user_id', '=', user)
    .where('provider_id', '=', provider),
);
/**
 * The conflict clause turns a repeated pair of user and provider into an insert that changes no
 * row, instead of an error.
 */
const addFavorite = prepared((db, user: number, provider: number, createdAt: string) =>
  db
    .insertInto('favorite_providers')
    .values({ user_id: user, provider_id: provider, created_at: createdAt })
    .onConflict((oc) => oc.columns(['user_id', 'provider_id']).doNothing()),
);
const renameUser = prepared((db, id: number, changes: Updateable<UsersTable>) =>
  db.updateTable('users').set(changes).where('id', '=', id).returning(['id', 'name', 'cidade', 'estado']),
);
/**
 * Reads outside any steps, so inside a test it shows what remained after `atomically` settled.
 */
const isFavorite = async (provider: number) =>
  (await ctx.db.executeQuery(favoriteOf(ctx.db, userId, provider))).rows.length === 1;

describe('prepared queries', () => {
  it('give the SQL and values of the query built anew, for each set of values and shape of an object', () => {
    const usual = (id: number, changes: Updateable<UsersTable>) =>
      ctx.db
        .updateTable('users')
        .set(changes)
        .where('id', '=', id)
        .returning(['id', 'name', 'cidade', 'estado'])
        .compile();
    // The first two rows have the same keys with different values, the third has another key, and
    // the fourth has an undefined one, which Kysely leaves out of SET. Its update therefore sets
    // only `name` and `cidade`.
    for (const [id, changes] of [
      [1, { name: 'Ana', cidade: null }],
      [2, { name: 'Bia', cidade: 'Recife' }],
      [3, { estado: 'PE' }],
      [4, { name: 'Cid', estado: undefined, cidade: 'Natal' }],
    ] as const) {
      const made = renameUser(ctx.db, id, changes);
      const built = usual(id, changes);
      expect({ sql: made.sql, parameters: made.parameters }).toEqual({
        sql: built.sql,
        parameters: built.parameters,
      });
    }
  });

  it('refuse a query whose arguments are not passed on as they are', () => {
    // `Number(String(1))` gives 1 again, so the result would look right for this call. It is
    // refused because the query receives a new value in place of the argument itself.
    const reshaped = prepared((db, id: number) =>
      db
        .selectFrom('users')
        .select('id')
        .where('id', '=', Number(String(id))),
    );
    // The refusal comes when the query is called; `prepared` itself returns normally, which is why
    // only the call is wrapped.
    expect(() => reshaped(ctx.db, 1)).toThrow(/passed on unchanged/);
    const branching = prepared((db, limit: number) => {
      const query = db.selectFrom('users').select('id');
      // A fresh build with 5 would carry a LIMIT. Without the refusal, the 5 would silently be
      // dropped.
      return limit > 0 ? query.limit(limit) : query;
    });
    // The query is built once from a stand-in for the value, which takes the other branch.
    expect(() => branching(ctx.db, 5)).toThrow(/passed on unchanged/);
  });

  it('run with the values of each call', async () => {
    const stamp = new Date().toISOString();
    expect(changedRows(await ctx.db.executeQuery(addFavorite(ctx.db, userId, 11, stamp)))).toBe(true);
    // Same user and provider as the line before, so nothing is inserted and the answer is false.
    expect(changedRows(await ctx.db.executeQuery(addFavorite(ctx.db, userId, 11, stamp)))).toBe(false);
    expect(changedRows(await ctx.db.executeQuery(addFavorite(ctx.db, userId, 12, stamp)))).toBe(true);
    // 13 is never added, which shows that the lookup follows the value of each call.
    expect([await isFavorite(11), await isFavorite(12), await isFavorite(13)]).toEqual([true, true, false]);
  });
});

describe('steps run atomically', () => {
  it('see their own earlier writes and give their outcome', async () => {
    const stamp = new Date().toISOString();
    const outcome = await atomically(ctx.db, function* () {
      // Each `yield` hands one query over and evaluates to that query's result, so later steps can
      // depend on earlier ones.
      const first = changedRows(yield addFavorite(ctx.db, userId, 14, stamp));
      const again = changedRows(yield addFavorite(ctx.db, userId, 14, stamp));
      // One row, not two: the read sees the first insert, and the second added nothing.
      const seen = (yield favoriteOf(ctx.db, userId, 14)).rows.length;
      return { first, again, seen };
    });
    expect(outcome).toEqual({ first: true, again: false, seen: 1 });
    expect(await isFavorite(14)).toBe(true);
  });

  it('undo all their writes when one step fails, and only theirs', async () => {
    const stamp = new Date().toISOString();
    // Left unawaited so that the write below is issued while these steps are still pending.
    const failing = atomically(ctx.db, function* () {
      yield addFavorite(ctx.db, userId, 15, stamp);
      // No such provider: the foreign key refuses it.
      yield addFavorite(ctx.db, userId, 999_999, stamp);
      return true;
    });
    // A write of the same moment, outside the steps, stays.
    const other = ctx.db.executeQuery(addFavorite(ctx.db, userId, 16, stamp));
    await expect(failing).rejects.toThrow(/FOREIGN KEY|foreign key/);
    expect(changedRows(await other)).toBe(true);
    // 15 was inserted without error before the failing step, so its absence shows the undo; 16
    // shows that the undo did not reach a write from outside.
    expect([await isFavorite(15), await isFavorite(16)]).toEqual([false, true]);
  });

  it('undo their writes when the steps themselves throw', async () => {
    const stamp = new Date().toISOString();
    const throwing = atomically(ctx.db, function* () {
      yield addFavorite(ctx.db, userId, 17, stamp);
      // Thrown after the first write has given its result, so there is something to undo. The
      // caller gets this same error.
      throw new Error('changed its mind');
    });
    await expect(throwing).rejects.toThrow('changed its mind');
    expect(await isFavorite(17)).toBe(false);
  });
});
