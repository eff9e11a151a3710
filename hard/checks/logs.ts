/*
 * Sends known secrets through server runs of its own and then searches captured server output for
 * them. The traffic covers sign-in, registration, password reset, card payments through a sandbox,
 * a relay and an unreachable gateway, and reminder pushes that keep failing. Loopback services
 * stand in for the gateway and the push service and note whether the keys really arrived, since a
 * log without secrets proves nothing if they were never used. The scan comes last, because the
 * list of used secrets and the captured logs are filled while the servers run.
 */
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { openDatabase } from '../../server/src/db/connect';
import {
  DEMO_EMAIL,
  DEMO_PASSWORD,
  MARKETPLACE,
  chargeBody,
  pngOfSize,
  registerUser,
  signIn,
  usedSecrets,
} from '../lib/app-data';
import { confirmedAppointment } from '../lib/appointments';
import { type Check, type CheckContext, Outcome, takePort, tempDir } from '../lib/harness';
import { Http, bearer } from '../lib/http';
import { ServerProcess, capturedLogs } from '../lib/server-process';
import { scanLog } from '../lib/secrets';

/**
 * Paired by index with the security codes below, so both lists must keep the same length. The
 * spaces matter: one run sends the numbers as written here, the others send the bare digits.
 */
const CARDS = ['4111 1111 1111 1111', '5555 5555 5555 4444', '4000 0000 0000 0002', '4000 0000 0000 0069'];
/** Security codes sent by this check: distinct enough to be searched for as such. */
const CODES = ['8362', '9174', '4071', '6253'];
const CREDENTIAL_KEY = 'zpk_test_Segredo7Hq2Lx9Wm4';
/**
 * HTTP Basic form with the key as user name and an empty password, hence the trailing colon before
 * encoding.
 */
const CREDENTIAL = `Basic ${Buffer.from(`${CREDENTIAL_KEY}:`).toString('base64')}`;
const PUSH_KEY = 'os_v2_app_Segredo4Pk8Zt1Qy6Wn3';

