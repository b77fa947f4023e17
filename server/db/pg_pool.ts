// Connections to a Postgres server that outlive the server going away. A pool or a client of
// `pg` that loses its connection (the database restarts, an administrator ends the session, a
// proxy drops an idle connection) emits "error"; without a listener that ends the process.
// Every pool and client of this server is made by `openPool` or passed through `guardPool`
// or `guardClient` (the store's pool, and any pool or client another part opens, such as the
// one a Socket.IO Postgres adapter holds). While the database is away a request is answered
// 503 "database_unavailable" (`isDatabaseUnavailable` tells such a failure from the others);
// the pool connects again on its own once the database is back.
import pg from 'pg';

const INT8_OID = 20;

/** How long a request waits for a new connection before it is answered 503 (milliseconds). */
export const CONNECT_TIMEOUT_MS = 5_000;
/** The seconds a client is asked to wait before trying again while the database is away. */
export const RETRY_AFTER_SECONDS = 5;

/** What is told of a lost connection: its code, never the query or its parameters. */
export type ConnectionLossListener = (error: Error) => void;

let lastReport = 0;

/** Writes one line on a lost connection, at most one every ten seconds. */
const reportLoss: ConnectionLossListener = (error) => {
  const now = Date.now();
  if (now - lastReport < 10_000) return;
  lastReport = now;
  const code = (error as { code?: unknown }).code;
  console.error(
    `Mất kết nối tới cơ sở dữ liệu${typeof code === 'string' ? ` (${code})` : ''}: máy chủ trả lời 503 cho đến khi kết nối lại.`,
  );
};

/**
 * Listens for errors on the pool and on every client it makes, so that a lost connection is
 * dropped from the pool instead of ending the process. Gives the pool back.
 */
export function guardPool(pool: pg.Pool, onLoss: ConnectionLossListener = reportLoss): pg.Pool {
  pool.on('error', (error) => onLoss(error));
  pool.on('connect', (client) => void guardClient(client, onLoss));
  return pool;
}

/** Listens for errors on a client that is held outside a pool's care (a LISTEN connection). */
export function guardClient<C extends pg.ClientBase>(client: C, onLoss: ConnectionLossListener = reportLoss): C {
  client.on('error', (error) => onLoss(error));
  return client;
}

export interface PoolSettings {
  url: string;
  /** Puts the tables in a schema of their own (tests); lower-case letters, digits and "_". */
  searchPath?: string;
  max?: number;
  onLoss?: ConnectionLossListener;
}

/**
 * A guarded pool of connections to `url`, whose whole numbers of eight bytes (times in
 * milliseconds, counts) come back as numbers.
 */
export function openPool(settings: PoolSettings): pg.Pool {
  const { searchPath } = settings;
  if (searchPath !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(searchPath)) {
    throw new Error('A schema name is lower-case letters, digits and "_"');
  }
  const pool = new pg.Pool({
    connectionString: settings.url,
    max: settings.max ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(searchPath === undefined ? {} : { options: `-c search_path=${searchPath}` }),
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  return guardPool(pool, settings.onLoss);
}

/** Errors of the network and of the database's own state that mean "not reachable now". */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
const UNAVAILABLE_MESSAGES = [
  /^Connection terminated/,
  /not queryable/,
  /^timeout exceeded when trying to connect/,
  /^Postgres connection has been discarded/,
];

/** Whether a failure means that the database cannot be reached at the moment. */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code))) return true;
    if (UNAVAILABLE_MESSAGES.some((m) => m.test(e instanceof Error ? e.message : ''))) return true;
    if (e instanceof AggregateError && e.errors.some((inner) => isDatabaseUnavailable(inner))) return true;
    e = e.cause;
  }
  return false;
}
