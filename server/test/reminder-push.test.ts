/*
 * Tests the path of a reminder push from settings to HTTP request, using a real local HTTP service
 * in place of the push provider. The first group drives PushClient alone and pins the request it
 * builds and how it sorts failures into retryable and final. The second checks when loadSettings
 * turns push on, off or rejects it. The third puts ReminderPusher on top, with a database holding
 * the phones, and follows queuing, retries, logging and stopping. Since push() hands back nothing
 * to wait on, those tests await idle() before looking at what the service saw.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ReminderPusher } from '../src/booking/reminder-push';
import type { SentReminder } from '../src/booking/reminders';
import { PushClient, type PushSettings, nameUuid } from '../src/push/client';
import { SettingsError, loadSettings } from '../src/settings';
import { fakePushService } from './fake-push';
import { createTestContext, plainUser, type TestContext } from './helpers';

const KEY = 'os_v2_app_chave-secreta-de-teste-0123456789';
const APP_ID = '0b1c2d3e-4f50-4a6b-8c7d-9e0f1a2b3c4d';

const settingsFor = (apiUrl: string): PushSettings => ({ apiUrl, appId: APP_ID, apiKey: KEY });

/**
 * Collects log calls in memory so tests can count them by level. The object comes first and the
 * message second, the order in which the pusher calls its logger.
 */
function recordingLog() {
  const lines: { level: string; obj: object; msg: string }[] = [];
  const at = (level: string) => (obj: object, msg: string) => lines.push({ level, obj, msg });
  return { lines, log: { info: at('info'), warn: at('warn'), error: at('error') } };
}

let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last registered runs first, one at a time, so the push service closes before the database
  // context that setUp opened ahead of it.
  for (const step of cleanup.reverse()) await step();
  // Without the reset, the next test would close this test's resources a second time.
  cleanup = [];
});

describe('push client', () => {
  it('posts the notification with the app id, the key and the data', async () => {
    const service = await fakePushService();
    cleanup.push(service.close);
    const result = await new PushClient(settingsFor(service.url)).send({
      playerIds: ['a1b2c3', 'd4e5f6'],
      heading: 'Lembrete de consulta',
      text: 'Sua consulta com Dra. Ana é hoje às 08:00.',
      data: { agendamento: 7, loja: 3 },
      idempotencyKey: nameUuid('x'),
    });
    expect(result).toEqual({ ok: true });
    // Comparing the whole array also proves that one send makes one request for both phones, and
    // that the body has no extra fields. The single heading and text go out under both en and pt.
    expect(service.seen).toEqual([
      {
        method: 'POST',
        url: '/notifications',
        authorization: `Key ${KEY}`,
        contentType: 'application/json; charset=utf-8',
        body: {
          app_id: APP_ID,
          target_channel: 'push',
          include_subscription_ids: ['a1b2c3', 'd4e5f6'],
          headings: { en: 'Lembrete de consulta', pt: 'Lembrete de consulta' },
          contents: {
            en: 'Sua consulta com Dra. Ana é hoje às 08:00.',
            pt: 'Sua consulta com Dra. Ana é hoje às 08:00.',
          },
          data: { agendamento: 7, loja: 3 },
          idempotency_key: nameUuid('x'),
        },
      },
    ]);
  });

  // Server errors and 429 may pass with time, so they are retryable; the other 4xx answers would
  // meet the same refusal again.
  it.each([
    [500, true],
    [503, true],
    [429, true],
    [400, false],
    [403, false],
  ])('an answer %i is a failure, retryable: %s', async (status, retryable) => {
    const service = await fakePushService([status]);
    cleanup.push(service.close);
    const result = await new PushClient(settingsFor(service.url)).send({
      playerIds: ['a'],
      heading: 'h',
      text: 't',
      data: {},
      idempotencyKey: nameUuid('y'),
    });
    // The reason text is matched exactly because the pusher logs it, and the retry tests below
    // look for the same string.
    expect(result).toEqual({ ok: false, retryable, reason: `status ${status}` });
  });

  it('an unreachable service is a retryable failure', async () => {
    // Starting and then closing a service yields a URL whose port was just valid. It is closed
    // here, so it is not added to cleanup.
    const service = await fakePushService();
    await service.close(); // nothing listens on its port any more
    const result = await new PushClient(settingsFor(service.url)).send({
      playerIds: ['a'],
      heading: 'h',
      text: 't',
      data: {},
      idempotencyKey: nameUuid('z'),
    });
    // The reason is left unchecked, as its wording comes from the network error rather than from a
    // status.
    expect(result).toMatchObject({ ok: false, retryable: true });
  });

  it('makes a stable UUID per name for the idempotency key', () => {
    const key = nameUuid('tolmira-reminder-12');
    // The third group must start with 5 and the fourth with 8, 9, a or b: the version and variant
    // marks of a name-based UUID, which depends on its input alone.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(nameUuid('tolmira-reminder-12')).toBe(key);
    expect(nameUuid('tolmira-reminder-13')).not.toBe(key);
  });
});

describe('push settings', () => {
  it('are off without a key, and a key needs the app id', () => {
    // The missing key decides: the app id and URL are both present and push is still null rather
    // than an error.
    expect(loadSettings({ PUSH_APP_ID: APP_ID, PUSH_API_URL: 'http://127.0.0.1:9' }).push).toBeNull();
    // Leaving out PUSH_API_URL also shows the default address being filled in.
    expect(loadSettings({ PUSH_APP_ID: APP_ID, PUSH_API_KEY: KEY }).push).toEqual({
      apiUrl: 'https://api.onesignal.com',
      appId: APP_ID,
      apiKey: KEY,
    });
    // A key without an app id stops loading instead of quietly disabling push. The call sits in an
    // arrow function so that expect can catch the throw.
    expect(() => loadSettings({ PUSH_API_KEY: KEY })).toThrow(SettingsError);
    expect(() => loadSettings({ PUSH_APP_ID: APP_ID, PUSH_API_KEY: KEY, PUSH_API_URL: 'ftp://x' })).toThrow(
      SettingsError,
    );
  });
});

