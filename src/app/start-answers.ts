import { Injectable, inject } from '@angular/core';
import { Api, type ApiResult } from './api.service';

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
  private categorias: Promise<ApiResult> | null = null;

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
}
