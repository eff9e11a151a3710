import { Injectable, inject } from '@angular/core';
import { Api, type ApiResult } from './api.service';
import { decidePending } from './deep-links';
import type { ScreenParams } from './routes';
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
  private categorias: Promise<ApiResult> | null = null;
  /** Listing answers asked for at the tap, by the parameter record the listing opens with. */
  private readonly listings = new WeakMap<ScreenParams, { key: string; answer: Promise<ApiResult> }>();

  /** Sends the specialties request now; a second call before it is taken sends nothing. */
  requestCategorias(): void {
    this.categorias ??= this.api.get(CATEGORIAS_PATH);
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
