/*
 * Starts real server processes and pushes them just past their limits, to show that each refusal
 * comes where it should and that ordinary requests still pass. Four parts run one after another,
 * each with its own server and temporary directory: body sizes and schema caps, rate limits,
 * time-outs, and a SIGTERM under load. The last three need special conditions, so rate limits and
 * time-outs are lowered through the environment, and the shutdown part times its requests around
 * the signal. Proven limits are added to ctx.totals.limits, while failures and figures go to the
 * shared Outcome.
 */
import fs from 'node:fs';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  MARKETPLACE,
  SELLER,
  pngOfSize,
  readFixture,
  registerUser,
  signIn,
} from '../lib/app-data';
import { endpoints, pathOf } from '../lib/endpoints';
import { type Check, type CheckContext, Outcome, sleep, tempDir } from '../lib/harness';
import { Http, bearer, postHead, rawExchange } from '../lib/http';
import { ServerProcess } from '../lib/server-process';

const KiB = 1024;
const MiB = 1024 * KiB;

/** A JSON body of exactly `size` bytes: the given fields plus a filler field. */
function bodyOfSize(fields: Record<string, unknown>, size: number): string {
  const base = JSON.stringify({ ...fields, preenchimento: '' });
  return JSON.stringify({ ...fields, preenchimento: 'x'.repeat(size - Buffer.byteLength(base)) });
}

/**
 * Takes the erro field from a raw HTTP response by parsing what follows the blank line after the
 * headers. A body that is not JSON gives undefined, so the caller's type test fails instead of the
 * whole check.
 */
const erroOf = (text: string) => {
  try {
    return (JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)) as { erro?: unknown }).erro;
  } catch {
    return undefined;
  }
};

/**
 * Checks that JSON bodies, photos, page sizes and text lengths are bounded. Results gather in
 * shown and wrong instead of stopping at the first failure, so one run reports them together.
 */
