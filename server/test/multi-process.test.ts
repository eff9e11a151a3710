/*
 * Runs two real server processes over one PostgreSQL database and checks that they behave as one
 * server. Setup creates, migrates and seeds a database, then starts both processes with the same
 * environment and waits until each prints its address. The tests then write through one process
 * and read through the other over HTTP, covering sessions, favorites, coupons, profiles, card
 * tokens and rate limits. The tests share the database and the demo account, so they use separate
 * client addresses or new accounts where counts matter, and restore what they change in the demo
 * profile.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { SANDBOX_CARDS } from '../src/payments/sandbox';
import { seed } from '../src/seed';
import { loadSettings } from '../src/settings';
import { DEMO, freshPostgresDatabase, registration } from './helpers';

const DATABASE_URL = process.env['DATABASE_URL'];
/**
 * Two levels up from this file is the repository root, which the child processes also get as their
 * working directory.
 */
const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ENTRY = path.join(REPO, 'hard', 'server-entry.ts');

/**
 * Small enough for a test to pass each limit with one request more than it allows.
 */
const LOGIN_PER_EMAIL = 3;
const GATEWAY_PER_ADDRESS = 4;
// A production server refuses the documented demo password: these processes run with one of their own.
const DEMO_PASSWORD = 'two-processes-2027';

interface Answer {
  status: number;
  headers: Headers;
  json: any;
}

/** One server process over the shared database, on a free loopback port. */
class Process {
  url = '';
  /**
   * Everything the process has printed on both streams, kept for finding the ready line and for
   * quoting the last 2,000 characters when the start fails.
   */
  private output = '';
  private child: ChildProcess | null = null;

  constructor(
    readonly name: string,
    private readonly env: Record<string, string>,
  ) {}

