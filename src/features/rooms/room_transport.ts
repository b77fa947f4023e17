// One real-time connection to the server's Socket.IO endpoint: requests that the server
// acknowledges and a stream of named events. Every live screen opens its own (each live room
// through its controller, and the shrine with its own list of server events). It knows nothing
// of rooms beyond its default list of events; when the server refuses the connection as
// unauthorized it renews the session once and connects again.
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';

/** One event of the stream: a server event, or the connection's "connect", "disconnect", "reconnecting", "connect_error". */
export class TransportEvent {
  constructor(
    readonly name: string,
    readonly data: unknown = null,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `TransportEvent(${this.name})`;
  }
}

/** A request that got no acknowledgement: "not_connected" (nothing was sent) or "timeout". */
export class TransportTimeoutError extends Error {
  override name = 'TransportTimeoutError';
}

/** A stream that any number of listeners hear from the moment they listen; closed once. */
export class EventStream<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  private _closed = false;

  listen(listener: (event: T) => void): () => void {
    if (this._closed) return () => undefined;
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  add(event: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener(event);
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}

/** The transport as its users hold it. */
export interface RoomTransport {
  /** Starts connecting; does nothing when a socket exists already (it reconnects by itself). */
  connect(): void;
  /** Whether the socket is connected at this moment. */
  readonly connected: boolean;
  /** The server's acknowledgement of `event`; fails with `TransportTimeoutError` when none comes. */
  request(event: string, data: Record<string, unknown>): Promise<unknown>;
  readonly events: EventStream<TransportEvent>;
  /** Closes the connection and the stream; the transport is not used again. */
  dispose(): void;
}

/** The few calls the transport makes on a Socket.IO client socket. */
export interface TransportSocket {
  readonly connected: boolean;
  readonly io: { on(event: 'reconnect_attempt', handler: () => void): unknown };
  connect(): unknown;
  disconnect(): unknown;
  on(event: string, handler: (...args: unknown[]) => void): unknown;
  emit(event: string, data: unknown, ack: (...args: unknown[]) => void): unknown;
}

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => TransportSocket;

export const ROOM_SERVER_EVENTS: readonly string[] = Object.freeze([
  'room:state',
  'room:patch',
  'room:ended',
  'presence:count',
  'light:burst',
  'hand:list',
  'room:people',
  'voice:muted',
  'room:seats',
]);

export const ACK_TIMEOUT_MS = 8000;

const socketIoFactory: SocketFactory = (url, options) => io(url, options) as unknown as TransportSocket;

/** Where the socket of an API base address lives: its origin, and "socket.io" under its path. */
export function socketAddress(baseUrl: string): { url: string; path: string } {
  const base = new URL(baseUrl);
  const prefix = base.pathname.replace(/\/+$/, '');
  return { url: base.origin, path: `${prefix}/socket.io/` };
}

export interface SocketIoRoomTransportOptions {
  /** The API base address; the socket connects to the same server. */
  baseUrl: string;
  /** The server events that are forwarded; the nine room events by default. */
  serverEvents?: readonly string[];
  /** Makes the client socket (tests give a fake one). */
  socketFactory?: SocketFactory;
}

export class SocketIoRoomTransport implements RoomTransport {
  readonly events = new EventStream<TransportEvent>();
  private readonly _serverEvents: readonly string[];
  private readonly _baseUrl: string;
  private readonly _factory: SocketFactory;
  private _socket: TransportSocket | null = null;
  private _refreshing = false;
  private _disposed = false;

  constructor(
    private readonly _accessToken: () => Promise<string | null>,
    private readonly _refresh: () => Promise<boolean>,
    opts: SocketIoRoomTransportOptions,
  ) {
    this._serverEvents = opts.serverEvents ?? ROOM_SERVER_EVENTS;
    this._baseUrl = opts.baseUrl;
    this._factory = opts.socketFactory ?? socketIoFactory;
  }

  get connected(): boolean {
    return this._socket?.connected === true;
  }

  connect(): void {
    if (this._socket !== null || this._disposed) return;
    const { url, path } = socketAddress(this._baseUrl);
    const socket = this._factory(url, {
      path,
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      auth: (answer: (data: object) => void) => {
        this._accessToken().then(
          (token) => answer({ token: token ?? '' }),
          () => answer({ token: '' }),
        );
      },
    });
    this._socket = socket;
    socket.on('connect', () => this._emit('connect'));
    socket.on('disconnect', (reason) => this._emit('disconnect', reason ?? null));
    socket.io.on('reconnect_attempt', () => this._emit('reconnecting'));
    socket.on('connect_error', (error) => this._connectError(error));
    for (const name of this._serverEvents) socket.on(name, (data) => this._emit(name, data ?? null));
    socket.connect();
  }

  request(event: string, data: Record<string, unknown>): Promise<unknown> {
    const socket = this._socket;
    if (socket === null || !socket.connected) return Promise.reject(new TransportTimeoutError('not_connected'));
    return new Promise((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new TransportTimeoutError('timeout'));
      }, ACK_TIMEOUT_MS);
      socket.emit(event, data, (...args: unknown[]) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(args.length === 0 ? null : (args[0] ?? null));
      });
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const socket = this._socket;
    this._socket = null;
    this.events.close();
    socket?.disconnect();
  }

  private _emit(name: string, data: unknown = null): void {
    if (this._disposed) return;
    this.events.add(new TransportEvent(name, data));
  }

  private _connectError(error: unknown): void {
    const text = error instanceof Error ? error.message : error === undefined || error === null ? null : String(error);
    this._emit('connect_error', text);
    if (text === null || !text.includes('unauthorized') || this._refreshing || this._disposed) return;
    this._refreshing = true;
    void this._renew(this._socket);
  }

  /** Renews the session; the flag is cleared however the renewal ends, and only a renewal connects again. */
  private async _renew(socket: TransportSocket | null): Promise<void> {
    let renewed = false;
    try {
      renewed = await this._refresh();
    } catch {
      // A renewal that failed is no renewal.
    } finally {
      this._refreshing = false;
    }
    if (renewed && !this._disposed && socket !== null && socket === this._socket) socket.connect();
  }
}
