// The live connections of the app (the prayer rooms, and the shrine after them): Socket.IO on
// the REST server's own HTTP server and port. The handshake's token is checked as every REST
// call's is, and a refusal says "unauthorized" (the app then renews its session once).
//
// Broadcasts reach the sockets of every server process on one Postgres through Socket.IO's
// Postgres adapter (each process listens on a channel of its own database and schema); on the
// embedded database there is one process and they stay in memory. Which process holds which
// connection is kept in the database: each process is a node with a heartbeat, and the rows of
// a node that stopped beating are not counted.
import { createAdapter } from '@socket.io/postgres-adapter';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Server, type Socket } from 'socket.io';
import type { Database, Db } from './db/database';
import { isDatabaseUnavailable, openPool } from './db/pg_pool';
import { failureText } from './failure_text';
import { ApiError, SMALL_BODY } from './errors';

declare module './db/tables' {
  interface Tables {
    realtime_nodes: RealtimeNodesTable;
  }
}

export interface RealtimeNodesTable {
  id: string;
  seen_at: number;
}

/** What the server knows of a connection once its handshake passed. */
export interface SocketData {
  userId: string;
  /** The live room this connection is in, once joined. */
  roomId?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- every payload is read and checked by hand
type AnyEvents = Record<string, (...args: any[]) => void>;
export type LiveSocket = Socket<AnyEvents, AnyEvents, AnyEvents, SocketData>;
export type LiveServer = Server<AnyEvents, AnyEvents, AnyEvents, SocketData>;

/** How often a node says it is alive, and how long it counts as alive after that. */
export const NODE_HEARTBEAT_MS = 10_000;
export const NODE_ALIVE_MS = 30_000;

/** The channel room of one user's connections. */
export const userChannel = (userId: string) => `user:${userId}`;

export interface RealtimeOptions {
  database: Database;
  now?: () => number;
  /** Asked before the token is checked (the test-only refusals); true refuses the handshake. */
  refuseHandshake?: (userId: string) => boolean;
}

export interface Realtime {
  readonly io: LiveServer;
  /** This process's id among the nodes. */
  readonly nodeId: string;
  /** Whether other processes share the broadcast (a Postgres database); then `tellOthers` reaches them. */
  readonly clustered: boolean;
  /** Tells the other processes an event of their own (nothing when there are none). */
  tellOthers(event: string, value: string): void;
  /** Runs `handler` for every new connection, after its handshake. */
  onConnection(handler: (socket: LiveSocket) => void): void;
  /** Runs `task` every `ms` while the server runs (failures are logged, never thrown). */
  every(ms: number, task: () => Promise<void>): void;
  /** Runs before the connections close (a node removes its rows). */
  onClose(task: () => Promise<void>): void;
}

/**
 * Writes a failure of the live server to the log: where, and `failureText`. A database that is
 * away is not written again here: its pool reports the loss.
 */
export function logLiveFailure(where: string, error: unknown): void {
  if (!isDatabaseUnavailable(error)) console.error(`live ${where}: ${failureText(error)}`);
}

/**
 * The connections of the broadcast between processes: the adapter's listening connection, which
 * it holds for good (and takes again after a loss), and its queries. Every connection has an
 * error listener, so that a Postgres restart does not end the process; once closing, no new
 * listening connection is handed out, so that the adapter stops trying.
 */
class BroadcastPool {
  private readonly _pool: pg.Pool;
  private readonly _listening = new Set<pg.PoolClient>();
  private _closing = false;
  private _queries: Promise<unknown> = Promise.resolve();

  constructor(url: string, searchPath: string | undefined) {
    // Every connection of it has an error listener: a Postgres restart ends no process.
    this._pool = openPool({ url, searchPath, max: 4 });
  }

  /** The part of a pool the adapter uses. */
  asPool(): pg.Pool {
    const connect = async (): Promise<pg.PoolClient> => {
      if (this._closing) return new Promise<never>(() => undefined);
      const client = await this._pool.connect();
      if (this._closing) {
        client.release();
        return new Promise<never>(() => undefined);
      }
      // Held until the adapter gives it back (or it ends); the close takes back what it still holds.
      const release = client.release.bind(client);
      let released = false;
      client.release = (destroy?: boolean | Error) => {
        if (released) return;
        released = true;
        this._listening.delete(client);
        release(destroy);
      };
      this._listening.add(client);
      return client;
    };
    // One query after the other: the notifications of a room's changes leave in the order they were made.
    const query = (...args: unknown[]): Promise<unknown> => {
      // Once closing, what the adapter still sends (its farewell, a last heartbeat) goes nowhere.
      if (this._closing) return Promise.resolve({ rows: [] });
      const run = this._queries.then(() => (this._pool.query as (...a: unknown[]) => Promise<unknown>)(...args));
      this._queries = run.then(
        () => undefined,
        () => undefined,
      );
      return run;
    };
    return { connect, query } as unknown as pg.Pool;
  }

