import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { SqliteConnection, SqliteStatement } from './connection';

interface Pending {
  settle: () => void;
  fail: (error: unknown) => void;
}

/** Statements run one after another, each chosen from the results before it; gives the outcome. */
export type Steps<T> = Generator<CompiledQuery, T, QueryResult<unknown>>;

/** A write waiting for the end of the turn: one statement, or steps run together. */
type QueuedWrite =
  | {
      query: CompiledQuery;
      resolve: (result: QueryResult<unknown>) => void;
      reject: (error: unknown) => void;
    }
  | { steps: Steps<unknown>; resolve: (outcome: unknown) => void; reject: (error: unknown) => void };

/**
 * The connection as Kysely's queries reach it, with the writes of all the requests of the same
 * turn of the event loop run together at its end, in one transaction: a commit (the WAL frames
 * written, the locks taken and let go) costs far more than the statements of a small write, and
 * a busy server has many writes waiting at once. A write outside a transaction is atomic on its
 * own as ever (a failing one undoes only itself and fails only its caller); a Kysely transaction
 * runs in a savepoint of the shared transaction, with the connection to itself until it ends,
 * so a rollback undoes only its own changes. Nothing written is answered before it is committed
 * (a transaction's commit returns only then), and reads run at once, seeing only what is
 * committed, but for reads in the turn a transaction ended, which wait for its commit.
 */
export class GroupCommitDriver implements Driver {
  /** The connection whose transaction is open. */
  private owner: DatabaseConnection | null = null;
  /** Statements waiting for its end (all run then), and transactions (one begins then). */
  private waitingStatements: (() => void)[] = [];
  private waitingTransactions: (() => void)[] = [];
  /** The statements run in the shared transaction, answered at its commit. */
  private shared: Pending[] | null = null;
  /** Writes outside a transaction, run at the end of the turn. */
  private queued: QueuedWrite[] = [];
  private flushing = false;

