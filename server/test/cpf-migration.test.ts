/*
 * Migrates a fresh database part of the way, inserts accounts whose CPFs repeat in different
 * spellings, then runs the remaining migrations and checks which account received the digits. The
 * database and its folder belong to this test alone and are removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMigrator, migrateToLatest } from '../src/db/migrate';
import { freshDatabase } from './helpers';

describe('the migration to one account per CPF', () => {
  it('keeps the CPF on the oldest account of each, whatever its spelling, and leaves the others without digits', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-cpf-'));
    const { db, drop } = await freshDatabase(dir);
    try {
      const { error } = await (await createMigrator(db)).migrateTo('20261223_120000_provider_position_bands');
      expect(error).toBeUndefined();
      // Two CPFs appear twice each: one pair differs in date, the other shares it. The null and
      // the three-digit value have no full CPF to take digits from.
      const users: [string, string | null, string][] = [
        ['nova@exemplo.com.br', '529.982.247-25', '2026-05-01T00:00:00.000Z'],
        ['antiga@exemplo.com.br', '52998224725', '2026-01-01T00:00:00.000Z'],
        ['outra@exemplo.com.br', '111.444.777-35', '2026-03-01T00:00:00.000Z'],
        ['sem@exemplo.com.br', null, '2026-03-01T00:00:00.000Z'],
        ['curto@exemplo.com.br', '123', '2026-03-01T00:00:00.000Z'],
        ['mesma-hora@exemplo.com.br', '111 444 777 35', '2026-03-01T00:00:00.000Z'],
      ];
      // Inserted one at a time so that the ids follow the order of the list, which the tie and the
      // final orderBy rely on.
      for (const [email, cpf, created] of users) {
        await db
          .insertInto('users')
          .values({
            email,
            password_hash: 'x',
            name: 'N',
            sobrenome: 'S',
            cpf,
            contato: null,
            sexo: null,
            nascimento: null,
            cidade: null,
            estado: null,
            tipo: 1,
            notificacao: 1,
            foto: null,
            created_at: created,
            updated_at: created,
          } as never)
          .execute();
      }
      await migrateToLatest(db);
      const rows = await db
        .selectFrom('users')
        .select(['email', 'cpf', 'cpf_digits'])
        .orderBy('id')
        .execute();
      // antiga wins over nova by its earlier date despite its higher id; outra wins over
      // mesma-hora by its lower id, their dates being equal. The cpf text stays as it was typed in
      // every row.
      expect(rows).toEqual([
        { email: 'nova@exemplo.com.br', cpf: '529.982.247-25', cpf_digits: null },
        { email: 'antiga@exemplo.com.br', cpf: '52998224725', cpf_digits: '52998224725' },
        { email: 'outra@exemplo.com.br', cpf: '111.444.777-35', cpf_digits: '11144477735' },
        { email: 'sem@exemplo.com.br', cpf: null, cpf_digits: null },
        { email: 'curto@exemplo.com.br', cpf: '123', cpf_digits: null },
        { email: 'mesma-hora@exemplo.com.br', cpf: '111 444 777 35', cpf_digits: null },
      ]);
      // outra already holds these digits, so the database itself must refuse them for a second
      // account.
      await expect(
        db
          .updateTable('users')
          .set({ cpf_digits: '11144477735' })
          .where('email', '=', 'nova@exemplo.com.br')
          .execute(),
      ).rejects.toThrow();
    } finally {
      // Connections are closed first, then the database is dropped and its folder deleted.
      await db.destroy();
      await drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
