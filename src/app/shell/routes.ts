import { InjectionToken, type Type } from '@angular/core';

/** Route names the screens are opened by. */
export type RouteName =
  | 'Home'
  | 'Pagar'
  | 'Pagamento Concluído'
  | 'Loja'
  | 'Produto'
  | 'Login'
  | 'Favoritos'
  | 'Cupons'
  | 'Categorias'
  | 'Perfil'
  | 'Fidelidade'
  | 'Mensagens'
  | 'Bemvindo'
  | 'Cadastro'
  | 'Saldo'
  | 'Recuperar'
  | 'Foto'
  | 'Catalogo'
  | 'Inicio'
  | 'Indicar'
  | 'Historico';

/** Every screen: the named routes plus the two screens opened by their class. */
export type ScreenKey = RouteName | 'Show' | 'Sobre';

/** The flat record of named values handed to a screen, kept exactly as given. */
export type ScreenParams = Readonly<Record<string, unknown>>;

export interface ScreenEntry {
  readonly key: ScreenKey;
  /** Address segment; nothing in the app reads it. */
  readonly segment: string;
  readonly load: () => Promise<Type<unknown>>;
}

/** A screen reads the record it was opened with from this field. */
export interface Screen {
  params: ScreenParams;
}

/** The route table, provided by the app's module (see route-table.ts). */
export const SCREEN_ROUTES = new InjectionToken<readonly ScreenEntry[]>('ScreenRoutes');

export function findScreen(routes: readonly ScreenEntry[], key: ScreenKey): ScreenEntry {
  const entry = routes.find((r) => r.key === key);
  if (!entry) throw new Error(`Tela desconhecida: ${key}`);
  return entry;
}
