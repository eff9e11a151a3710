/*
 * Reads provider groups, specialties and offer categories side by side, then nests the specialties
 * under their groups in memory.
 */
import type { Db } from '../db/connect';

export async function categoriesAnswer(db: Db) {
  // Ordering by id last keeps rows with equal keys in a fixed order.
  const [groups, specialties, offerCategories] = await Promise.all([
    db.selectFrom('categories').selectAll().orderBy('ordem').orderBy('id').execute(),
    db.selectFrom('specialties').selectAll().orderBy('ordem').orderBy('nome').orderBy('id').execute(),
    db.selectFrom('offer_categories').select(['id', 'nome']).orderBy('ordem').orderBy('id').execute(),
  ]);
  // A specialty matching no group is left out; a group without specialties keeps an empty list.
  return {
    categorias_empresa: groups.map((g) => ({
      id: g.id,
      nome: g.nome,
      ...(g.icone ? { icone: g.icone } : {}),
      subcategorias: specialties
        .filter((s) => s.category_id === g.id)
        .map((s) => ({ id: s.id, nome: s.nome })),
    })),
    categorias: offerCategories,
  };
}
