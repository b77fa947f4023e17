// The server's database: PostgreSQL through kysely, embedded (PGlite) by default or a Postgres
// server when a connection address is given. Both run the same migrations and queries.
//
// How a feature adds its storage:
// 1. its tables: an interface per table in its own file, added to `Tables` by augmenting it
//      declare module './db/tables' { interface Tables { parishes: ParishesTable } }
//    (see ./tables.ts for the tables of the core);
// 2. a new migration file in ./migrations (a new name that sorts after the others, a date
//    prefix "YYYY_MM_DD_name"), listed in ./migrations/index.ts. Migrations only go forward:
//    a landed migration is never edited; a change of schema is a new migration;
// 3. its store class takes the `Db` in its constructor, runs kysely's typed queries (never
//    SQL text built from input; `sql` templates only with `${}` values, which are sent as
//    parameters), and wraps a request that writes more than once in `db.transaction()`;
// 4. its routes in their own file, registered in main.ts, reach the store through a
//    decoration of the app (as `app.auth`) or an option of the plugin.
// Nothing that several server processes must share is kept in one process's memory.
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import { lockFolder } from './folder_lock';
import { migrateToLatest } from './migrate';
import { openPool } from './pg_pool';
import type { Tables } from './tables';

export type Db = Kysely<Tables>;

/** Where the data lives. */
export type DatabaseSettings =
  /** Embedded PGlite in a folder (kept between runs), or in memory when no folder is given. */
  | { kind: 'pglite'; dir?: string }
  /** A Postgres server; `searchPath` puts the tables in a schema of their own (tests). */
  | { kind: 'postgres'; url: string; searchPath?: string; poolSize?: number };

export interface Database {
  readonly db: Db;
  readonly kind: DatabaseSettings['kind'];
  /** The Postgres server and schema of the data (none for the embedded database). */
  readonly postgres?: { readonly url: string; readonly searchPath?: string };
  close(): Promise<void>;
}

const INT8_OID = 20;

/**
 * Opens the database and brings its schema up to date. Several processes may open one
 * Postgres at the same time: the migrations take a lock, so each runs once.
 */
export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  const unlock = settings.kind === 'pglite' && settings.dir !== undefined ? await lockFolder(settings.dir) : null;
  const dialect = settings.kind === 'pglite' ? new PgliteDialect(settings.dir) : postgresDialect(settings);
  const db = new Kysely<Tables>({ dialect });
  const close = async () => {
    try {
      await db.destroy();
    } finally {
      await unlock?.();
    }
  };
  try {
    await migrateToLatest(db);
  } catch (e) {
    await close();
    throw e;
  }
  const postgres =
    settings.kind === 'postgres'
      ? { url: settings.url, ...(settings.searchPath ? { searchPath: settings.searchPath } : {}) }
      : undefined;
  return { db, kind: settings.kind, ...(postgres ? { postgres } : {}), close };
}

function postgresDialect(settings: { url: string; searchPath?: string; poolSize?: number }): Dialect {
  return new PostgresDialect({
    pool: openPool({ url: settings.url, searchPath: settings.searchPath, max: settings.poolSize }),
  });
}

/** kysely on PGlite: one connection, lent to one query or transaction at a time. */
class PgliteDialect implements Dialect {
  constructor(private readonly _dir: string | undefined) {}
  createAdapter() {
    return new PostgresAdapter();
  }
  createDriver(): Driver {
    return new PgliteDriver(this._dir);
  }
  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
}

class PgliteDriver implements Driver {
  private _pg: PGlite | null = null;
  private _connection: PgliteConnection | null = null;
  /** The end of the last lending: the next borrower waits for it. */
  private _queue: Promise<void> = Promise.resolve();
  private _release: (() => void) | null = null;

  constructor(private readonly _dir: string | undefined) {}

  async init(): Promise<void> {
    // pg_trgm: the directory's search by a part of a name reads a trigram index.
    const pglite = new PGlite(this._dir ?? 'memory://', { parsers: { [INT8_OID]: Number }, extensions: { pg_trgm } });
    await pglite.waitReady;
    this._pg = pglite;
    this._connection = new PgliteConnection(pglite);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const before = this._queue;
    let release!: () => void;
    this._queue = new Promise<void>((resolve) => (release = resolve));
    await before;
    this._release = release;
    return this._connection!;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this._release;
    this._release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    await this._queue;
    await this._pg?.close();
    this._pg = null;
  }
}

class PgliteConnection implements DatabaseConnection {
  constructor(private readonly _pg: PGlite) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this._pg.query<R>(query.sql, [...query.parameters]);
    return {
      rows: result.rows,
      ...(result.affectedRows === undefined ? {} : { numAffectedRows: BigInt(result.affectedRows) }),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('PGlite does not stream query results');
  }
}
