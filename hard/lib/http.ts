import { Pool } from 'undici';

export interface Req {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: unknown;
  ms: number;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A keep-alive pool to one server; each call gives the whole answer or throws on transport failure. */
export class Http {
  private readonly pool: Pool;

  constructor(
    readonly origin: string,
    connections = 16,
    private readonly timeoutMs = 10_000,
  ) {
    this.pool = new Pool(origin, {
      connections,
      pipelining: 1,
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
      keepAliveTimeout: 4_000,
    });
  }

  async send(req: Req): Promise<Answer> {
    const started = performance.now();
    const headers: Record<string, string> = { ...req.headers };
    if (req.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
      headers['content-type'] = 'application/json';
    }
    const res = await this.pool.request({
      method: req.method as 'GET',
      path: req.path,
      headers,
      ...(req.body !== undefined ? { body: req.body } : {}),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const text = await res.body.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.statusCode, headers: res.headers, text, json, ms: performance.now() - started };
  }

  get(path: string, headers?: Record<string, string>): Promise<Answer> {
    return this.send({ method: 'GET', path, ...(headers ? { headers } : {}) });
  }

  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer> {
    return this.send({ method: 'POST', path, body: JSON.stringify(body), ...(headers ? { headers } : {}) });
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}

/** Runs tasks with at most `width` at a time. */
export async function inParallel<T>(
  items: T[],
  width: number,
  task: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(width, items.length) }, async () => {
    while (next < items.length) {
      const i = next++;
      await task(items[i]!, i);
    }
  });
  await Promise.all(workers);
}

/**
 * One request on its own connection, written byte by byte as given, that reads whatever the
 * server answers even when it stops reading the body early (a body over the limit). The
 * answer's status is null when the server sent nothing before closing or `timeoutMs` passed.
 */
export async function rawExchange(
  port: number,
  head: string,
  body: Buffer | null,
  options: { timeoutMs?: number; chunkDelayMs?: number; chunkSize?: number; waitBeforeBodyMs?: number } = {},
): Promise<{ status: number | null; text: string; closed: boolean; ms: number }> {
  const net = await import('node:net');
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let received = '';
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(received);
      resolve({ status: m ? Number(m[1]) : null, text: received, closed, ms: performance.now() - started });
    };
    const timer = setTimeout(() => finish(false), options.timeoutMs ?? 15_000);
    socket.on('data', (chunk) => {
      received += chunk.toString('latin1');
      // A whole answer with a length: no need to wait for the close.
      const m = /\r\ncontent-length: (\d+)\r\n/i.exec(received);
      const headEnd = received.indexOf('\r\n\r\n');
      if (m && headEnd >= 0 && received.length - headEnd - 4 >= Number(m[1])) finish(false);
    });
    socket.on('error', () => undefined); // EPIPE/ECONNRESET once the server stops reading
    socket.on('close', () => finish(true));
    socket.on('connect', async () => {
      socket.write(head);
      if (!body) return;
      // A server may refuse on the headers alone (a length over its limit): give it the chance
      // to say so before the body, as a careful client would.
      if (options.waitBeforeBodyMs) await new Promise((r) => setTimeout(r, options.waitBeforeBodyMs));
      if (done) return;
      const size = options.chunkSize ?? 64 * 1024;
      for (let i = 0; i < body.length && !socket.destroyed; i += size) {
        const ok = socket.write(body.subarray(i, i + size));
        if (options.chunkDelayMs) await new Promise((r) => setTimeout(r, options.chunkDelayMs));
        else if (!ok) await new Promise((r) => socket.once('drain', r));
      }
    });
  });
}

export function postHead(path: string, length: number, headers: Record<string, string> = {}): string {
  const extra = Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${extra}\r\n`;
}
