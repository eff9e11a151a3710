import { HttpClient, HttpErrorResponse, HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { SETTINGS, type Settings } from './settings';
import { Store } from '../store.service';

/** What a screen gets back from a call: it branches on `ok` and nothing is thrown. */
export type ApiResult<T = unknown> =
  | { readonly ok: true; readonly status: number; readonly data: T; readonly text: string }
  | {
      readonly ok: false;
      readonly status: number;
      readonly reason: 'network' | 'status' | 'parse' | 'timeout';
    };

export type PathSegment = string | number;
export type QueryValues = Record<string, string | number | null | undefined>;

/** No request may hang forever; the platform default can be minutes. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** `/api/index-pesquisa/a%2Fb%20c`: every segment and query value travels as one value. */
export function buildPath(segments: readonly PathSegment[], query?: QueryValues): string {
  const path = '/' + segments.map((s) => encodeURIComponent(String(s))).join('/');
  if (!query) return path;
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number] => entry[1] !== undefined && entry[1] !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/** Adds the bearer token of the signed-in user to app-server requests, when the record has one. */
export const bearerInterceptor: HttpInterceptorFn = (req, next) => {
  const token = bearerToken(req.url, inject(SETTINGS), inject(Store));
  return next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req);
};

/** The token an address is sent with: the stored record's, and only to the app server's API. */
function bearerToken(url: string, settings: Settings, store: Store): string | null {
  if (!url.startsWith(`${settings.apiURL}/api/`)) return null;
  return storedToken(store.get('DaveVEVE'));
}

/** The bearer token of a stored user record, or null when it has none. */
function storedToken(text: string | null): string | null {
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    const token = (record as { token?: unknown } | null)?.token;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

/** Delivered when the status is 2xx and the body parses as JSON; failed otherwise. */
function answerOf<T>(status: number, text: string): ApiResult<T> {
  if (status < 200 || status >= 300) return { ok: false, status, reason: 'status' };
  try {
    return { ok: true, status, data: JSON.parse(text) as T, text };
  } catch {
    return { ok: false, status, reason: 'parse' };
  }
}

/** The Accept header the HTTP client sends when a request names none. */
const CLIENT_ACCEPT = 'application/json, text/plain, */*';

@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);
  private readonly store = inject(Store);

  /** GET `apiURL` + path built from `segments` (the first is usually "api"). */
  get<T = unknown>(segments: readonly PathSegment[], query?: QueryValues): Promise<ApiResult<T>> {
    return this.send<T>('GET', this.settings.apiURL + buildPath(segments, query));
  }

  /** POST a JSON body to `apiURL` + path. */
  post<T = unknown>(segments: readonly PathSegment[], body: unknown): Promise<ApiResult<T>> {
    return this.send<T>('POST', this.settings.apiURL + buildPath(segments), body);
  }

  /** POST a JSON body to an address outside the app server (the card gateway). */
  postTo<T = unknown>(
    url: string,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<ApiResult<T>> {
    return this.send<T>('POST', url, body, headers);
  }

  /**
   * The same GET as `get` (address, bearer token, Accept header, time-out, answer), sent with
   * the platform's `fetch` itself rather than the HTTP client. For the request a start sends
   * before anything has used the client: its first use (the client, its backend, the
   * interceptor chain and the rxjs pipeline, all run and compiled for the first time) would
   * hold that request back by tens of milliseconds at a point where every one counts.
   */
  async getEarly<T = unknown>(segments: readonly PathSegment[]): Promise<ApiResult<T>> {
    const url = this.settings.apiURL + buildPath(segments);
    const headers: Record<string, string> = {};
    const token = bearerToken(url, this.settings, this.store);
    if (token) headers['Authorization'] = `Bearer ${token}`;
    headers['Accept'] = CLIENT_ACCEPT;
    const aborter = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      aborter.abort();
    }, REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(url, { method: 'GET', headers, signal: aborter.signal });
      return answerOf<T>(response.status, await response.text());
    } catch {
      return { ok: false, status: 0, reason: timedOut ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }

  private async send<T>(
    method: 'GET' | 'POST',
    url: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ApiResult<T>> {
    try {
      const response = await firstValueFrom(
        this.http
          .request(method, url, {
            body: method === 'POST' ? JSON.stringify(body ?? {}) : null,
            headers: new HttpHeaders(
              method === 'POST' ? { 'Content-Type': 'application/json', ...headers } : headers,
            ),
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
      return answerOf<T>(response.status, response.body ?? '');
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        return { ok: false, status: error.status, reason: error.status === 0 ? 'network' : 'status' };
      }
      return {
        ok: false,
        status: 0,
        reason: error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'network',
      };
    }
  }
}
