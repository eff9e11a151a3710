import type { Id } from '../http/server-records';
import type { RouteName, ScreenKey, ScreenParams } from './routes';

export interface BackTarget {
  readonly route: RouteName;
  readonly params: ScreenParams;
}

/** Where the phone's back key leads from the screen on top; null means it does nothing. */
export function backButtonTarget(active: ScreenKey | undefined, lojaId: Id | undefined): BackTarget | null {
  switch (active) {
    case 'Loja':
    case 'Favoritos':
    case 'Cupons':
      return { route: 'Categorias', params: {} };
    case 'Produto':
      return { route: 'Categorias', params: lojaId === undefined ? {} : { id: lojaId } };
    default:
      return null;
  }
}
