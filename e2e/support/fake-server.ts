import type { Page, Request, Route } from '@playwright/test';
import { FAKE_PREFIX } from './serve-www';

/** One request the app sent to the faked app server or gateway. */
export interface RecordedRequest {
  readonly method: string;
  /** Path after /srv, exactly as sent (not decoded): /api/index-pesquisa/a%2Fb%20c */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Parsed JSON body, or the raw text when it is not JSON; undefined without a body. */
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

/** How a faked call answers. */
export type Reply =
  | { readonly json: unknown; readonly status?: number }
  | { readonly body: string; readonly status?: number; readonly contentType?: string }
  | { readonly abort: true }
  /** Never answers (a hung server). */
  | { readonly hang: true };

export type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

interface Handler {
  readonly method: string;
  readonly path: string | RegExp;
  readonly responder: Responder;
  /** Answers this many times, then falls through to older handlers; undefined = always. */
  remaining?: number;
}

// A 1×1 PNG for picture requests that a test does not care about.
// Marker requests of settled(): answered at once and never recorded.
const MARKER_PATH = '/__settled/';

const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Fakes the app server (and the gateway under it) for one page. Later handlers win over
 * earlier ones, so a test can override one call and keep the rest.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers: Handler[] = [];
  private readonly hung: Route[] = [];
  private markers = 0;

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route(`**${FAKE_PREFIX}/**`, (route, request) => this.handle(route, request));
  }

  /** Answers method + path (exact raw path, or a pattern over it) with the reply. */
  on(method: string, path: string | RegExp, responder: Responder, times?: number): this {
    this.handlers.unshift({ method: method.toUpperCase(), path, responder, remaining: times });
    return this;
  }

  get(path: string | RegExp, responder: Responder, times?: number): this {
    return this.on('GET', path, responder, times);
  }

  post(path: string | RegExp, responder: Responder, times?: number): this {
    return this.on('POST', path, responder, times);
  }

  /** Requests recorded so far for method + path. */
  calls(method: string, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && matches(path, r.path));
  }

  /** Every app-server call (pictures left out), as "METHOD path". */
  apiLog(): string[] {
    return this.requests.filter((r) => !r.path.startsWith('/uploads/')).map((r) => `${r.method} ${r.path}`);
  }

  /** Waits until a matching request has been sent and returns the latest one. */
  async waitFor(
    method: string,
    path: string | RegExp,
    count = 1,
    timeoutMs = 10_000,
  ): Promise<RecordedRequest> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.calls(method, path);
      if (found.length >= count) return found[found.length - 1];
      if (Date.now() > deadline) {
        throw new Error(
          `No ${method} ${String(path)} (x${count}) within ${timeoutMs} ms. Sent: ${this.apiLog().join(', ') || 'nothing'}`,
        );
      }
      await this.page.waitForTimeout(25);
    }
  }

  /**
   * Resolves once the page has handled the input given so far and every request it sent in
   * answer has reached this fake server: after the next frame (scroll events are dispatched
   * before animation-frame callbacks) and a task for what the handlers started, the page
   * sends a marker request, which arrives after anything sent before it.
   * Lets a test show that something was not sent without waiting a fixed time.
   */
  async settled(): Promise<void> {
    const marker = `${FAKE_PREFIX}${MARKER_PATH}${++this.markers}`;
    await this.page.evaluate(async (path) => {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      await fetch(new URL(path, location.origin), { cache: 'no-store' });
    }, marker);
  }

  private async handle(route: Route, request: Request): Promise<void> {
    if (new URL(request.url()).pathname.includes(`${FAKE_PREFIX}${MARKER_PATH}`)) {
      await route.fulfill({ status: 204 });
      return;
    }
    const recorded = record(request);
    this.requests.push(recorded);
    const handler = this.handlers.find(
      (h) => h.method === recorded.method && matches(h.path, recorded.path) && h.remaining !== 0,
    );
    if (!handler) {
      if (recorded.path.startsWith('/uploads/')) {
        await route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL });
        return;
      }
      await route.fulfill({ status: 404, contentType: 'application/json', body: '{"erro":"não simulado"}' });
      return;
    }
    if (handler.remaining !== undefined) handler.remaining--;
    const reply =
      typeof handler.responder === 'function' ? await handler.responder(recorded) : handler.responder;
    if ('abort' in reply) return route.abort('failed');
    if ('hang' in reply) {
      this.hung.push(route);
      return;
    }
    if ('json' in reply) {
      return route.fulfill({
        status: reply.status ?? 200,
        contentType: 'application/json',
        body: JSON.stringify(reply.json),
      });
    }
    return route.fulfill({
      status: reply.status ?? 200,
      contentType: reply.contentType ?? 'application/json',
      body: reply.body,
    });
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

function record(request: Request): RecordedRequest {
  const url = new URL(request.url());
  // URL keeps the path as sent: percent-escapes stay escaped.
  const path = url.pathname.slice(url.pathname.indexOf(FAKE_PREFIX) + FAKE_PREFIX.length);
  const text = request.postData();
  let body: unknown = undefined;
  if (text !== null) {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return {
    method: request.method(),
    path,
    query: Object.fromEntries(url.searchParams),
    body,
    headers: request.headers(),
  };
}
