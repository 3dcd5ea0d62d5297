import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

const SQLITE_BUSY = 5;
// Another process holds the write lock for a commit or two at a time; past this it is stuck.
const LOCK_WAIT_LIMIT_MS = 10_000;
const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 50;

/** Another connection kept the write lock past the time a request may wait for it. */
export class DatabaseBusyError extends Error {
  constructor() {
    super(`The database stayed locked by another connection for ${LOCK_WAIT_LIMIT_MS / 1000} s.`);
  }
}

const isBusy = (error: unknown) =>
  ((error as { errcode?: unknown } | null)?.errcode as number) % 256 === SQLITE_BUSY;

/**
 * Waits for the write lock between tries, on a timer: SQLite's own busy timeout would wait
 * inside the synchronous call and hold up every other request of the process meanwhile. Only a
 * statement outside a transaction is tried again (a BEGIN, or a statement on its own): nothing of
 * it was done.
 */
class LockWaitingConnection implements DatabaseConnection {
  readonly #inner: DatabaseConnection;
  readonly #inTransaction: () => boolean;

  constructor(inner: DatabaseConnection, inTransaction: () => boolean) {
    this.#inner = inner;
    this.#inTransaction = inTransaction;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
      try {
        return await this.#inner.executeQuery<R>(query);
      } catch (error) {
        if (!isBusy(error) || this.#inTransaction()) throw error;
        if (performance.now() - started > LOCK_WAIT_LIMIT_MS) throw new DatabaseBusyError();
      }
      // Spread out, so processes waiting for the same lock do not all try at the same moment.
      await new Promise((resolve) => setTimeout(resolve, pause * (0.5 + Math.random())));
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize: number) {
    return this.#inner.streamQuery<R>(query, chunkSize);
  }
}

/**
 * Every transaction takes the write lock as it begins: one that read first would find, in WAL
 * mode, that it cannot upgrade once another connection wrote, and fail at once.
 */
class ImmediateSqliteDriver implements Driver {
  readonly #inner: SqliteDriver;
  readonly #inTransaction: () => boolean;
  #connection: LockWaitingConnection | undefined;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    this.#inner = new SqliteDriver(config);
    this.#inTransaction = inTransaction;
  }

  init() {
    return this.#inner.init();
  }

  async acquireConnection() {
    this.#connection ??= new LockWaitingConnection(
      await this.#inner.acquireConnection(),
      this.#inTransaction,
    );
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection) {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction(connection: DatabaseConnection) {
    return this.#inner.commitTransaction(connection);
  }

  rollbackTransaction(connection: DatabaseConnection) {
    return this.#inner.rollbackTransaction(connection);
  }

  savepoint: Driver['savepoint'] = (...args) => this.#inner.savepoint(...args);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...args) =>
    this.#inner.rollbackToSavepoint(...args);
  releaseSavepoint: Driver['releaseSavepoint'] = (...args) => this.#inner.releaseSavepoint(...args);

  releaseConnection() {
    return this.#inner.releaseConnection();
  }

  destroy() {
    return this.#inner.destroy();
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  readonly #inTransaction: () => boolean;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    super(config);
    this.#config = config;
    this.#inTransaction = inTransaction;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config, this.#inTransaction);
  }
}
