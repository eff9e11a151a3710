import { createHash } from 'node:crypto';

/** Where and as whom the server sends pushes; the key is a secret and never leaves this file. */
export interface PushSettings {
  /** The push service's REST address, without the trailing slash. */
  apiUrl: string;
  appId: string;
  apiKey: string;
}

/** One notification to the phones of one user. */
export interface PushMessage {
  /** The player (subscription) ids the app registered for the user. */
  playerIds: string[];
  heading: string;
  text: string;
  /** What the app reads from `additionalData` when the notification is opened. */
  data: Record<string, string | number>;
  /** The same key on every attempt: the service drops a repeat of a delivered send. */
  idempotencyKey: string;
}

export type PushResult =
  | { ok: true }
  | {
      ok: false;
      /** A failure that may pass (the service down, slow or busy) rather than a refused request. */
      retryable: boolean;
      /** Status or error text, fit for the log: never the key. */
      reason: string;
    };

const REQUEST_TIMEOUT_MS = 10_000;

/** A UUID made from a name (the version-5 layout over SHA-256), the form the service wants. */
export function nameUuid(name: string): string {
  const hex = createHash('sha256').update(name).digest('hex').slice(0, 32).split('');
  hex[12] = '5';
  hex[16] = ((parseInt(hex[16]!, 16) & 0x3) | 0x8).toString(16);
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Posts notifications to the push service's REST API (POST {apiUrl}/notifications). */
export class PushClient {
  constructor(
    private readonly settings: PushSettings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async send(message: PushMessage, signal?: AbortSignal): Promise<PushResult> {
    const body = {
      app_id: this.settings.appId,
      target_channel: 'push',
      include_subscription_ids: message.playerIds,
      headings: { en: message.heading, pt: message.heading },
      contents: { en: message.text, pt: message.text },
      data: message.data,
      idempotency_key: message.idempotencyKey,
    };
    const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.settings.apiUrl}/notifications`, {
        method: 'POST',
        headers: {
          authorization: `Key ${this.settings.apiKey}`,
          'content-type': 'application/json; charset=utf-8',
          accept: 'application/json',
        },
        body: JSON.stringify(body),
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (err) {
      const reason = err instanceof Error ? `${err.name}: ${err.message}` : 'request failed';
      return { ok: false, retryable: true, reason };
    }
    // The answer is not needed; reading it frees the connection.
    await response.arrayBuffer().catch(() => undefined);
    if (response.ok) return { ok: true };
    const retryable = response.status >= 500 || response.status === 429 || response.status === 408;
    return { ok: false, retryable, reason: `status ${response.status}` };
  }
}
