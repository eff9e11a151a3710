/*
 * Sends gateway calls over HTTP and reduces each outcome to a status and a JSON object. Both post
 * and get go through call, which adds the credential and allows 20 seconds for the whole exchange,
 * reading the body included. A network failure or timeout becomes a 502 answer instead of an
 * exception, so callers need only look at the status.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { GatewayAnswer } from './sandbox';

/** The real card gateway, called with the operator's credential (relay mode). */
export class GatewayUpstream {
  constructor(
    private readonly base: string,
    private readonly credential: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  post(path: string, body: object): Promise<GatewayAnswer> {
    return this.call('POST', path, body);
  }

  get(path: string): Promise<GatewayAnswer> {
    return this.call('GET', path);
  }

  private async call(method: 'GET' | 'POST', path: string, body?: object): Promise<GatewayAnswer> {
    try {
      const response = await fetch(`${this.base}${path}`, {
        method,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          accept: 'application/json',
          authorization: this.credential,
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
        signal: AbortSignal.timeout(20_000),
      });
      const text = await response.text();
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = null;
      }
      // Callers read the body by field name, so arrays, bare values and unparsable text are
      // replaced by an error object. The upstream's own status is kept.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        parsed = { error: { status_code: response.status, message: 'Resposta inválida do gateway.' } };
      }
      return { status: response.status, body: parsed as Record<string, unknown> };
    } catch {
      this.log.warn({ method, path: path.replace(/[0-9a-f]{32}/g, ':id') }, 'gateway upstream unreachable');
      return { status: 502, body: { error: { status_code: 502, message: 'Gateway indisponível.' } } };
    }
  }
}
