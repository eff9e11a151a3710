import { Injectable, inject, signal } from '@angular/core';
import { Api } from './http/api.service';
import { isRecord } from './http/answer-readers';
import { distancia } from './format/distances';
import { calcularValor } from './format/prices';
import type { Id, Loja, UserRecord } from './http/server-records';
import { SETTINGS } from './http/settings';
import { Store } from './store.service';

const THEME_INIT_DELAY_MS = 200;

/** Reads a stored user record; a damaged or foreign value counts as nobody signed in. */
export function parseUserRecord(text: string | null): UserRecord | null {
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (!isRecord(record)) return null;
    const id = record['id'];
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (record as UserRecord) : null;
  } catch {
    return null;
  }
}

/** The one shared service: settings, the signed-in user, and what one screen leaves for another. */
@Injectable({ providedIn: 'root' })
export class Global {
  private readonly store = inject(Store);
  private readonly api = inject(Api);
  private readonly settings = inject(SETTINGS);

  readonly apiURL = this.settings.apiURL;
  readonly filesURL = this.settings.filesURL;

  /** The last provider list, or null when the listing received offers instead. */
  readonly lojas = signal<Loja[] | null>([]);
  /** 1 once the provider listing's view has loaded in this run of the app. */
  readonly run = signal<0 | 1>(0);
  /** Id of the last provider page or catalog opened. */
  readonly loja_id = signal<Id | undefined>(undefined);
  readonly lat = signal<number | undefined>(undefined);
  readonly lng = signal<number | undefined>(undefined);
  readonly notificacoes = signal<number | undefined>(undefined);
  /** Bumped 200 ms after each themeInit(); widgets that need a refresh may follow it. */
  readonly themeTick = signal(0);

  readonly calcularValor = calcularValor;
  readonly distancia = distancia;

  /** The signed-in user, read and decoded afresh on every call; null when nobody is. */
  userData(): UserRecord | null {
    return parseUserRecord(this.store.get('DaveVEVE'));
  }

  /** Keeps a user record exactly as the server's answer text. */
  saveUser(answerText: string): void {
    this.store.set('DaveVEVE', answerText);
  }

  themeInit(): void {
    setTimeout(() => this.themeTick.update((n) => n + 1), THEME_INIT_DELAY_MS);
  }

  /** Pairs this phone's push id with the signed-in user; the answer is not read. */
  sendToken(): void {
    const user = this.userData();
    const token = this.store.get('pushToken');
    if (!user || !token) return;
    void this.api.get(['api', 'pushToken', user.id, token]);
  }

  /** `filesURL`/usuarios/<file>: users, providers, banners, reviewers. */
  fotoUsuario(file: string | null | undefined): string | null {
    return file ? `${this.filesURL}/usuarios/${encodeURIComponent(file)}` : null;
  }

  /** `filesURL`/produtos/<file>: offers and their pictures. */
  fotoProduto(file: string | null | undefined): string | null {
    return file ? `${this.filesURL}/produtos/${encodeURIComponent(file)}` : null;
  }
}