/** The reset link of the newest mail the server wrote into its outbox (no SMTP in these runs). */
async function mailedResetLink(outboxDir: string): Promise<URL> {
  // Polls for up to ten seconds, because the mail may be written after the request that caused it
  // was answered. The directory itself may not exist yet, which counts as no mail.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const files = fs.existsSync(outboxDir)
      ? fs
          .readdirSync(outboxDir)
          .filter((f) => f.endsWith('.eml'))
          .sort()
      : [];
    if (files.length > 0) {
      // The last name after sorting is taken as the newest mail, so this depends on file names
      // that sort by time.
      const mail = await simpleParser(fs.readFileSync(path.join(outboxDir, files[files.length - 1]!)));
      const link = /https?:\/\/\S+\/redefinir-senha\?token=[A-Za-z0-9_-]+/.exec(mail.text ?? '');
      // A newest mail without a reset link does not end the wait; the loop looks again until the
      // deadline.
      if (link) return new URL(link[0]);
    }
    if (Date.now() > deadline) throw new Error(`no reset mail in ${outboxDir}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Everything the app does with secrets, against one server: sign-in, registration, profile, photo, recovery, payments. */
async function secretTraffic(base: string, outboxDir: string, card: (i: number) => string): Promise<number> {
  const api = new Http(base, 4);
  let sent = 0;
  // Counts a call as soon as its promise is handed over, so one that fails is counted too. A
  // helper such as signIn counts as one.
  const count = async <T>(p: Promise<T>) => (sent++, p);
  try {
    const demo = await count(signIn(api, DEMO_EMAIL, DEMO_PASSWORD));
    // A rejected sign-in, whose password must stay out of the log just as an accepted one must.
    await count(api.post('/api/login', { email: DEMO_EMAIL, password: 'Errada-Segredo-991' }));
    usedSecrets.add('Errada-Segredo-991');
    const user = await count(registerUser(api, 'Registro'));
    // The two passwords differ on purpose, which takes the refusal path of registration. They are
    // separate values so that either one can be found in a log.
    await count(
      api.post('/api/registro', {
        name: 'A',
        sobrenome: 'B',
        email: 'x@exemplo.com.br',
        cpf: '529.982.247-25',
        contato: '(11)99876-5432',
        sexo: '1',
        nascimento: '1988-03-14',
        cidade: 'C',
        estado: 'SP',
        password: 'Divergente-551',
        password_confirmation: 'Divergente-552',
      }),
    );
    usedSecrets.add('Divergente-551').add('Divergente-552');
    await count(
      api.post(
        '/api/update-perfil',
        {
          id: user.id,
          cpf: '111.444.777-35',
          contato: '(21)98888-7777',
          nascimento: '1979-06-30',
          cidade: 'Niterói',
          estado: 'RJ',
        },
        bearer(user.token),
      ),
    );
    await count(
      api.post(
        '/api/update-foto-perfil',
        { id: user.id, foto: pngOfSize(2048).toString('base64') },
        bearer(user.token),
      ),
    );
    await count(api.post('/api/recuperar-senha', { email: user.email }));
    // The mailed link, opened and used: neither its token nor the new password may be logged.
    const link = await mailedResetLink(outboxDir);
    const resetToken = link.searchParams.get('token')!;
    // Built from the old password but different from it, so the later sign-in shows that the
    // change took effect.
    const newPassword = `Nova-${user.password}`;
    usedSecrets.add(resetToken).add(newPassword);
    // Here the token is part of the URL, where a request log would show it most easily.
    await count(api.get(`${link.pathname}${link.search}`));
    const form = new URLSearchParams({
      token: resetToken,
      password: newPassword,
      password_confirmation: newPassword,
    }).toString();
    // Sent as an encoded form, as a browser would submit the page, instead of through the helper
    // used for the other posts.
    const reset = await count(
      api.send({
        method: 'POST',
        path: link.pathname,
        body: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
    );
    // Without this stop, the run would go on with a reset that had not happened and the new
    // password would not have been exercised fully.
    if (!reset.text.includes('Sua senha foi alterada'))
      throw new Error(`the reset page did not change the password: ${reset.status}`);
    // A used link again, and a sign-out.
    await count(api.get(`${link.pathname}${link.search}`));
    const again = await count(signIn(api, user.email, newPassword));
    await count(api.post('/api/logout', {}, bearer(again.token)));
    // For each card: a well-formed token request, a malformed one, then the charge and its report
    // to the app if a token was given.
    for (const [i, number] of CARDS.entries()) {
      const cardBody = {
        holder_name: 'Carla Menezes',
        expiration_month: '11',
        expiration_year: '2031',
        card_number: number,
        security_code: CODES[i]!,
      };
      const tokenRes = await count(
        api.post(
          `/gateway/v1/marketplaces/${MARKETPLACE}/cards/tokens`,
          { ...cardBody, card_number: card(i) },
          bearer(demo.token),
        ),
      );
      // Undefined when the gateway gave no token, as with the unreachable one; the charge is then
      // skipped, but only after the malformed body has been sent.
      const token = (tokenRes.json as { id?: string } | undefined)?.id;
      // A malformed card body too (wrong types), which takes the validation path.
      await count(
        api.post(
          `/gateway/v1/marketplaces/${MARKETPLACE}/cards/tokens`,
          { ...cardBody, card_number: card(i), expiration_month: 11, security_code: Number(CODES[i]) },
          bearer(demo.token),
        ),
      );
      if (!token) continue;
      const tx = await count(
        api.post(
          `/gateway/v1/marketplaces/${MARKETPLACE}/transactions`,
          chargeBody(token),
          bearer(demo.token),
        ),
      );
      const t = tx.json as { id?: string; status?: string; amount?: string } | undefined;
      // Without a transaction id there is nothing to report to the app.
      if (t?.id)
        await count(
          api.post(
            '/api/transactions',
            { user_id: demo.id, transaction_id: t.id, transaction_status: t.status, amount: t.amount },
            bearer(demo.token),
          ),
        );
    }
  } finally {
    await api.close();
  }
  return sent;
}

/** A stand-in for the real gateway, on loopback, that notes whether the relay added the credential. */
function fakeUpstream(): Promise<{ port: number; sawCredential: () => boolean; close: () => Promise<void> }> {
  // Once true it stays true, and it can still be read after the server has closed, which the
  // caller relies on.
  let saw = false;
  const server = http.createServer((req, res) => {
    if (req.headers.authorization === CREDENTIAL) saw = true;
    // The body has to be consumed, or `end` would not fire and the relay would wait for an answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(201, { 'content-type': 'application/json' });
      const id = 'f'.repeat(32);
      // Requests for a card token get a token; other requests get a successful charge. This lets
      // the whole payment sequence run through the relay.
      res.end(
        JSON.stringify(
          req.url!.endsWith('/cards/tokens')
            ? { id, resource: 'token' }
            : { id, status: 'succeeded', amount: '150.00' },
        ),
      );
    });
  });
  const port = takePort();
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({ port, sawCredential: () => saw, close: () => new Promise((r) => server.close(() => r())) }),
    ),
  );
}

/** A push service on loopback that refuses every send (503), counting the sends that bore the key. */
function failingPushService(): Promise<{ port: number; keyed: () => number; close: () => Promise<void> }> {
  let keyed = 0;
  const server = http.createServer((req, res) => {
    if (req.headers.authorization === `Key ${PUSH_KEY}`) keyed++;
    req.resume();
    req.on('end', () => {
      // The refusal is deliberate: it makes the server retry and log its failures while it holds
      // the key.
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end('{"errors":["indisponível"]}');
    });
  });
  const port = takePort();
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({ port, keyed: () => keyed, close: () => new Promise((r) => server.close(() => r())) }),
    ),
  );
}

/**
 * A reminder that falls due for the demo account, whose phone is registered, with a push
 * service that keeps failing: every attempt and its failure is logged, at trace level.
 * Gives the sends that reached the service with the key.
 */
async function reminderPushRun(dir: string): Promise<number> {
  const service = await failingPushService();
  const attempts = 3;
  // Short intervals keep the run brief: reminders are looked for at 50 ms and retries wait 10 ms,
  // with three attempts in all.
  const server = new ServerProcess({
    check: 'logs',
    dir,
    env: {
      LOG_LEVEL: 'trace',
      REMINDER_INTERVAL_MS: '50',
      PUSH_API_URL: `http://127.0.0.1:${service.port}`,
      PUSH_APP_ID: '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d',
      PUSH_API_KEY: PUSH_KEY,
      PUSH_ATTEMPTS: String(attempts),
      PUSH_RETRY_DELAY_MS: '10',
    },
  });
  await server.start();
  const api = new Http(server.url, 1);
  try {
    const demo = await signIn(api, DEMO_EMAIL, DEMO_PASSWORD);
    await api.get(`/api/pushToken/${demo.id}/logs-phone-1`, bearer(demo.token));
    // Opens the running server's own database file, so the appointment appears there without
    // passing through the API.
    const db = openDatabase({ sqliteFile: server.sqliteFile });
    try {
      const now = Date.now();
      // The appointment starts in two hours and the reminder belongs two hours before it, so it is
      // due right now.
      await confirmedAppointment(db, { userId: demo.id, time: '08:00', startsAt: now + 2 * 3_600_000 }, [
        { hoursBefore: 2, dueAt: now },
      ]);
    } finally {
      await db.destroy();
    }
    const deadline = Date.now() + 15_000;
    // Ends when all three attempts have carried the key, or after 15 s. A shortfall does not throw
    // here; the caller judges the returned count.
    while (service.keyed() < attempts && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 200)); // the last failure's log line
  } finally {
    await api.close();
    await server.stop();
    await service.close();
  }
  return service.keyed();
}

