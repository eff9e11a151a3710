import type { OperationNode } from 'kysely';

/** A row's counters as a counter update left them. */
export type Counters = Readonly<Record<string, number>>;

/** The counters of a table as this connection's committed counter updates left them. */
export interface CounterLog {
  /** Moves with every committed counter update. */
  version(): number;
  /** The row's counters when an update committed after `since` (a version) changed them. */
  changedSince(id: number, since: number): Counters | undefined;
}

interface Named extends OperationNode {
  readonly name?: string;
  readonly table?: Named;
  readonly identifier?: Named;
  readonly column?: Named;
}

const nameOf = (node: Named | undefined): string | undefined => node?.name ?? node?.identifier?.name;

/**
 * Columns of a table that requests themselves move all the time (an offer's views and likes):
 * an update that sets nothing but these and returns them with the row's id leaves the table's
 * kept answers in place, and they take the new counters instead of being made again.
 */
export class LiveCounters implements CounterLog {
  private current = 0;
  private readonly changed = new Map<number, { counters: Counters; version: number }>();
  private pending: Record<string, unknown>[] = [];

  constructor(
    readonly table: string,
    readonly columns: readonly string[],
    private readonly inTransaction: () => boolean,
  ) {}

  /** Whether the Kysely query is such an update (only its returned rows tell which rows moved). */
  matches(node: OperationNode): boolean {
    const update = node as OperationNode & {
      table?: Named & { table?: Named };
      updates?: readonly { column: Named }[];
      returning?: OperationNode;
      from?: OperationNode;
      joins?: readonly OperationNode[];
      with?: OperationNode;
    };
    if (update.kind !== 'UpdateQueryNode' || !update.returning || update.from || update.joins || update.with)
      return false;
    if (nameOf(update.table?.table) !== this.table || !update.updates?.length) return false;
    return update.updates.every(({ column }) => this.columns.includes(nameOf(column.column) ?? ''));
  }

  /** Takes the rows an update returned; false when they lack the id or a counter. */
  record(rows: readonly unknown[]): boolean {
    const complete = rows.every(
      (row) =>
        typeof (row as Record<string, unknown>)['id'] === 'number' &&
        this.columns.every((c) => typeof (row as Record<string, unknown>)[c] === 'number'),
    );
    if (complete) this.pending.push(...(rows as Record<string, unknown>[]));
    return complete;
  }

  /** A rollback: counters not yet committed are gone (and every kept answer with them). */
  dropPending(): void {
    this.pending = [];
  }

  version(): number {
    this.settle();
    return this.current;
  }

  changedSince(id: number, since: number): Counters | undefined {
    this.settle();
    const entry = this.changed.get(id);
    return entry && entry.version > since ? entry.counters : undefined;
  }

  /** Updates inside a transaction count once it has committed. */
  private settle(): void {
    if (this.pending.length > 0 && !this.inTransaction()) {
      for (const row of this.pending) {
        const counters = Object.fromEntries(this.columns.map((c) => [c, row[c] as number]));
        this.changed.set(row['id'] as number, { counters, version: ++this.current });
      }
      this.pending = [];
    }
  }
}
