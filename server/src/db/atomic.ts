import type { Db } from './connect';
import { runTogether } from './sqlite';
import type { Steps } from './sqlite/group-commit';

export type { Steps };

/**
 * Runs the steps (statements, each chosen from the results before it) as one transaction and
 * gives their outcome. Over SQLite they run with the turn's other writes, one after another with
 * nothing in between; elsewhere in a Kysely transaction, each step awaited.
 */
export async function atomically<T>(db: Db, steps: () => Steps<T>): Promise<T> {
  const together = runTogether(db);
  if (together) return together(steps());
  return db.transaction().execute(async (trx) => {
    const run = steps();
    let step = run.next();
    while (!step.done) step = run.next(await trx.executeQuery(step.value));
    return step.value;
  });
}
