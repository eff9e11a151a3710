import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Db } from './connect';

/** Stands for the index-th argument while a query shape is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query: the argument it takes, or -1 for a fixed value. */
  slots: number[];
}

/**
 * A query whose SQL is built and compiled once per dialect, then run with new values: building
 * and compiling cost more than running most of the small queries of a request. `build` may only
 * pass its arguments on as values (no branching on them, no lists), so that every run has the
 * same SQL; each argument must appear among the parameters, which is checked on the first run.
 * `shape.compiled(db, ...args)` gives the compiled query with the call's values without running
 * it (for the synchronous work of a write group, see writeGroup).
 */
export function queryShape<A extends unknown[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  // By dialect adapter: the same SQL serves a database and its transactions.
  const shapes = new WeakMap<object, Shape>();
  /** The query with this call's values, compiled (the SQL text itself made once). */
  const compiledWith = (db: Db, ...args: A): CompiledQuery<R> => {
    const dialect = db.getExecutor().adapter;
    let shape = shapes.get(dialect);
    if (!shape) {
      const compiled = build(db, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p.index : -1));
      if (args.some((_, i) => !slots.includes(i))) throw new Error('query shape: an argument is not a parameter of the query');
      shape = { compiled, slots };
      shapes.set(dialect, shape);
    }
    const { compiled, slots } = shape;
    const parameters = slots.map((s, i) => (s >= 0 ? args[s] : compiled.parameters[i]));
    return { ...compiled, parameters } as CompiledQuery<R>;
  };
  const run = async (db: Db, ...args: A): Promise<QueryResult<R>> => db.executeQuery<R>(compiledWith(db, ...args));
  return Object.assign(run, { compiled: compiledWith });
}
