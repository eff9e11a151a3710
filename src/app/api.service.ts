import { HttpClient, HttpErrorResponse, HttpHeaders, HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { SETTINGS } from './settings';
import { Store } from './store.service';

/** What a screen gets back from a call: it branches on `ok` and nothing is thrown. */
export type ApiResult<T = unknown> =
  | { readonly ok: true; readonly status: number; readonly data: T; readonly text: string }
  | { readonly ok: false; readonly status: number; readonly reason: 'network' | 'status' | 'parse' | 'timeout' };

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

/**
 * The value of the first field of a JSON object, in the order of the text, as text.
 * JSON.parse puts integer-like keys first, so the order has to be read from the text itself.
 */
export function firstFieldText(json: string): string | null {
  let i = 0;
  const skip = (): void => {
    while (i < json.length && /\s/.test(json[i])) i++;
  };
  skip();
  if (json[i] !== '{') return null;
  i++;
  skip();
  if (json[i] !== '"') return null;
  i = endOfString(json, i);
  skip();
  if (json[i] !== ':') return null;
  i++;
  skip();
  const start = i;
  const end = endOfValue(json, i);
  if (end < 0) return null;
  try {
    const value: unknown = JSON.parse(json.slice(start, end));
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    return null;
  }
}

/** Index just past the string that opens at `i`. */
function endOfString(text: string, i: number): number {
  i++;
  while (i < text.length) {
    if (text[i] === '\\') i += 2;
    else if (text[i] === '"') return i + 1;
    else i++;
  }
  return text.length;
}

/** Index just past the JSON value that starts at `i`, or -1. */
function endOfValue(text: string, i: number): number {
  if (text[i] === '"') return endOfString(text, i);
  if (text[i] === '{' || text[i] === '[') {
    let depth = 0;
    while (i < text.length) {
      const c = text[i];
      if (c === '"') {
        i = endOfString(text, i);
        continue;
      }
      if (c === '{' || c === '[') depth++;
      if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return -1;
  }
  const m = /^[^,}\]\s]+/.exec(text.slice(i));
  return m ? i + m[0].length : -1;
}

/** Adds the bearer token of the signed-in user to app-server requests, when the record has one. */
export const bearerInterceptor: HttpInterceptorFn = (req, next) => {
  const settings = inject(SETTINGS);
  if (!req.url.startsWith(`${settings.apiURL}/api/`)) return next(req);
  const token = storedToken(inject(Store).get('DaveVEVE'));
  return next(token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req);
};

/** The bearer token of a stored user record, or null when it has none. */
export function storedToken(text: string | null): string | null {
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    const token = (record as { token?: unknown } | null)?.token;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

@Injectable({ providedIn: 'root' })
export class Api {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SETTINGS);

  /** GET `apiURL` + path built from `segments` (the first is usually "api"). */
  get<T = unknown>(segments: readonly PathSegment[], query?: QueryValues): Promise<ApiResult<T>> {
    return this.send<T>('GET', this.settings.apiURL + buildPath(segments, query));
  }

  /** POST a JSON body to `apiURL` + path. */
  post<T = unknown>(segments: readonly PathSegment[], body: unknown): Promise<ApiResult<T>> {
    return this.send<T>('POST', this.settings.apiURL + buildPath(segments), body);
  }

  /** POST a JSON body to an address outside the app server (the card gateway). */
  postTo<T = unknown>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<ApiResult<T>> {
    return this.send<T>('POST', url, body, headers);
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
            headers: new HttpHeaders(method === 'POST' ? { 'Content-Type': 'application/json', ...headers } : headers),
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
      const text = response.body ?? '';
      try {
        return { ok: true, status: response.status, data: JSON.parse(text) as T, text };
      } catch {
        return { ok: false, status: response.status, reason: 'parse' };
      }
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        return { ok: false, status: error.status, reason: error.status === 0 ? 'network' : 'status' };
      }
      return { ok: false, status: 0, reason: error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'network' };
    }
  }
}
