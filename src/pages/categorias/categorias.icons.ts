import { addIcons } from 'ionicons';

export type IconSet = Readonly<Record<string, string>>;

const loadIconSet = (): Promise<IconSet> => import('./categorias.icon-set').then((m) => m.ICON_SET);

/**
 * The icon-set name for a server's `icone`: older icon names carry an "ios-" or "md-" prefix
 * that the current set dropped. Null for a text that cannot be an icon name.
 */
export function iconName(icone: unknown): string | null {
  if (typeof icone !== 'string') return null;
  const name = icone
    .trim()
    .toLowerCase()
    .replace(/^(ios|md)-/, '');
  return /^[a-z0-9]+(-[a-z0-9]+)*$/.test(name) ? name : null;
}

/**
 * Registers the icons the categories name and returns those that can now be drawn. A name the
 * table does not hold, or a table that could not be fetched, leaves that category without an
 * icon rather than with a broken one.
 */
export async function registerIcons(
  names: readonly string[],
  load: () => Promise<IconSet> = loadIconSet,
): Promise<Set<string>> {
  let set: IconSet;
  try {
    set = await load();
  } catch {
    return new Set();
  }
  const found: Record<string, string> = {};
  for (const name of names) {
    if (Object.hasOwn(set, name)) found[name] = set[name];
  }
  addIcons(found);
  return new Set(Object.keys(found));
}
