import { Injectable, inject } from '@angular/core';
import { decidePending } from '../native/deep-links';
import type { ScreenParams } from '../shell/routes';
import { Store } from '../store.service';
import { Api, type ApiResult } from './api.service';
import { type ListingMode, categoriaListingPath, listingMode } from './listing-request';

/** The specialties' address: `GET /api/categorias`. */
const CATEGORIAS_PATH = ['api', 'categorias'] as const;

/**
 * Answers asked for before the screen that shows them is up: the specialties of a signed-in
 * start, sent while the app starts, and a specialty's listing, sent at the tap that opens it.
 * The requests are the screens' own (same call, same headers); a screen takes its answer once,
 * and every later visit asks again.
 */
@Injectable({ providedIn: 'root' })
export class EarlyAnswers {
  private readonly api = inject(Api);
  private readonly store = inject(Store);
  private categorias: Promise<ApiResult> | null = null;
  /** The listing answer asked for at the last tap, by its address. */
  private listing: { readonly address: string; readonly answer: Promise<ApiResult> } | null = null;

  /** Sends the specialties request now; a second call before it is taken sends nothing. */
  requestCategorias(): void {
    this.categorias ??= this.api.getEarly(CATEGORIAS_PATH);
  }

  /** The answer asked for at start, or a new request when there is none (or it was taken). */
  categoriasAnswer(): Promise<ApiResult> {
    const early = this.categorias;
    this.categorias = null;
    return early ?? this.api.get(CATEGORIAS_PATH);
  }

  /**
   * Sends a specialty listing's first request at the tap that opens it, so that it travels
   * while the listing is built. Nothing is sent for the other listings (they ask for
   * themselves), when the listing would report a push token first (its request then comes
   * second), or when a kept link sends the listing on at once (it then asks for nothing).
   */
  requestListing(params: ScreenParams): void {
    const mode = listingMode(params);
    if (mode.kind !== 'categoria') return;
    if (this.store.get('pushToken') && this.store.get('DaveVEVE')) return;
    if (decidePending(this.store.get('VodoDare')).action === 'follow') return;
    const path = categoriaListingPath(mode);
    this.listing = { address: addressOf(path), answer: this.api.get(path) };
  }

  /**
   * The specialty listing's answer asked for at the tap, when it was for this very address,
   * or a new request. Either way the one asked for at the tap is given up: it is never handed
   * to a later visit.
   */
  listingAnswer(mode: Extract<ListingMode, { kind: 'categoria' }>): Promise<ApiResult> {
    const early = this.listing;
    this.listing = null;
    const path = categoriaListingPath(mode);
    return early && early.address === addressOf(path) ? early.answer : this.api.get(path);
  }
}

function addressOf(path: readonly (string | number)[]): string {
  return JSON.stringify(path);
}
