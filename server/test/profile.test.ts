/*
 * Checks saving a profile and replacing its photo over HTTP, for one user registered in beforeAll
 * in an unseeded database. That user is shared and saves add up, so later tests meet the record as
 * earlier ones left it. A refused profile field answers 200 with an erro text, while a refused
 * photo answers with a 4xx status.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarPng } from '../src/lib/png';
import { createTestContext, registration, type TestContext } from './helpers';

let ctx: TestContext;
let user: { id: number; token: string; [k: string]: unknown };
beforeAll(async () => {
  ctx = await createTestContext({ seed: false });
  user = (await ctx.app.inject({ method: 'POST', url: '/api/registro', payload: registration() })).json();
});
afterAll(async () => ctx.close());

const save = (payload: object) =>
  ctx.app.inject({ method: 'POST', url: '/api/update-perfil', headers: ctx.auth(user.token), payload });
const upload = (foto: string) =>
  ctx.app.inject({
    method: 'POST',
    url: '/api/update-foto-perfil',
    headers: ctx.auth(user.token),
    payload: { id: user.id, foto },
  });

describe('profile save', () => {
  it('answers the whole record with the same token; absent fields are kept, null clears', async () => {
    // sobrenome is not sent and must come back as registered, contato is sent as null and must be
    // emptied, and sexo goes in as the text '0' and comes back as the number 0.
    const res = await save({
      id: user.id,
      name: 'Carla Maria',
      cidade: 'Santos',
      contato: null,
      sexo: '0',
      notificacao: 0,
      nascimento: '1988-03-15',
    });
    const body = res.json();
    expect(body).toMatchObject({
      id: user.id,
      name: 'Carla Maria',
      sobrenome: 'Menezes',
      cidade: 'Santos',
      contato: null,
      sexo: 0,
      notificacao: 0,
      nascimento: '1988-03-15',
      email: user['email'],
      cpf: user['cpf'],
      token: user.token,
    });
    // Signing in reads the name by another route, which shows that the save was stored and not
    // merely echoed.
    const signIn = (
      await ctx.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: user['email'], password: 'segredo123' },
      })
    ).json();
    expect(signIn.name).toBe('Carla Maria');
  });

  it('never changes the e-mail', async () => {
    const body = (await save({ id: user.id, email: 'outro@exemplo.com.br' })).json();
    expect(body.email).toBe(user['email']);
  });

  // Eleven ones satisfy the CPF check digits (54 × 10 leaves 1 when divided by 11), so that row is
  // refused only if repeated digits are ruled out separately.
  it.each([
    [{ nascimento: '1990-13-01' }, 'Data de nascimento inválida.'],
    [{ cpf: '111.111.111-11' }, 'CPF inválido.'],
    [{ name: '' }, 'Informe o nome.'],
    [{ estado: 'ZZ' }, 'Selecione um estado válido.'],
  ])('refuses %o with erro "%s"', async (change, message) => {
    const res = await save({ id: user.id, ...change });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ erro: message });
  });
});

describe('profile photo', () => {
  const png = avatarPng([10, 120, 200], 32);
  const photoPath = (name: string) => path.join(ctx.settings.uploadsDir, 'usuarios', name);

  it('stores the picture under a random name, serves it with nosniff and removes the previous one', async () => {
    const first = (await upload(png.toString('base64'))).json();
    expect(first.foto).toMatch(/^u-[0-9a-f]{32}\.png$/);
    expect(first.token).toBe(user.token);
    // Compared byte for byte: the picture must be stored as sent, without being encoded again.
    expect(fs.readFileSync(photoPath(first.foto)).equals(png)).toBe(true);
    const served = await ctx.app.inject({ url: `/uploads/usuarios/${first.foto}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');

    // The opening bytes of a JPEG followed by filler. No file name or type is sent, so the .jpg
    // ending has to come from the content.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);
    const second = (await upload(jpeg.toString('base64'))).json();
    expect(second.foto).toMatch(/\.jpg$/);
    expect(fs.existsSync(photoPath(first.foto))).toBe(false);
    expect(fs.existsSync(photoPath(second.foto))).toBe(true);
  });

  // 415 means the text decoded but is no picture; 400 means it is not plain Base64, which includes
  // a valid picture behind a data: prefix.
  it.each([
    ['a text file', Buffer.from('<html><script>alert(1)</script></html>').toString('base64'), 415],
    ['a data address', `data:image/png;base64,${png.toString('base64')}`, 400],
    ['broken Base64', 'not base64!!', 400],
  ])('refuses %s with a 4xx and erro, leaving the photo unchanged', async (_name, foto, status) => {
    const before = (
      await ctx.db.selectFrom('users').select('foto').where('id', '=', user.id).executeTakeFirstOrThrow()
    ).foto;
    const res = await upload(foto);
    expect(res.statusCode).toBe(status);
    expect(res.json().erro).toBeTruthy();
    const after = (
      await ctx.db.selectFrom('users').select('foto').where('id', '=', user.id).executeTakeFirstOrThrow()
    ).foto;
    expect(after).toBe(before);
  });

  it('refuses a picture over 8 MiB', async () => {
    // The PNG at the front keeps the type valid, so only the size can refuse it.
    const big = Buffer.concat([png, Buffer.alloc(8 * 1024 * 1024)]);
    const res = await upload(big.toString('base64'));
    expect(res.statusCode).toBe(413);
    expect(res.json().erro).toMatch(/grande demais/);
    // 13 MiB of text would decode to 9.75 MiB. Only the status is checked for this one.
    const huge = await upload('A'.repeat(13 * 1024 * 1024));
    expect(huge.statusCode).toBe(413);
  });
});
