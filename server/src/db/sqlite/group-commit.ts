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

/**
 * The connection as Kysely's queries reach it, with the writes of all the requests of the same
 * turn of the event loop run in one transaction, committed once that turn is over: a commit (the
 * WAL frames written, the locks taken and let go) costs far more than the statements of a small
 * write, and a busy server has many writes waiting at once. A statement outside a transaction is
 * atomic on its own as ever (a failing one undoes only itself and fails only its caller); a
 * Kysely transaction runs in a savepoint of its own, with the connection to itself until it
 * ends, so a rollback undoes only its own changes. Nothing run in the shared transaction is
 * answered before it is committed (a transaction's commit returns only then), so an answer
 * never tells of a write that is not stored.
 */
class GroupCommitDriver implements Driver {
  /** The connection whose transaction is open. */
  private owner: DatabaseConnection | null = null;
  /** Statements waiting for its end (all run then), and transactions (one begins then). */
  private waitingStatements: (() => void)[] = [];
  private waitingTransactions: (() => void)[] = [];
  /** The statements run in the shared transaction, answered at its commit. */
  private shared: Pending[] | null = null;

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
    if (this.owner === connection) return this.runShared<R>(query);
    const statement = this.connection.prepare(query.sql);
    // A read with nothing uncommitted to see needs no transaction.
    if (!this.shared && statement.readonly) return this.run<R>(query, statement);
    const shared = this.openShared();
    const result = this.runShared<R>(query, statement);
    return new Promise<QueryResult<R>>((resolve, reject) =>
      shared.push({ settle: () => resolve(result), fail: reject }),
    );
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
    if (this.shared) return this.shared;
    this.run(CompiledQuery.raw('begin immediate'));
    this.shared = [];
    setImmediate(() => this.commitShared());
    return this.shared;
  }

  private commitShared(): void {
    const shared = this.shared;
    if (!shared) return;
    // A transaction still open (it awaits between its statements): commit after its end.
    if (this.owner) return void setImmediate(() => this.commitShared());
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
    this.commitShared();
    this.connection.close();
  }
}

/** Kysely's SQLite queue lets one query at a time at the connection; the driver above orders them itself. */
class ConcurrentSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

export function groupCommitDialect(connection: SqliteConnection): Dialect {
  return {
    createAdapter: () => new ConcurrentSqliteAdapter(),
    createDriver: () => new GroupCommitDriver(connection),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}