  constructor(private readonly connection: SqliteConnection) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection: DatabaseConnection = {
      executeQuery: <R>(query: CompiledQuery) => this.execute<R>(connection, query),
      streamQuery: <R>(query: CompiledQuery) => this.stream<R>(connection, query),
    };
    return connection;
  }

  private async *stream<R>(
    connection: DatabaseConnection,
    query: CompiledQuery,
  ): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.execute<R>(connection, query);
    for (const row of rows) yield { rows: [row] };
  }

  private run<R>(query: CompiledQuery, statement = this.connection.prepare(query.sql)): QueryResult<R> {
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  private async execute<R>(connection: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    while (this.owner && this.owner !== connection)
      await new Promise<void>((resolve) => this.waitingStatements.push(resolve));
    if (this.owner === connection) return this.runCounted<R>(query);
    // Prepared without moving the watches: a write moves them when it runs.
    const statement = this.connection.prepare(query.sql, false);
    if (!statement.readonly) {
      return new Promise<QueryResult<R>>((resolve, reject) => {
        this.queued.push({ query, resolve: resolve as (result: QueryResult<unknown>) => void, reject });
        this.flushSoon();
      });
    }
    // Writes wait for the end of the turn, so a read sees nothing uncommitted; but for those of
    // a transaction ended in this turn, which it waits for the commit of.
    if (!this.shared) return this.run<R>(query, statement);
    const shared = this.shared;
    const result = this.runShared<R>(query, statement);
    return new Promise<QueryResult<R>>((resolve, reject) =>
      shared.push({ settle: () => resolve(result), fail: reject }),
    );
  }

  /** Runs a statement in the shared transaction, a counter update as one (see LiveCounters). */
  private runCounted<R>(query: CompiledQuery): QueryResult<R> {
    const counters = this.connection.counterUpdate(query.query);
    const result = this.runShared<R>(query, this.connection.prepare(query.sql, counters === null));
    if (counters && !counters.record(result.rows)) this.connection.moveFor(query.sql);
    return result;
  }

  /** Runs a statement in the shared transaction. */
  private runShared<R>(query: CompiledQuery, statement?: SqliteStatement): QueryResult<R> {
    try {
      return this.run<R>(query, statement);
    } catch (error) {
      // Some failures (a full disk, no memory) roll the whole transaction back.
      if (!this.connection.inTransaction) this.failShared(error);
      throw error;
    }
  }

  private openShared(): Pending[] {
    if (!this.shared) {
      this.run(CompiledQuery.raw('begin immediate'));
      this.shared = [];
    }
    return this.shared;
  }

  private flushSoon(): void {
    if (this.flushing) return;
    this.flushing = true;
    setImmediate(() => this.flush());
  }

  /** The writes of the turn run, and the shared transaction committed. */
  private flush(): void {
    // A transaction still open (it awaits between its statements): after its end.
    if (this.owner) return void setImmediate(() => this.flush());
    this.flushing = false;
    const queued = this.queued;
    this.queued = [];
    for (const write of queued) {
      const shared = this.openShared();
      try {
        if ('steps' in write) {
          const outcome = this.runSteps(write.steps);
          shared.push({ settle: () => write.resolve(outcome), fail: write.reject });
        } else {
          const result = this.runCounted(write.query);
          shared.push({ settle: () => write.resolve(result), fail: write.reject });
        }
      } catch (error) {
        write.reject(error);
      }
    }
    this.commitShared();
  }

  /**
   * Runs the steps in a savepoint of the shared transaction, with nothing else in between (so
   * no other request's write can come between a read and the write that depends on it); a
   * failing step undoes them all.
   */
  private runSteps<T>(steps: Steps<T>): T {
    this.run(CompiledQuery.raw('savepoint kysely_steps'));
    try {
      let step = steps.next();
      while (!step.done) step = steps.next(this.runCounted(step.value));
      this.run(CompiledQuery.raw('release kysely_steps'));
      return step.value;
    } catch (error) {
      // Gone already when the failure rolled the shared transaction back.
      if (this.connection.inTransaction) {
        this.run(CompiledQuery.raw('rollback to kysely_steps'));
        this.run(CompiledQuery.raw('release kysely_steps'));
      }
      throw error;
    }
  }

  /** Queues the steps like a write outside a transaction (see runSteps); answered at the commit. */
  together<T>(steps: Steps<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queued.push({ steps, resolve: resolve as (outcome: unknown) => void, reject });
      this.flushSoon();
    });
  }

  private commitShared(): void {
    const shared = this.shared;
    if (!shared) return;
    this.shared = null;
    try {
      this.run(CompiledQuery.raw('commit'));
    } catch (error) {
      if (this.connection.inTransaction) this.run(CompiledQuery.raw('rollback'));
      for (const pending of shared) pending.fail(error);
      return;
    }
    for (const pending of shared) pending.settle();
  }

  private failShared(error: unknown): void {
    const shared = this.shared ?? [];
    this.shared = null;
    for (const pending of shared) pending.fail(error);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    while (this.owner) await new Promise<void>((resolve) => this.waitingTransactions.push(resolve));
    this.openShared();
    this.flushSoon();
    this.owner = connection;
    try {
      this.run(CompiledQuery.raw('savepoint kysely_transaction'));
    } catch (error) {
      this.release();
      throw error;
    }
  }

  async commitTransaction(): Promise<void> {
    // When this fails, Kysely sends a rollback next.
    this.run(CompiledQuery.raw('release kysely_transaction'));
    this.release();
    const shared = this.shared;
    // Gone when a failure rolled the shared transaction back (its callers have been told).
    if (!shared) throw new Error('the transaction was rolled back');
    await new Promise<void>((resolve, reject) => shared.push({ settle: resolve, fail: reject }));
  }

  async rollbackTransaction(): Promise<void> {
    try {
      if (this.connection.inTransaction) {
        this.run(CompiledQuery.raw('rollback to kysely_transaction'));
        this.run(CompiledQuery.raw('release kysely_transaction'));
      }
    } finally {
      this.release();
    }
  }

  private release(): void {
    this.owner = null;
    // Waking every waiting transaction would have all but one of them wait again, each turn.
    const statements = this.waitingStatements;
    this.waitingStatements = [];
    for (const wake of statements) wake();
    this.waitingTransactions.shift()?.();
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.owner = null;
    this.flush();
    await this.connection.close();
  }
}

/** Kysely's SQLite queue lets one query at a time at the connection; the driver above orders them itself. */
class ConcurrentSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

/** The dialect, and its driver (the one of every Kysely instance made with the dialect). */
export function groupCommitDialect(connection: SqliteConnection): {
  dialect: Dialect;
  driver: GroupCommitDriver;
} {
  const driver = new GroupCommitDriver(connection);
  const dialect: Dialect = {
    createAdapter: () => new ConcurrentSqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
  return { dialect, driver };
}
