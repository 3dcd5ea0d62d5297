import {
  CompiledQuery,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Turns on the process's one connection: a statement at a time, or a whole transaction. */
class Turns {
  #taken = false;
  readonly #waiting: (() => void)[] = [];

  async take(): Promise<void> {
    if (!this.#taken) {
      this.#taken = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#taken = false;
  }
}

/**
 * The one connection, shared by every query of the process. A statement that finds the write lock
 * taken by another connection (a BEGIN, or a write on its own) did nothing: it gives up its turn
 * and tries again after a pause on a timer. SQLite's own busy timeout would wait inside the
 * synchronous call, holding up every other request of the process; here they go on meanwhile.
 */
class SharedConnection {
  readonly #inner: DatabaseConnection;
  readonly #turns = new Turns();
  readonly inTransaction: () => boolean;

  constructor(inner: DatabaseConnection, inTransaction: () => boolean) {
    this.#inner = inner;
    this.inTransaction = inTransaction;
  }

  /** Runs `query` in a turn of its own; `keepTurn` holds on to it afterwards (a BEGIN). */
  async inTurn<R>(query: CompiledQuery, keepTurn = false): Promise<QueryResult<R>> {
    const started = performance.now();
    for (let wait = FIRST_PAUSE_MS; ; wait = Math.min(wait * 2, LONGEST_PAUSE_MS)) {
      await this.#turns.take();
      try {
        const result = await this.#inner.executeQuery<R>(query);
        if (!keepTurn) this.#turns.give();
        return result;
      } catch (error) {
        this.#turns.give();
        if (!isBusy(error)) throw error;
        if (performance.now() - started > LOCK_WAIT_LIMIT_MS) throw new DatabaseBusyError();
      }
      // Spread out, so processes waiting for the same lock do not all try at the same moment.
      await pause(wait * (0.5 + Math.random()));
    }
  }

  /** A query of the transaction that holds the turn. */
  run<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.#inner.executeQuery<R>(query);
  }

  async *stream<R>(query: CompiledQuery, chunkSize: number, inTurn: boolean) {
    if (!inTurn) await this.#turns.take();
    try {
      yield* this.#inner.streamQuery<R>(query, chunkSize);
    } finally {
      if (!inTurn) this.#turns.give();
    }
  }

  endTurn(): void {
    this.#turns.give();
  }
}

/** What Kysely holds for a query or a transaction: the shared connection, in turn. */
class Lease implements DatabaseConnection {
  readonly #shared: SharedConnection;
  #holdsTurn = false;

  constructor(shared: SharedConnection) {
    this.#shared = shared;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.#holdsTurn ? this.#shared.run<R>(query) : this.#shared.inTurn<R>(query);
  }

  streamQuery<R>(query: CompiledQuery, chunkSize: number) {
    return this.#shared.stream<R>(query, chunkSize, this.#holdsTurn);
  }

  /**
   * Every transaction takes the write lock as it begins: one that read first would find, in WAL
   * mode, that it cannot upgrade once another connection wrote, and fail at once.
   */
  async begin(): Promise<void> {
    await this.#shared.inTurn(CompiledQuery.raw('begin immediate'), true);
    this.#holdsTurn = true;
  }

  /** COMMIT or ROLLBACK; the turn passes on once no transaction is left open. */
  async end(statement: 'commit' | 'rollback'): Promise<void> {
    try {
      // A failed statement may have rolled the transaction back already.
      if (this.#shared.inTransaction()) await this.#shared.run(CompiledQuery.raw(statement));
    } finally {
      if (this.#holdsTurn && !this.#shared.inTransaction()) {
        this.#holdsTurn = false;
        this.#shared.endTurn();
      }
    }
  }
}

class ImmediateSqliteDriver implements Driver {
  readonly #inner: SqliteDriver;
  readonly #inTransaction: () => boolean;
  #shared: SharedConnection | undefined;

  constructor(config: SqliteDialectConfig, inTransaction: () => boolean) {
    this.#inner = new SqliteDriver(config);
    this.#inTransaction = inTransaction;
  }

  async init() {
    await this.#inner.init();
    this.#shared = new SharedConnection(await this.#inner.acquireConnection(), this.#inTransaction);
  }

  async acquireConnection() {
    return new Lease(this.#shared!);
  }

  beginTransaction(lease: DatabaseConnection) {
    return (lease as Lease).begin();
  }

  commitTransaction(lease: DatabaseConnection) {
    return (lease as Lease).end('commit');
  }

  rollbackTransaction(lease: DatabaseConnection) {
    return (lease as Lease).end('rollback');
  }

  savepoint: Driver['savepoint'] = (...args) => this.#inner.savepoint(...args);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...args) =>
    this.#inner.rollbackToSavepoint(...args);
  releaseSavepoint: Driver['releaseSavepoint'] = (...args) => this.#inner.releaseSavepoint(...args);

  async releaseConnection() {}

  destroy() {
    return this.#inner.destroy();
  }
}

/** Kysely's own one-at-a-time would hold every query back while a BEGIN waits: the turns do it. */
class LeasingSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections() {
    return true;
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

  override createAdapter(): DialectAdapter {
    return new LeasingSqliteAdapter();
  }
}