  /**
   * Settles on whichever comes first: the ready line, which yields the address, the process's
   * exit, or 45 seconds without either. The last two reject with the output so far.
   */
  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
      cwd: REPO,
      env: this.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Stored before the wait, so that stop can also end a process that did not become ready.
    this.child = child;
    // Reading stderr does more than serve the error text: a pipe that nobody drains can fill up
    // and block the child.
    child.stderr!.on('data', (chunk: Buffer) => (this.output += chunk.toString('utf8')));
    this.url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${this.name} did not start:\n${this.output.slice(-2000)}`)),
        45_000,
      );
      child.stdout!.on('data', (chunk: Buffer) => {
        this.output += chunk.toString('utf8');
        // The search runs over all the output so far, because the ready line may arrive split
        // between two chunks.
        const ready = /\{"hardReady":"([^"]+)"\}/.exec(this.output);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]!);
        }
      });
      // This listener stays after a successful start. When stop later ends the process, its reject
      // has no effect, as the promise is already settled.
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`${this.name} exited during start (${code}):\n${this.output.slice(-2000)}`));
      });
    });
  }

  async call(
    method: 'GET' | 'POST',
    url: string,
    body?: object,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const res = await fetch(this.url + url, {
      method,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), ...headers },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    const text = await res.text();
    // An empty body gives undefined; a body that is not JSON makes the call throw.
    return { status: res.status, headers: res.headers, json: text ? JSON.parse(text) : undefined };
  }

  /**
   * Asks the process to end, and kills it if it is still there after 8 seconds. Calling it before
   * start or after the process has ended does nothing.
   */
  async stop(): Promise<void> {
    const child = this.child;
    // A process ended by a signal keeps exitCode null and sets signalCode instead, so both must be
    // null for it to be still running.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    // Listening begins before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 8_000);
    await exited;
    clearTimeout(timer);
  }
}

const SKIP_REASON =
  'skipped: two processes share one database only over PostgreSQL (set DATABASE_URL, as scripts/postgres-test.sh does)';

// Without DATABASE_URL the suite and its hooks are skipped, which is why the setup can assert that
// the address is set.
describe.skipIf(!DATABASE_URL)(
  `two server processes over one PostgreSQL database${DATABASE_URL ? '' : ` (${SKIP_REASON})`}`,
  () => {
    let dir = '';
    // Does nothing until a database exists, so the teardown can call it even when setup failed
    // earlier.
    let drop: () => Promise<void> = async () => {};
    let db: Db | undefined;
    let a: Process;
    let b: Process;
    let marketplace: string;
    let seller: string;

    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolmira-two-'));
      const own = await freshPostgresDatabase(DATABASE_URL!);
      drop = own.drop;
      // Migrated and seeded before the processes start, so that neither finds it empty.
      db = openDatabase({ databaseUrl: own.url });
      await migrateToLatest(db);
      // The uploads directory and the demo password must match UPLOADS_DIR and DEMO_PASSWORD
      // below, since the processes serve and sign in against what is seeded here.
      await seed(db, { uploadsDir: path.join(dir, 'uploads'), demoPassword: DEMO_PASSWORD, providers: 6 });
      // Built from scratch rather than spread from process.env, so that settings in the
      // developer's shell do not reach the servers. Port 0 lets the system choose a free port for
      // each process, which is why the address has to be read from its output.
      const env = {
        PATH: process.env['PATH'] ?? '',
        HOME: process.env['HOME'] ?? '',
        NODE_ENV: 'production',
        DEMO_PASSWORD,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: own.url,
        UPLOADS_DIR: path.join(dir, 'uploads'),
        WWW_DIR: path.join(dir, 'no-www'),
        LOG_LEVEL: 'warn',
        // Behind a load balancer the client's address comes from X-Forwarded-For: each limit
        // below is sent from an address of its own.
        TRUST_PROXY: 'true',
        LIMIT_LOGIN_PER_ADDRESS: '1000',
        LIMIT_LOGIN_PER_EMAIL: String(LOGIN_PER_EMAIL),
        LIMIT_REGISTER_PER_ADDRESS: '1000',
        LIMIT_RECOVER_PER_ADDRESS: '1000',
        LIMIT_GATEWAY_PER_ADDRESS: String(GATEWAY_PER_ADDRESS),
      };
      // Loaded from the environment the processes receive, so the gateway paths and charges below
      // carry the marketplace and seller ids of that same configuration.
      const settings = loadSettings(env);
      marketplace = settings.gateway.marketplaceId;
      seller = settings.gateway.sellerId;
      a = new Process('A', env);
      b = new Process('B', env);
      await Promise.all([a.start(), b.start()]);
    }, 90_000);

    afterAll(async () => {
      // The order matters: PostgreSQL normally refuses to drop a database that still has
      // connections, so the processes and the test's own connection go first.
      await Promise.all([a?.stop(), b?.stop()]);
      await db?.destroy();
      await drop();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    }, 30_000);

    const from = (address: string) => ({ 'x-forwarded-for': address });
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    // The id is checked because a wrong password is also answered with status 200. The suite signs
    // the demo user in six times from this address, twice LOGIN_PER_EMAIL, and each of them has to
    // succeed.
    const signIn = async (server: Process, email = DEMO.email, password = DEMO_PASSWORD) => {
      const res = await server.call('POST', '/api/login', { email, password }, from('10.0.0.1'));
      expect(res.json.id, JSON.stringify(res.json)).toEqual(expect.any(Number));
      return res.json as { id: number; token: string; name: string; cidade: string | null };
    };

    it('takes a session made through one process in the other', async () => {
      const user = await signIn(a);
      const onB = await b.call('GET', `/api/favoritos/${user.id}`, undefined, auth(user.token));
      expect(onB.status).toBe(200);
      // A token that belongs to no session gets 401, so the 200 above comes from B recognising the
      // session and not from B skipping the check.
      const forged = await b.call('GET', `/api/favoritos/${user.id}`, undefined, auth('x'.repeat(43)));
      expect(forged.status).toBe(401);
    });

    it('shows a change made through one process at once in the other, after the other has read it', async () => {
      // A new account (made through B), so that it starts with no favorites and no coupons.
      const user = (await b.call('POST', '/api/registro', registration(), from('10.0.0.1'))).json as {
        id: number;
        token: string;
      };
      expect(user.token).toEqual(expect.any(String));
      const provider = await db!.selectFrom('providers').select('id').orderBy('id').executeTakeFirstOrThrow();
      const offer = await db!
        .selectFrom('offers')
        .select('id')
        .where('cupom', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const providerPage = (server: Process) =>
        server.call('GET', `/api/loja-ofertas/${provider.id}/${user.id}`, undefined, auth(user.token));
      const offerPage = (server: Process) =>
        server.call('GET', `/api/produto/${offer.id}/${user.id}`, undefined, auth(user.token));
      const favorites = async (server: Process) =>
        (await server.call('GET', `/api/favoritos/${user.id}`, undefined, auth(user.token))).json;
      const toggleProvider = async (server: Process) =>
        (
          await server.call(
            'POST',
            '/api/favoritar-loja',
            { user_id: user.id, loja_id: provider.id },
            auth(user.token),
          )
        ).json.favorito;
      const coupons = async (server: Process) =>
        (await server.call('GET', `/api/cupons/${user.id}`, undefined, auth(user.token))).json;

      // Each read on B comes first, so that anything B keeps from it would show as stale.
      expect((await providerPage(b)).json.loja.favorito).toBe(0);
      expect((await favorites(b)).lojas).toEqual([]);
      expect(await toggleProvider(a)).toBe(1);
      expect((await providerPage(b)).json.loja.favorito).toBe(1);
      expect((await favorites(b)).lojas.map((l: { id: number }) => l.id)).toEqual([provider.id]);
      // And back, the other way round.
      expect((await providerPage(a)).json.loja.favorito).toBe(1);
      expect(await toggleProvider(b)).toBe(0);
      expect((await providerPage(a)).json.loja.favorito).toBe(0);

      const before = (await offerPage(b)).json.produto;
      expect(before.favorito).toBe(0);
      const liked = (
        await a.call(
          'POST',
          '/api/favoritar-produto',
          { user_id: user.id, produto_id: offer.id },
          auth(user.token),
        )
      ).json;
      expect(liked.favorito).toBe(1);
      const after = (await offerPage(b)).json.produto;
      // Reading the page counts as a view, and B's second read is the one view since the first.
      // The likes must equal the number A answered.
      expect(after).toMatchObject({
        favorito: 1,
        likes: liked.likes,
        visualizacoes: before.visualizacoes + 1,
      });
      expect((await favorites(b)).ofertas.map((o: { id: number }) => o.id)).toEqual([offer.id]);

      expect(await coupons(b)).toEqual([]);
      const taken = await a.call(
        'POST',
        '/api/baixar-cupom',
        { user_id: user.id, produto_id: offer.id },
        auth(user.token),
      );
      expect(taken.json.cupons).toHaveLength(1);
      // B must list the coupon A has just issued, though B answered an empty list a moment before.
      expect(await coupons(b)).toEqual(taken.json.cupons);
      // B also refuses a second coupon for the offer, so the once-per-offer rule holds across
      // processes.
      expect(
        (
          await b.call(
            'POST',
            '/api/baixar-cupom',
            { user_id: user.id, produto_id: offer.id },
            auth(user.token),
          )
        ).json,
      ).toEqual({ erro: 'Você já baixou o cupom desta oferta.' });
    });

    it('signs in with the profile as last saved through the other process', async () => {
      const user = await signIn(b);
      // The session was made on B, and the profile is saved through A with it.
      const saved = await a.call(
        'POST',
        '/api/update-perfil',
        { id: user.id, name: 'Renata', cidade: 'Sorocaba' },
        auth(user.token),
      );
      expect(saved.json).toMatchObject({ name: 'Renata', cidade: 'Sorocaba' });
      expect(await signIn(b)).toMatchObject({ name: 'Renata', cidade: 'Sorocaba' });
      // Puts the demo user's name and city back, as the account is shared with the other tests.
      await b.call(
        'POST',
        '/api/update-perfil',
        { id: user.id, name: user.name, cidade: user.cidade },
        auth(user.token),
      );
      expect(await signIn(a)).toMatchObject({ name: user.name, cidade: user.cidade });
    });

    it('charges through one process a card token made through the other, once', async () => {
      const base = `/gateway/v1/marketplaces/${marketplace}`;
      const user = await signIn(a);
      // An address of its own keeps these card tokens out of the allowance that the limit test
      // counts.
      const as = { ...from('10.0.2.1'), ...auth(user.token) };
      const card = (number: string) => ({
        holder_name: 'ANA SOUZA',
        expiration_month: '12',
        expiration_year: String(new Date().getUTCFullYear() + 1),
        card_number: number,
        security_code: '123',
      });
      // The amount goes in as a whole number of cents and comes back as decimal text: 12345
      // becomes '123.45'.
      const charge = (server: Process, token: string) =>
        server.call(
          'POST',
          `${base}/transactions`,
          {
            amount: 12345,
            currency: 'BRL',
            description: 'consulta',
            on_behalf_of: seller,
            token,
            payment_type: 'credit',
          },
          as,
        );

      const approved = await a.call('POST', `${base}/cards/tokens`, card(SANDBOX_CARDS.approved[0]), as);
      expect(approved.status).toBe(201);
      const paid = await charge(b, approved.json.id);
      expect(paid.status).toBe(201);
      expect(paid.json).toMatchObject({ status: 'succeeded', amount: '123.45', on_behalf_of: seller });
      // The token was made on A and spent on B, so A can refuse it just by learning of a charge it
      // did not handle.
      const again = await charge(a, approved.json.id);
      expect([again.status, again.json.error.category]).toEqual([400, 'token_already_used']);

      // A card that will be declined still gets a token; the failure shows when the token is
      // charged.
      const declined = await b.call('POST', `${base}/cards/tokens`, card(SANDBOX_CARDS.declined), as);
      expect((await charge(a, declined.json.id)).json.status).toBe('failed');
      // A token the gateway never made for this user is refused before the gateway is asked.
      expect((await charge(b, 'f'.repeat(32))).status).toBe(400);

      // The record of the charge through the other process: the server knows it.
      const record = await a.call(
        'POST',
        '/api/transactions',
        { user_id: user.id, transaction_id: paid.json.id, transaction_status: 'succeeded', amount: '123.45' },
        as,
      );
      expect([record.status, record.json.status, record.json.amount]).toEqual([200, 'succeeded', '123.45']);
    });

    it('holds a limit of N for N requests across both processes, not N for each', async () => {
      const base = `/gateway/v1/marketplaces/${marketplace}`;
      const card = {
        holder_name: 'ANA SOUZA',
        expiration_month: '12',
        expiration_year: '2099',
        card_number: SANDBOX_CARDS.approved[1],
        security_code: '123',
      };
      const { token } = await signIn(b);
      const gateway: [number, string | null][] = [];
      // Sends N + 1 = 5 requests in the order A, B, A, B, A. A gets three and B two, so separate
      // counts would stay under the limit of 4 and refuse none. The 429 on the fifth, and the
      // remaining number falling by one each time, show a single count.
      for (let i = 0; i <= GATEWAY_PER_ADDRESS; i++) {
        const res = await [a, b][i % 2]!.call('POST', `${base}/cards/tokens`, card, {
          ...from('10.0.1.1'),
          ...auth(token),
        });
        gateway.push([res.status, res.headers.get('x-ratelimit-remaining')]);
      }
      expect(gateway).toEqual([
        [201, '3'],
        [201, '2'],
        [201, '1'],
        [201, '0'],
        [429, '0'],
      ]);
      // Another address has its own allowance.
      expect(
        (await b.call('POST', `${base}/cards/tokens`, card, { ...from('10.0.1.2'), ...auth(token) })).status,
      ).toBe(201);

      // Failed sign-ins for one e-mail from one address: the wait begins after N in total.
      const attempts: number[] = [];
      // Four attempts go B, A, B, A, two for each process and so below the limit of 3 on either
      // one. A wrong password is answered 200 with no session, and the shared count turns the
      // fourth into 429.
      for (let i = 0; i <= LOGIN_PER_EMAIL; i++) {
        const res = await [b, a][i % 2]!.call(
          'POST',
          '/api/login',
          { email: 'alvo@exemplo.com.br', password: 'errada' },
          from('10.0.3.1'),
        );
        attempts.push(res.status);
      }
      expect(attempts).toEqual([200, 200, 200, 429]);
    });
  },
);