async function dedicatedRuns(ctx: CheckContext, out: Outcome): Promise<void> {
  const dir = tempDir('logs');
  const runs: [string, Record<string, string>][] = [['sandbox, log level trace', { LOG_LEVEL: 'trace' }]];
  // Started before its run is described, because the port goes into that server's environment.
  const upstream = await fakeUpstream();
  runs.push([
    'relay to a gateway, log level trace',
    {
      LOG_LEVEL: 'trace',
      GATEWAY_UPSTREAM: `http://127.0.0.1:${upstream.port}`,
      GATEWAY_CREDENTIAL: CREDENTIAL,
    },
  ]);
  // Nothing is started on this port, so the relay's connection fails and its error path is logged
  // with the credential configured.
  runs.push([
    'relay to an unreachable gateway',
    {
      LOG_LEVEL: 'trace',
      GATEWAY_UPSTREAM: `http://127.0.0.1:${takePort()}`,
      GATEWAY_CREDENTIAL: CREDENTIAL,
    },
  ]);
  let sent = 0;
  try {
    for (const [i, [, env]] of runs.entries()) {
      // Each run gets its own numbered directory, which keeps the outboxes apart: otherwise a
      // later run could pick up a reset mail from an earlier one.
      const server = new ServerProcess({ check: 'logs', dir: `${dir}/${i}`, env });
      await server.start();
      try {
        // Card numbers as typed (with spaces) in one run, as digits only in the others.
        sent += await secretTraffic(server.url, path.join(dir, String(i), 'outbox'), (k) =>
          i === 0 ? CARDS[k]! : CARDS[k]!.replace(/ /g, ''),
        );
      } finally {
        await server.stop();
      }
    }
    const pushSends = await reminderPushRun(`${dir}/push`);
    out.figure('reminder pushes with the push key, all refused', pushSends);
    // Guards against an empty success: if no push carried the key, finding no key in the log would
    // say nothing.
    out.bar(
      pushSends > 0,
      'no reminder push reached the push service: the push run did not exercise the key',
    );
  } finally {
    await upstream.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  ctx.totals.requests += sent;
  out.figure(
    'requests with passwords, card data and credential',
    `${sent} over ${runs.length} server runs (${runs.map((r) => r[0]).join('; ')})`,
  );
  out.bar(
    upstream.sawCredential(),
    'the relay never sent the credential upstream: the relay runs did not exercise it',
  );
}

export const logs: Check = {
  name: 'logs',
  title:
    '11. Logs: no password, card number, security code, expiry, credential or push key in any server log',
  async run(ctx) {
    const out = new Outcome();
    // The scan must be able to fail: it has to flag each kind of secret in lines made for it.
    const canary = [
      '{"msg":"body","card":"4111 1111 1111 1111"}',
      '{"msg":"x","n":5555555555554444}',
      '{"req":{"body":{"security_code":"123"}}}',
      'expiration_month=12',
      `{"headers":{"authorization":"${CREDENTIAL}"}}`,
    ];
    // Each line is scanned alone, so one that slips through is named instead of being hidden by a
    // hit on another. The list holds those with no finding and must be empty.
    const selfTest = canary.filter(
      (line) => scanLog(line, [CREDENTIAL_KEY, CREDENTIAL]).findings.length === 0,
    );
    out.bar(selfTest.length === 0, `the scan misses secrets in: ${selfTest.join(' | ')}`);
    // The opposite test: a timestamp and a long decimal fraction contain digit runs that must not
    // be taken for card numbers.
    const clean = scanLog(
      '{"level":30,"time":1798024242744,"pid":12610,"responseTime":12.345678901234567,"msg":"request completed"}',
      [],
    );
    out.bar(
      clean.findings.length === 0,
      `the scan flags a plain log line: ${clean.findings.map((f) => f.kind).join(', ')}`,
    );

    // Has to finish before the list below is built, since it adds passwords and reset tokens to
    // `usedSecrets` and its servers' output to the logs.
    await dedicatedRuns(ctx, out);
    // Secrets are listed in each form they could be logged in: the credential with its scheme, as
    // bare base64 and as the plain key, and card numbers with and without spaces.
    const known = [
      ...usedSecrets,
      CREDENTIAL,
      CREDENTIAL_KEY,
      Buffer.from(`${CREDENTIAL_KEY}:`).toString('base64'),
      PUSH_KEY,
      ...CARDS,
      ...CARDS.map((c) => c.replace(/ /g, '')),
    ];
    let lines = 0;
    let bytes = 0;
    const findings: string[] = [];
    // Matches a code only when it stands alone: 8362 is found in "code=8362" but not inside
    // 183621, where it is just part of a longer number.
    const codes = new RegExp(`(?<![0-9A-Za-z])(${CODES.join('|')})(?![0-9A-Za-z])`);
    // Covers the logs captured so far from other checks as well, not just the runs above.
    for (const log of capturedLogs) {
      bytes += log.text.length;
      const scan = scanLog(log.text, known);
      lines += scan.lines;
      findings.push(...scan.findings.map((f) => `[${log.check}] ${f.kind}: ${f.line}`));
      // Four digits can turn up by chance as an id or a duration, so the codes are searched for
      // only in the output of the runs that sent them.
      if (log.check === 'logs') {
        for (const line of log.text.split('\n'))
          if (codes.test(line)) findings.push(`[${log.check}] security code: ${line.slice(0, 200)}`);
      }
    }
    out.figure(
      'server output scanned',
      `${lines} lines, ${(bytes / 2 ** 20).toFixed(1)} MiB from ${capturedLogs.length} server runs of: ${[...new Set(capturedLogs.map((l) => l.check))].join(', ')}`,
    );
    out.figure(
      'secret values searched for',
      `${known.length} (passwords, session and reset tokens, credential, test cards) plus Luhn runs, card fields and security codes`,
    );
    out.figure('secrets found in logs', findings.length);
    out.examples('secrets in server logs', findings);
    return out.result();
  },
};