  async close(): Promise<void> {
    this._closing = true;
    await this._queries;
    for (const client of [...this._listening]) {
      client.removeAllListeners('end');
      client.release(true);
    }
    await this._pool.end().catch(() => undefined);
  }
}

/**
 * Attaches the live server to the app's HTTP server. Call before the app listens; it closes
 * with the app (its connections first, so that the HTTP server can close).
 */
export function attachRealtime(app: FastifyInstance, opts: RealtimeOptions): Realtime {
  const now = opts.now ?? Date.now;
  const db: Db = opts.database.db;
  const nodeId = randomBytes(8).toString('hex');
  const io: LiveServer = new Server(app.server, {
    path: '/socket.io/',
    transports: ['websocket'],
    serveClient: false,
    maxHttpBufferSize: SMALL_BODY,
    pingInterval: 10_000,
    pingTimeout: 8_000,
  });

  let broadcast: BroadcastPool | null = null;
  const postgres = opts.database.postgres;
  if (postgres !== undefined) {
    broadcast = new BroadcastPool(postgres.url, postgres.searchPath);
    io.adapter(
      createAdapter(broadcast.asPool(), {
        // Notifications are per database: servers of other schemas (parallel tests) keep apart.
        channelPrefix: `lumora_${postgres.searchPath ?? 'public'}`,
        tableName: 'socket_io_attachments',
        errorHandler: (e) => logLiveFailure('broadcast', e),
      }),
    );
  }

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
    const header = typeof token === 'string' && token !== '' ? `Bearer ${token}` : undefined;
    app.auth.authenticate(header).then(
      (userId) => {
        if (opts.refuseHandshake?.(userId) === true) return next(new Error('unauthorized'));
        socket.data.userId = userId;
        next();
      },
      (e: unknown) => {
        if (e instanceof ApiError && e.status === 401) return next(new Error('unauthorized'));
        logLiveFailure('handshake', e);
        next(new Error('unavailable'));
      },
    );
  });

  const connectionHandlers: ((socket: LiveSocket) => void)[] = [];
  io.on('connection', (socket) => {
    void socket.join(userChannel(socket.data.userId));
    for (const handler of connectionHandlers) handler(socket);
  });

  const timers: ReturnType<typeof setInterval>[] = [];
  const closers: (() => Promise<void>)[] = [];
  const running = new Set<Promise<void>>();
  const every = (ms: number, task: () => Promise<void>) => {
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return; // a slow run is not overtaken by the next
      busy = true;
      const run = task()
        .catch((e: unknown) => logLiveFailure('timer', e))
        .finally(() => {
          busy = false;
          running.delete(run);
        });
      running.add(run);
    }, ms);
    timer.unref();
    timers.push(timer);
  };

  const beat = async () => {
    const at = now();
    await db
      .insertInto('realtime_nodes')
      .values({ id: nodeId, seen_at: at })
      .onConflict((c) => c.column('id').doUpdateSet({ seen_at: at }))
      .execute();
  };
  // The first beat is in place before the server takes its first connection.
  app.addHook('onReady', beat);
  every(NODE_HEARTBEAT_MS, async () => {
    await beat();
    // Nodes gone for a day are forgotten (their connection rows with them, by the sweep of each room).
    await db
      .deleteFrom('realtime_nodes')
      .where('seen_at', '<', now() - 86_400_000)
      .execute();
  });

  app.addHook('preClose', async () => {
    for (const timer of timers) clearInterval(timer);
    await Promise.allSettled(running);
    for (const close of closers) await close().catch((e: unknown) => logLiveFailure('close', e));
    io.local.disconnectSockets(true);
    await new Promise<void>((resolve) => {
      io.engine.close();
      // Closing the adapter stops its listening connection and its cleanup timer.
      void Promise.resolve(io.of('/').adapter.close()).finally(resolve);
    });
    await db
      .deleteFrom('realtime_nodes')
      .where('id', '=', nodeId)
      .execute()
      .catch(() => undefined);
    await broadcast?.close();
  });

  return {
    io,
    nodeId,
    clustered: broadcast !== null,
    tellOthers: (event, value) => {
      if (broadcast !== null) io.serverSideEmit(event, value);
    },
    onConnection: (handler) => connectionHandlers.push(handler),
    every,
    onClose: (task) => closers.push(task),
  };
}
