import { type Compilable, type CompiledQuery, type QueryResult, createQueryId } from 'kysely';
import type { Db } from './connect';

/**
 * A value a query takes: a text, number, null or the like, or a plain object of such values
 * (the columns an update sets). The query built from it must pass each value on unchanged,
 * as a parameter: the values are not there when the query is built once.
 */
type Argument = unknown;

/** Stands for an argument (or one property of an object argument) while the query is built once. */
class Slot {
  constructor(
    readonly argument: number,
    readonly key: string | null,
  ) {}
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** Where each parameter of the compiled query comes from: a fixed value, or an argument. */
type Source = { fixed: unknown } | Slot;

interface Template {
  query: CompiledQuery;
  sources: Source[];
  /** False until one query built from real values has been found the same as this one's. */
  checked: boolean;
}

const valueOf = (source: Source, args: readonly Argument[]): unknown =>
  source instanceof Slot
    ? source.key === null
      ? args[source.argument]
      : (args[source.argument] as Record<string, unknown>)[source.key]
    : source.fixed;

/** The shape of the arguments: which properties an object argument has (an undefined one sets nothing). */
const shapeOf = (args: readonly Argument[]): string =>
  args
    .map((arg) =>
      isPlainObject(arg)
        ? Object.keys(arg)
            .filter((key) => arg[key] !== undefined)
            .join(',')
        : '',
    )
    .join('|');

const slotsFor = (args: readonly Argument[]): Argument[] =>
  args.map((arg, i) => {
    if (!isPlainObject(arg)) return new Slot(i, null);
    const slots: Record<string, unknown> = {};
    for (const key of Object.keys(arg)) if (arg[key] !== undefined) slots[key] = new Slot(i, key);
    return slots;
  });

const sameParameters = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * A query built and compiled once for each database and shape of its arguments, then run with
 * new values: building a Kysely query and compiling it cost more than running a small write
 * over SQLite. The first use of each template is checked against the query built the usual way.
 */
export function prepared<A extends Argument[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => CompiledQuery<R> {
  const templates = new WeakMap<Db, Map<string, Template>>();
  const make = (db: Db, args: A): Template => {
    const query = build(db, ...(slotsFor(args) as A)).compile();
    const sources = query.parameters.map((value): Source =>
      value instanceof Slot ? value : { fixed: value },
    );
    return { query, sources, checked: false };
  };
  return (db, ...args) => {
    let byShape = templates.get(db);
    if (!byShape) templates.set(db, (byShape = new Map()));
    const shape = shapeOf(args);
    let template = byShape.get(shape);
    if (!template) byShape.set(shape, (template = make(db, args)));
    const parameters = template.sources.map((source) => valueOf(source, args));
    if (!template.checked) {
      const built = build(db, ...args).compile();
      if (built.sql !== template.query.sql || !sameParameters(built.parameters, parameters))
        throw new Error(`prepared query: its arguments must be values passed on unchanged (${built.sql})`);
      template.checked = true;
    }
    return { query: template.query.query, queryId: createQueryId(), sql: template.query.sql, parameters };
  };
}

/** Whether a write changed a row (an insert that met a conflict and did nothing did not). */
export const changedRows = (result: QueryResult<unknown>): boolean => Number(result.numAffectedRows ?? 0) > 0;