describe('reminder pushes', () => {
  /** A user with these phones registered, a push service answering `statuses`, and a pusher to it. */
  async function setUp(tokens: string[], statuses = [200], retry = { attempts: 3, retryDelayMs: 10 }) {
    const ctx: TestContext = await createTestContext({ providers: 2 });
    cleanup.push(() => ctx.close());
    const userId = await plainUser(ctx.db, `push.${Date.now()}@exemplo.com.br`);
    for (const [i, token] of tokens.entries()) {
      // The index becomes the minute, so later tokens are newer: the first is stamped 00:00 and
      // the second 00:01 UTC on 1 January 2027. The order of phones in the request depends on
      // this.
      await ctx.db
        .insertInto('push_tokens')
        .values({ token, user_id: userId, updated_at: new Date(Date.UTC(2027, 0, 1, 0, i)).toISOString() })
        .execute();
    }
    const service = await fakePushService(statuses);
    cleanup.push(service.close);
    const { log, lines } = recordingLog();
    // The default 10 ms delay keeps retries quick; a test that needs a long wait passes its own
    // retry values.
    const pusher = new ReminderPusher(ctx.db, new PushClient(settingsFor(service.url)), { ...retry, log });
    // The three ids differ (31, 12 and 2), so a mix-up between reminder, appointment and provider
    // would show in the request.
    const reminder: SentReminder = {
      id: 31,
      userId,
      appointmentId: 12,
      providerId: 2,
      name: 'Lembrete de consulta',
      texto: 'Sua consulta com Dra. Ana é hoje às 08:00.',
    };
    return { service, pusher, lines, reminder };
  }

  it("goes to the user's phones with the links to the appointment and the doctor", async () => {
    const { service, pusher, lines, reminder } = await setUp(['phone-old', 'phone-new']);
    pusher.push(reminder);
    await pusher.idle();
    expect(service.seen).toHaveLength(1);
    // The newest phone comes first, the reverse of insertion order. The idempotency key is built
    // from reminder id 31, not appointment 12, so two reminders for one appointment get different
    // keys.
    expect(service.seen[0]!.body).toMatchObject({
      include_subscription_ids: ['phone-new', 'phone-old'],
      contents: { pt: 'Sua consulta com Dra. Ana é hoje às 08:00.' },
      data: { agendamento: 12, loja: 2 },
      idempotency_key: nameUuid('tolmira-reminder-31'),
    });
    expect(lines.map((l) => l.msg)).toEqual(['reminder push sent']);
  });

  it('a user without a registered phone gets no push', async () => {
    const { service, pusher, reminder } = await setUp([]);
    pusher.push(reminder);
    await pusher.idle();
    // With no phones the pusher must skip the request altogether, not send one with an empty list.
    expect(service.seen).toHaveLength(0);
  });

  // Each row gives the statuses the service answers and the number of requests expected. The first
  // row counts on its single 503 being answered to all three attempts.
  it.each([
    ['a service that keeps failing: the bounded attempts, then given up', [503], 3],
    ['a failure that passes: sent on the retry', [500, 200], 2],
    ['a refused request: not retried', [400], 1],
  ])('%s', async (_, statuses, requests) => {
    const { service, pusher, lines, reminder } = await setUp(['phone-1'], statuses);
    pusher.push(reminder);
    await pusher.idle();
    expect(service.seen).toHaveLength(requests);
    // Every attempt carries the same key, so a repeat of a delivered one is dropped by the service.
    expect(new Set(service.seen.map((s) => s.body['idempotency_key'])).size).toBe(1);
    const failures = lines.filter((l) => l.level === 'warn');
    // Looks up the answer to the last request. For [500, 200] with 2 requests that is 200, a
    // success; for [503] with 3 the index is past the end, giving undefined, so it counts as not
    // succeeded.
    const succeeded = statuses[requests - 1] === 200;
    // Every failed attempt logs one warning, including the last: 3, 1 and 1 for the three rows.
    expect(failures).toHaveLength(succeeded ? requests - 1 : requests);
    if (!succeeded) expect(failures.at(-1)!.msg).toBe('reminder push given up');
    // Attempts are numbered from 1 in the log.
    expect(failures[0]!.obj).toMatchObject({ reminder: 31, attempt: 1, reason: `status ${statuses[0]}` });
    // Searches all recorded lines, objects included, so the API key cannot slip in through a
    // logged error or settings object.
    expect(JSON.stringify(lines)).not.toContain(KEY);
  });

  it('stopping cuts the waits between attempts short', async () => {
    // With a minute between attempts, the pusher is sure to be waiting when stop() is called.
    const { service, pusher, reminder } = await setUp(['phone-1'], [503], {
      attempts: 5,
      retryDelayMs: 60_000,
    });
    pusher.push(reminder);
    // Stopping before the first request arrived would test something else, so poll until the
    // service has seen it.
    while (service.seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await pusher.stop(); // resolves at once instead of after the minute's wait
    pusher.push(reminder); // a stopped pusher sends nothing more
    await pusher.idle();
    // One request out of five allowed attempts: neither the interrupted retry nor the push after
    // stop() got through.
    expect(service.seen).toHaveLength(1);
  });
});
