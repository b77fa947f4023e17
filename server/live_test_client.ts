// A live-room client for the server's tests and the benchmark: a Socket.IO socket signed in
// with a token, with acknowledged requests and a record of every event the server pushed.
import { io, type Socket } from 'socket.io-client';

export interface PushedEvent {
  name: string;
  data: unknown;
}

export class LiveTestClient {
  readonly events: PushedEvent[] = [];
  private readonly _waiters = new Set<() => void>();

  constructor(readonly socket: Socket) {
    socket.onAny((name: string, data: unknown) => {
      this.events.push({ name, data });
      for (const w of [...this._waiters]) w();
    });
  }

  /** The acknowledgement of `event`; fails after `timeoutMs` without one. */
  request(event: string, data: Record<string, unknown> = {}, timeoutMs = 5000): Promise<unknown> {
    return this.socket.timeout(timeoutMs).emitWithAck(event, data);
  }

  /** The events of that name pushed so far. */
  pushed(name: string): unknown[] {
    return this.events.filter((e) => e.name === name).map((e) => e.data);
  }

  /** Waits (at most `timeoutMs`) until `check` passes on the pushed events; gives what it returned. */
  until<T>(check: () => T | undefined | false, timeoutMs = 10_000): Promise<T> {
    return new Promise((resolve, reject) => {
      const attempt = () => {
        const value = check();
        if (value !== undefined && value !== false) {
          cleanup();
          resolve(value);
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`the awaited event did not come (${this.events.map((e) => e.name).join(', ')})`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this._waiters.delete(attempt);
      };
      this._waiters.add(attempt);
      attempt();
    });
  }

  close(): void {
    this.socket.disconnect();
  }
}

/** A connected client of the server at `url` for the access token (fails with the refusal's text). */
export function liveClient(url: string, token: string, opts: { reconnection?: boolean } = {}): Promise<LiveTestClient> {
  const socket = io(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: opts.reconnection ?? true,
    reconnectionDelay: 100,
    reconnectionDelayMax: 500,
    auth: { token },
  });
  const client = new LiveTestClient(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(client));
    socket.once('connect_error', (e) => {
      socket.disconnect();
      reject(e);
    });
  });
}