async function bodyAndSchemaLimits(ctx: CheckContext, out: Outcome): Promise<void> {
  const dir = tempDir('limits');
  const server = new ServerProcess({ check: 'limits', dir });
  await server.start();
  const http = new Http(server.url, 8);
  const shown: string[] = [];
  const wrong: string[] = [];
  // Records one limit as shown or as broken; only those that hold count towards the totals.
  const expect = (what: string, ok: boolean, seen: string) => {
    if (ok) {
      shown.push(what);
      ctx.totals.limits++;
    } else wrong.push(`${what}: ${seen}`);
  };
  try {
    // Reads real ids from the server's own database, which is why it comes after the start. The
    // requests below can then name existing providers and offers.
    const fx = readFixture(server.sqliteFile);
    const user = await registerUser(http, 'Limite');
    const list = endpoints({
      uid: user.id,
      providerId: fx.providers[0]!,
      offerId: fx.offers[0]!,
      couponOfferId: fx.couponOffers[0]!,
      couponId: 1,
      messageId: 1,
      cardProviderId: fx.providers[0]!,
      specialtyId: fx.specialties[0]!,
      marketplace: MARKETPLACE,
      seller: SELLER,
      photoBase64: 'AAAA',
      transactionId: 'limit000000000000000000000000001',
      pushPlayerId: 'p',
    });
    // 64 KiB is the most any JSON body but the photo may weigh: one byte over is 413, at the limit it is read.
    for (const e of list.filter((x) => x.method === 'POST' && !x.photo)) {
      // 64 * 1024 + 1 = 65,537 bytes, the smallest body that must be refused.
      const over = Buffer.from(bodyOfSize(e.body!, 64 * KiB + 1));
      const res = await rawExchange(server.port, postHead(pathOf(e), over.length, bearer(user.token)), over, {
        waitBeforeBodyMs: 50,
      });
      expect(
        `${e.name}: 64 KiB + 1 byte → 413`,
        res.status === 413 && typeof erroOf(res.text) === 'string',
        `${res.status}`,
      );
      // The other side of the boundary, 65,536 bytes. Statuses such as 400 or 404 are accepted
      // here, because the ids or the filler may be refused for other reasons; what counts is that
      // the body was not turned away for its size and caused no server error.
      const at = await http.send({
        method: 'POST',
        path: pathOf(e),
        headers: bearer(user.token),
        body: bodyOfSize(e.body!, 64 * KiB),
      });
      if (at.status === 413 || at.status >= 500)
        wrong.push(`${e.name}: a body of exactly 64 KiB answered ${at.status}`);
    }
    // The photo route: its own limit, sized for a phone photo (8 MiB decoded).
    const photo = (bytes: number) =>
      JSON.stringify({ id: user.id, foto: pngOfSize(bytes).toString('base64') });
    const six = await http.send({
      method: 'POST',
      path: '/api/update-foto-perfil',
      headers: bearer(user.token),
      body: photo(6 * MiB),
    });
    expect(
      'update-foto-perfil: a 6 MiB photo is taken',
      six.status === 200,
      `${six.status} ${six.text.slice(0, 80)}`,
    );
    // Half a MiB over the decoded limit, which makes a body of about 11.3 MiB.
    const nine = await http.send({
      method: 'POST',
      path: '/api/update-foto-perfil',
      headers: bearer(user.token),
      body: photo(8 * MiB + 512 * KiB),
    });
    expect(
      'update-foto-perfil: 8.5 MiB photo → 413 with erro',
      nine.status === 413 && typeof (nine.json as { erro?: unknown })?.erro === 'string',
      `${nine.status}`,
    );
    // 12 MiB of image become 16 MiB of base64 plus the JSON around it. The raw exchange sends head
    // and body separately, with the full length declared in the head.
    const huge = Buffer.from(photo(12 * MiB));
    const hugeRes = await rawExchange(
      server.port,
      postHead('/api/update-foto-perfil', huge.length, bearer(user.token)),
      huge,
      { waitBeforeBodyMs: 100 },
    );
    expect(
      'update-foto-perfil: body of 16 MiB → 413 before reading it',
      hugeRes.status === 413,
      `${hugeRes.status}`,
    );

    // Page sizes and text lengths are capped in the schemas.
    const caps: [
      string,
      () => Promise<{ status: number; json: unknown }>,
      (s: number, j: unknown) => boolean,
    ][] = [
      [
        'listing page size is 20',
        () => http.get('/api/obter-mais-lojas?page=1&limit=1000&per_page=1000'),
        (s, j) => s === 200 && Array.isArray(j) && j.length <= 20,
      ],
      [
        'offer page size is 20',
        () => http.get('/api/obter-mais-ofertas?page=1&limit=1000'),
        (s, j) => s === 200 && Array.isArray(j) && j.length <= 20,
      ],
      ['page over 100 000 → 400', () => http.get('/api/obter-mais-lojas?page=100001'), (s) => s === 400],
      [
        'search text over 200 → 400',
        () => http.get(`/api/index-pesquisa/${'a'.repeat(201)}`),
        (s) => s === 400,
      ],
      [
        'paging search over 200 → 400',
        () => http.get(`/api/obter-mais-lojas?page=1&pesquisa=${'a'.repeat(201)}`),
        (s) => s === 400,
      ],
      [
        'review over 2 000 → 400',
        () =>
          http.post(
            '/api/avaliar-produto',
            { texto: 'a'.repeat(2001), user_id: user.id, produto_id: fx.offers[0] },
            bearer(user.token),
          ),
        (s) => s === 400,
      ],
      [
        'profile name over 100 → 400',
        () => http.post('/api/update-perfil', { id: user.id, name: 'a'.repeat(101) }, bearer(user.token)),
        (s) => s === 400,
      ],
      [
        'registration e-mail over 320 → 400',
        () =>
          http.post('/api/registro', {
            name: 'a',
            sobrenome: 'b',
            email: `${'a'.repeat(320)}@x.com`,
            cpf: '',
            contato: '',
            sexo: '1',
            nascimento: '',
            cidade: '',
            estado: '',
            password: '',
            password_confirmation: '',
          }),
        (s) => s === 400,
      ],
      [
        'sign-in password over 1 024 → 400',
        () => http.post('/api/login', { email: 'a@b.cc', password: 'a'.repeat(1025) }),
        (s) => s === 400,
      ],
      [
        'push player id over 200 → 400',
        () => http.get(`/api/pushToken/${user.id}/${'a'.repeat(201)}`, bearer(user.token)),
        (s) => s === 400,
      ],
      [
        'payment id over 64 → 400',
        () =>
          http.post(
            '/api/transactions',
            { user_id: user.id, transaction_id: 'a'.repeat(65), transaction_status: 'x', amount: '1.00' },
            bearer(user.token),
          ),
        (s) => s === 400,
      ],
      [
        'card holder over 100 → 400',
        () =>
          http.post(
            `/gateway/v1/marketplaces/${MARKETPLACE}/cards/tokens`,
            {
              holder_name: 'a'.repeat(101),
              expiration_month: '12',
              expiration_year: '2030',
              card_number: '4111111111111111',
              security_code: '123',
            },
            bearer(user.token),
          ),
        (s) => s === 400,
      ],
    ];
    // One at a time, so each status belongs to its label and a failed entry does not keep the
    // later ones from running.
    for (const [what, send, ok] of caps) {
      const res = await send();
      expect(what, ok(res.status, res.json), `${res.status}`);
    }
  } finally {
    await http.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  out.figure('body and schema limits shown', shown.length);
  out.examples('limits not holding', wrong, 10);
}

/**
 * Shows that the request after the permitted number is answered 429 and the ones before it are
 * not. The counters live in one server for the whole part, so the order and number of the calls
 * below are part of the test.
 */
async function rateLimits(ctx: CheckContext, out: Outcome): Promise<void> {
  const dir = tempDir('rate');
  // Small numbers keep the test short. The address limit for sign-ins must stay above the e-mail
  // limit, or it would strike first and hide it.
  const limits = {
    LIMIT_LOGIN_PER_ADDRESS: '6',
    LIMIT_LOGIN_PER_EMAIL: '3',
    LIMIT_REGISTER_PER_ADDRESS: '3',
    LIMIT_RECOVER_PER_ADDRESS: '3',
    LIMIT_GATEWAY_PER_ADDRESS: '4',
  };
  const server = new ServerProcess({ check: 'limits', dir, env: limits });
  await server.start();
  const http = new Http(server.url, 2);
  const seen: string[] = [];
  try {
    // Sends the requests in sequence and passes only if the last is the sole 429. With four tries,
    // three other statuses followed by 429 pass; a 429 on the third try fails, as does none at
    // all. The other statuses are not judged, so wrong passwords serve as well as right ones.
    const run = async (what: string, times: number, send: (i: number) => Promise<{ status: number }>) => {
      const statuses: number[] = [];
      for (let i = 0; i < times; i++) statuses.push((await send(i)).status);
      const limited = statuses[times - 1] === 429 && statuses.slice(0, times - 1).every((s) => s !== 429);
      seen.push(`${what}: ${statuses.join(' ')}`);
      if (limited) ctx.totals.limits++;
      out.bar(limited, `${what}: expected 429 only on the last request, got ${statuses.join(' ')}`);
    };
    // The gateway serves signed-in users only: its limit is shown with a session, whose sign-in
    // is the first of the six this address may make.
    const payer = await signIn(http, DEMO_EMAIL, DEMO_PASSWORD);
    // The same e-mail four times, so its own limit of 3 is reached. Together with the payer's
    // sign-in the address has now made five attempts, still below its limit of 6.
    await run('sign-in per e-mail (3)', 4, () =>
      http.post('/api/login', { email: 'alvo@exemplo.com.br', password: 'Errada-123' }),
    );
    // A new e-mail for each try leaves the per-e-mail limit out of play. These are the sixth and
    // seventh attempts from this address, so the first must pass the limit and the second must
    // not. Adding a sign-in anywhere above would shift this count.
    await run('sign-in per address (6)', 2, (i) =>
      http.post('/api/login', { email: `outro${i}@exemplo.com.br`, password: 'Errada-123' }),
    );
    // Different e-mails keep a duplicate account from being the reason for a refusal.
    await run('registration per address (3)', 4, (i) =>
      http.post('/api/registro', {
        name: 'A',
        sobrenome: 'B',
        email: `r${i}@exemplo.com.br`,
        cpf: '1',
        contato: '1',
        sexo: '1',
        nascimento: '1990-01-01',
        cidade: 'C',
        estado: 'SP',
        password: 'Segredo-1',
        password_confirmation: 'Segredo-1',
      }),
    );
    await run('recovery per address (3)', 4, (i) =>
      http.post('/api/recuperar-senha', { email: `q${i}@exemplo.com.br` }),
    );
    // Uses the payer's session obtained at the top; signing in here would fail, since the address
    // has used up its sign-ins.
    await run('gateway per address (4)', 5, () =>
      http.post(
        `/gateway/v1/marketplaces/${MARKETPLACE}/cards/tokens`,
        {
          holder_name: 'Carla Menezes',
          expiration_month: '12',
          expiration_year: '2030',
          card_number: '4111 1111 1111 1111',
          security_code: '8362',
        },
        bearer(payer.token),
      ),
    );
  } finally {
    await http.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  out.figure('rate limits', seen.join('; '));
}

/**
 * Opens four connections that stall in different ways and measures how long the server puts up
 * with them. The time-outs are shortened to 1, 2 and 5 seconds so that waiting for them stays
 * practical.
 */
async function timeouts(ctx: CheckContext, out: Outcome): Promise<void> {
  const dir = tempDir('timeouts');
  const server = new ServerProcess({
    check: 'limits',
    dir,
    env: { REQUEST_TIMEOUT_SECONDS: '2', CONNECTION_TIMEOUT_SECONDS: '5', KEEP_ALIVE_SECONDS: '1' },
  });
  await server.start();
  try {
    // Run side by side, so the part takes as long as the slowest connection, not the sum. The
    // first announces 100 bytes and sends 9. The second needs 60 × 100 ms = 6 s to dribble its
    // header, well past the 2 s allowed, so a server that restarted its clock on each byte would
    // be caught.
    const [slowBody, slowHeaders, silent, keepAlive] = await Promise.all([
      // The body never arrives whole: 408 once the request time-out passes.
      rawExchange(server.port, postHead('/api/login', 100), Buffer.from('{"email":'), { timeoutMs: 8_000 }),
      // Headers dribbled in one byte at a time, never finished.
      rawExchange(
        server.port,
        'GET /api/categorias HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ',
        Buffer.from('a'.repeat(60)),
        { timeoutMs: 8_000, chunkSize: 1, chunkDelayMs: 100 },
      ),
      // A connection that says nothing at all.
      rawExchange(server.port, '', null, { timeoutMs: 8_000 }),
      // A kept-alive connection left idle after one answer.
      (async () => {
        const net = await import('node:net');
        return new Promise<{ closedAfterMs: number | null }>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port: server.port });
          let answeredAt = 0;
          // Gives up after 8 s with null. Destroying the socket also fires close later, but the
          // promise is already resolved by then and the second resolve has no effect.
          const timer = setTimeout(() => (socket.destroy(), resolve({ closedAfterMs: null })), 8_000);
          // Keeps the time of the first chunk only; the idle time is measured from there to the
          // close.
          socket.on('data', () => (answeredAt ||= performance.now()));
          // A socket error without a listener would be thrown and end the process. The close event
          // follows an error, so the result is still delivered.
          socket.on('error', () => undefined);
          socket.on(
            'close',
            () => (
              clearTimeout(timer),
              resolve({ closedAfterMs: answeredAt ? performance.now() - answeredAt : null })
            ),
          );
          socket.on('connect', () => socket.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
        });
      })(),
    ]);
    const t = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    out.figure(
      'request time-out 2 s, body never finished',
      `${slowBody.status ?? 'closed'} after ${t(slowBody.ms)}`,
    );
    out.figure(
      'request time-out 2 s, headers dribbled',
      `${slowHeaders.status ?? 'closed'} after ${t(slowHeaders.ms)}`,
    );
    out.figure(
      'silent connection',
      `${silent.status ?? (silent.closed ? 'closed' : 'still open')} after ${t(silent.ms)}`,
    );
    out.figure(
      'keep-alive 1 s, idle after an answer',
      keepAlive.closedAfterMs === null ? 'still open' : `closed after ${t(keepAlive.closedAfterMs)}`,
    );
    // The bounds are wider than the configured times, for example 5 s for a time-out of 2 s, to
    // leave room for a slow machine while still telling a working time-out from none. Each bar's
    // result also feeds the count below.
    const ok = [
      out.bar(
        slowBody.status === 408 && slowBody.ms < 5_000,
        `unfinished body: expected 408 within 5 s, got ${slowBody.status} after ${t(slowBody.ms)}`,
      ),
      out.bar(
        slowHeaders.status === 408 && slowHeaders.ms < 5_000,
        `dribbled headers: expected 408 within 5 s, got ${slowHeaders.status} after ${t(slowHeaders.ms)}`,
      ),
      out.bar(
        (silent.status === 408 || silent.closed) && silent.ms < 6_000,
        `silent connection: expected 408 or a close within 6 s, got ${silent.status ?? (silent.closed ? 'closed' : 'open')} after ${t(silent.ms)}`,
      ),
      out.bar(
        keepAlive.closedAfterMs !== null && keepAlive.closedAfterMs < 3_000,
        `idle keep-alive connection not closed within 3 s`,
      ),
    ];
    ctx.totals.limits += ok.filter(Boolean).length;
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sends SIGTERM while sign-ins, an upload and background reads are under way. Work already
 * accepted must be finished, new requests on open connections must get 503, and the process must
 * exit with code 0 and a closed database.
 */
async function shutdown(ctx: CheckContext, out: Outcome): Promise<void> {
  const dir = tempDir('shutdown');
  const server = new ServerProcess({ check: 'limits', dir });
  await server.start();
  const http = new Http(server.url, 4, 8_000);
  try {
    const user = await registerUser(http, 'Desliga');
    const login = JSON.stringify({ email: user.email, password: user.password });
    const loginHead = postHead('/api/login', Buffer.byteLength(login));
    const net = await import('node:net');
    // Background load on the pool, counted by what became of each request.
    let stopLoad = false;
    // Sorted by when a request began, not when it ended: one started before the signal and
    // answered after it still counts as before, since the server had to serve it.
    const fate = { before: { ok: 0, failed: 0 }, after: { ok: 0, unavailable: 0, refused: 0, other: 0 } };
    // Infinity means the signal has not been sent: each started time is below it, and the test for
    // the second request on a pipe stays false.
    let termAt = Infinity;
    const loops = Array.from({ length: 4 }, async () => {
      while (!stopLoad) {
        const started = performance.now();
        try {
          const res = await http.get('/api/categorias');
          if (started < termAt) {
            if (res.status === 200) fate.before.ok++;
            else fate.before.failed++;
          } else if (res.status === 200) fate.after.ok++;
          else if (res.status === 503) fate.after.unavailable++;
          else fate.after.other++;
        } catch {
          if (started < termAt) fate.before.failed++;
          else fate.after.refused++;
          // After the exit, connections are refused at once; the pause keeps the loop from
          // spinning until stopLoad is set.
          await sleep(20);
        }
      }
    });
    // In flight at SIGTERM: sign-ins (scrypt takes a while) each on its own connection, with a
    // second request sent on the same connection once the first is answered; and a photo
    // whose body is still being sent.
    const photoBody = Buffer.from(
      JSON.stringify({ id: user.id, foto: pngOfSize(3 * MiB).toString('base64') }),
    );
    // 3 MiB of image are 4 MiB of base64, sent in 17 pieces of up to 256 KiB. At 60 ms apart that
    // takes about a second, so the signal, some 265 ms in, arrives in the middle of the body.
    const upload = rawExchange(
      server.port,
      postHead('/api/update-foto-perfil', photoBody.length, bearer(user.token)),
      photoBody,
      { chunkSize: 256 * KiB, chunkDelayMs: 60, timeoutMs: 8_000 },
    );
    await sleep(250);
    type Pipe = { first: number | null; second: number | null };
    // Six raw sockets, because the test needs control over when a second request goes out on the
    // same connection. Each resolves on close with the first two status codes seen, or null where
    // no answer came.
    const pipes = Array.from(
      { length: 6 },
      () =>
        new Promise<Pipe>((resolve) => {
          const socket = net.connect({ host: '127.0.0.1', port: server.port });
          let text = '';
          const timer = setTimeout(() => socket.destroy(), 8_000);
          let sentSecond = false;
          socket.on('data', (c) => {
            // latin1 maps each byte to one character, so a chunk ending inside a multi-byte
            // character does no harm to the patterns searched below.
            text += c.toString('latin1');
            // Once the sign-in is answered (after the signal), a new request on the same connection.
            if (!sentSecond && /\r\n\r\n\{/.test(text) && performance.now() > termAt) {
              sentSecond = true;
              socket.write('GET /api/categorias HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
            }
            // Two status lines mean both answers have begun; the short delay lets the rest arrive
            // before the socket is closed.
            if ([...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].length >= 2) setTimeout(() => socket.destroy(), 50);
          });
          socket.on('error', () => undefined);
          socket.on('close', () => {
            clearTimeout(timer);
            const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => Number(m[1]));
            resolve({ first: statuses[0] ?? null, second: statuses[1] ?? null });
          });
          socket.on('connect', () => socket.write(loginHead + login));
        }),
    );
    // Long enough for the sign-ins to be sent, short enough that their password hashing should
    // still be running. A sign-in answered before the signal would not trigger its second request,
    // and the 503 test would then see null.
    await sleep(15);
    // Taken just before the signal, so no request that began after the signal can be counted as
    // before it.
    termAt = performance.now();
    server.signal('SIGTERM');
    const exited = await server.waitExit(8_000);
    const exitMs = performance.now() - termAt;
    // Set only after the exit, or after waiting 8 s for it, so the background load covers the
    // whole shutdown.
    stopLoad = true;
    const [pipeResults, uploadRes] = await Promise.all([Promise.all(pipes), upload]);
    await Promise.all(loops);
    // SQLite removes its -wal file when the last connection closes properly. A file with content
    // left here means the database was not closed that way; an empty one is accepted.
    const walLeft =
      fs.existsSync(`${server.sqliteFile}-wal`) && fs.statSync(`${server.sqliteFile}-wal`).size > 0;
    const closedLine = /closed: requests finished, database closed/.test(server.log);
    out.figure(
      'in flight at SIGTERM',
      `${pipeResults.filter((p) => p.first === 200).length}/6 sign-ins answered 200, photo upload ${uploadRes.status ?? 'no answer'} after ${(uploadRes.ms / 1000).toFixed(1)} s`,
    );
    out.figure('new requests on open connections', pipeResults.map((p) => p.second ?? 'closed').join(' '));
    out.figure(
      'background load',
      `before the signal: ${fate.before.ok} served, ${fate.before.failed} failed; after: ${fate.after.ok} served (begun in time), ${fate.after.unavailable}×503, ${fate.after.refused} refused at connect, ${fate.after.other} other`,
    );
    out.figure(
      'exit after SIGTERM',
      exited
        ? `${(exitMs / 1000).toFixed(2)} s, code ${server.exit?.code}, WAL ${walLeft ? 'left behind' : 'checkpointed and removed'}`
        : 'did not exit',
    );
    // Successful answers after the signal are allowed, because a request can begin on the client
    // just after termAt and still be accepted. What fails the bar is a status other than 200 or
    // 503.
    const bars = [
      out.bar(
        pipeResults.every((p) => p.first === 200),
        `sign-ins in flight at SIGTERM: ${pipeResults.map((p) => p.first).join(' ')} (all 200 expected)`,
      ),
      out.bar(uploadRes.status === 200, `photo upload in flight at SIGTERM answered ${uploadRes.status}`),
      out.bar(
        pipeResults.every((p) => p.second === 503),
        `new requests after SIGTERM on open connections: ${pipeResults.map((p) => p.second).join(' ')} (503 expected)`,
      ),
      out.bar(fate.after.other === 0, `${fate.after.other} answers after SIGTERM other than 200/503`),
      out.bar(
        exited && exitMs < 5_000 && server.exit?.code === 0,
        `exit: ${exited ? `${exitMs.toFixed(0)} ms, code ${server.exit?.code}` : 'still running after 8 s'} (within 5 s, code 0 expected)`,
      ),
      out.bar(
        !walLeft && closedLine,
        `database not closed cleanly (WAL left: ${walLeft}, closing logged: ${closedLine})`,
      ),
    ];
    ctx.totals.limits += bars.filter(Boolean).length;
    ctx.totals.requests +=
      fate.before.ok + fate.before.failed + fate.after.ok + fate.after.unavailable + fate.after.refused + 13;
  } finally {
    await http.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The parts run in sequence so that the load of one cannot distort the timings of another, and
 * they share one Outcome for the final result.
 */
export const limits: Check = {
  name: 'limits',
  title: '10. Limits and shutdown: body limits, schema caps, rate limits, time-outs, SIGTERM under load',
  async run(ctx) {
    const out = new Outcome();
    await bodyAndSchemaLimits(ctx, out);
    await rateLimits(ctx, out);
    await timeouts(ctx, out);
    await shutdown(ctx, out);
    return out.result();
  },
};
