import { Injectable, inject } from '@angular/core';
import { Api, type ApiResult, REQUEST_TIMEOUT_MS, buildPath, storedToken } from './api.service';
import { decidePending } from './deep-links';
import type { ScreenParams } from './routes';
import { SETTINGS } from './settings';
import { Store } from './store.service';

/** The specialties' address: `GET /api/categorias`. */
export const CATEGORIAS_PATH = ['api', 'categorias'] as const;

/**
 * The specialties answer of a signed-in start, asked for while the app starts rather than
 * once the screen is up. The request is the screen's own (same call, same headers); the screen
 * takes it once, and every later visit asks again.
 */
@Injectable({ providedIn: 'root' })
export class StartAnswers {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private readonly settings = inject(SETTINGS);
  private categorias: Promise<ApiResult> | null = null;
  /** Listing answers asked for at the tap, by the parameter record the listing opens with. */
  private readonly listings = new WeakMap<ScreenParams, { key: string; answer: Promise<ApiResult> }>();

  /** Sends the specialties request now; a second call before it is taken sends nothing. */
  requestCategorias(): void {
    this.categorias ??= sendEarly(
      this.settings.apiURL + buildPath(CATEGORIAS_PATH),
      storedToken(this.store.get('DaveVEVE')),
    );
  }

  /** The answer asked for at start, or a new request when there is none (or it was taken). */
  categoriasAnswer(): Promise<ApiResult> {
    const early = this.categorias;
    this.categorias = null;
    return early ?? this.api.get(CATEGORIAS_PATH);
  }

  /**
   * Sends a listing's first request at the tap that opens it, so that it travels while the
   * listing is built. Only the listing opened with this very record takes it. Nothing is sent
   * early when the listing would report a push token first (its request then comes second),
   * or when a kept link sends the listing on at once (it then asks for nothing).
   */
  requestListing(params: ScreenParams, path: readonly (string | number)[]): void {
    if (this.store.get('pushToken') && this.store.get('DaveVEVE')) return;
    if (decidePending(this.store.get('VodoDare')).action === 'follow') return;
    this.listings.set(params, { key: JSON.stringify(path), answer: this.api.get(path) });
  }

  /** The answer asked for at the tap for this record and address, or a new request. */
  listingAnswer(params: ScreenParams, path: readonly (string | number)[]): Promise<ApiResult> {
    const early = this.listings.get(params);
    this.listings.delete(params);
    return early && early.key === JSON.stringify(path) ? early.answer : this.api.get(path);
  }
}

/** The Accept header the HTTP client sends when a request names none. */
const CLIENT_ACCEPT = 'application/json, text/plain, */*';

/**
 * A GET to the app server sent with `fetch` itself, before the HTTP client has been used once:
 * the request the client would send (the bearer token of the stored record, its Accept header)
 * and the answer as `Api` reads it (network, status, parse and timeout failures alike).
 */
export async function sendEarly(url: string, token: string | null): Promise<ApiResult> {
  const headers: Record<string, string> = {};
  if (token) headers['Authorization'] = `Bearer ${token}`;
  headers['Accept'] = CLIENT_ACCEPT;
  const aborter = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    aborter.abort();
  }, REQUEST_TIMEOUT_MS);
  let status: number;
  let text: string;
  try {
    const response = await fetch(url, { method: 'GET', headers, signal: aborter.signal });
    status = response.status;
    text = await response.text();
  } catch {
    return { ok: false, status: 0, reason: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
  if (status < 200 || status >= 300) return { ok: false, status, reason: 'status' };
  try {
    return { ok: true, status, data: JSON.parse(text) as unknown, text };
  } catch {
    return { ok: false, status, reason: 'parse' };
  }
}
