import { parseUserRecord } from '../global.service';
import type { ScreenKey } from './routes';

/** The first screen: the specialties for a signed-in user, the intro slides otherwise. */
export function firstScreen(storedUser: string | null): ScreenKey {
  return parseUserRecord(storedUser) ? 'Categorias' : 'Show';
}
