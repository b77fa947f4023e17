/*
 * Drives SocketIoRoomTransport and socketAddress through a fake client socket, with no network.
 * The helper `setup` builds a transport whose factory records the sockets it makes, and gathers
 * the transport's events in an array. A test calls `connect` first, since that is what creates the
 * socket, then plays the server by firing events or by calling the stored acknowledgements. Timers
 * are fake throughout, so the acknowledgement time-out runs without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  socketAddress,
  SocketIoRoomTransport,
  TransportEvent,
  TransportTimeoutError,
  type SocketFactory,
  type TransportSocket,
} from './room_transport';

/** A client socket that the test drives: the server's side of every call is in its hands. */
class FakeSocket implements TransportSocket {
  connected = false;
  connects = 0;
  disconnects = 0;
  readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  readonly managerHandlers = new Map<string, (() => void)[]>();
  readonly sent: { event: string; data: unknown; ack: (...args: unknown[]) => void }[] = [];
  /**
   * Reconnection attempts are announced by the socket's manager, not by the socket itself, so
   * their handlers are kept in a separate map.
   */
  readonly io = {
    on: (event: string, handler: () => void) => {
      this.managerHandlers.set(event, [...(this.managerHandlers.get(event) ?? []), handler]);
    },
  };
  constructor(readonly options: Record<string, unknown>) {}
  /**
   * Only counts the call. The socket stays unconnected until a test fires "connect", which lets a
   * test hold it in the connecting state.
   */
  connect() {
    this.connects++;
  }
  /**
   * Fires "disconnect" synchronously, inside the call. The transport's `dispose` therefore has to
   * mark itself disposed and close its stream before it disconnects, or listeners would hear one
   * more event.
   */
  disconnect() {
    this.disconnects++;
    this.connected = false;
    this.fire('disconnect', 'io client disconnect');
  }
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  /**
   * Keeps the acknowledgement instead of answering, so a test decides when it comes, how often,
   * and with which arguments.
   */
  emit(event: string, data: unknown, ack: (...args: unknown[]) => void) {
    this.sent.push({ event, data, ack });
  }
  /**
   * The flag changes before the handlers run, so a handler that reads `connected` sees the new
   * state.
   */
  fire(event: string, ...args: unknown[]) {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  reconnectAttempt() {
    for (const h of this.managerHandlers.get('reconnect_attempt') ?? []) h();
  }
  /** What the authentication callback answers now. */
  async auth(): Promise<unknown> {
    // Each call runs the transport's `auth` callback again, as a new connection attempt would, and
    // resolves with the data it hands over.
    return new Promise((resolve) => (this.options['auth'] as (cb: (d: unknown) => void) => void)(resolve));
  }
}

function setup(
  opts: { token?: () => Promise<string | null>; refresh?: () => Promise<boolean>; serverEvents?: string[] } = {},
) {
  const sockets: { url: string; socket: FakeSocket }[] = [];
  const factory: SocketFactory = (url, options) => {
    const socket = new FakeSocket(options as Record<string, unknown>);
    sockets.push({ url, socket });
    return socket;
  };
  const refresh = vi.fn(opts.refresh ?? (async () => true));
  const transport = new SocketIoRoomTransport(opts.token ?? (async () => 'tok'), refresh, {
    baseUrl: 'https://api.example.vn/base/',
    socketFactory: factory,
    serverEvents: opts.serverEvents,
  });
  const events: TransportEvent[] = [];
  // Listens before any test connects, because the stream does not replay earlier events to a late
  // listener.
  transport.events.listen((e) => events.push(e));
  // A function rather than a value: the socket exists only after `transport.connect()`, so calling
  // this earlier would fail.
  const socket = () => sockets[0]!.socket;
  return { transport, sockets, socket, events, refresh };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SocketIoRoomTransport', () => {
  it('connects once, websocket only, with the token read at every attempt', async () => {
    let token: string | null = 'a';
    const { transport, sockets, socket } = setup({ token: async () => token });
    transport.connect();
    transport.connect();
    expect(sockets).toHaveLength(1);
    // The base path moves out of the address: "/base/" loses its trailing slash and becomes
    // "/base/socket.io/" in the `path` option.
    expect(sockets[0]!.url).toBe('https://api.example.vn');
    expect(socket().options).toMatchObject({
      path: '/base/socket.io/',
      transports: ['websocket'],
      autoConnect: false,
      forceNew: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
    });
    expect(socket().connects).toBe(1);
    expect(await socket().auth()).toEqual({ token: 'a' });
    token = null;
    // A missing token is sent as an empty string, so the attempt still goes ahead and the server
    // can refuse it.
    expect(await socket().auth()).toEqual({ token: '' });
    // A second connect while the socket is down and reconnecting still does nothing.
    socket().fire('disconnect', 'transport close');
    transport.connect();
    expect([sockets.length, socket().connects]).toEqual([1, 1]);
  });

  it('turns the connection into local events and forwards only its server events', () => {
    const { transport, socket, events } = setup({ serverEvents: ['seat:update'] });
    transport.connect();
    socket().fire('connect');
    socket().fire('seat:update', { seat: 3 });
    // Not in this transport's `serverEvents`, so no handler was registered for it and nothing
    // reaches the stream.
    socket().fire('room:state', { version: 1 });
    socket().fire('disconnect', 'transport close');
    socket().reconnectAttempt();
    socket().fire('connect_error', new Error('websocket error'));
    expect(events.map((e) => [e.name, e.data])).toEqual([
      ['connect', null],
      ['seat:update', { seat: 3 }],
      ['disconnect', 'transport close'],
      ['reconnecting', null],
      ['connect_error', 'websocket error'],
    ]);
    expect(String(events[0])).toBe('TransportEvent(connect)');
  });

  it('fails a request at once when not connected, and sends nothing', async () => {
    const { transport, socket } = setup();
    // Here there is no socket at all; the second request below meets a socket that exists but is
    // down. Both reject in the same way.
    await expect(transport.request('time:ping', {})).rejects.toEqual(new TransportTimeoutError('not_connected'));
    transport.connect();
    socket().fire('connect');
    socket().fire('disconnect', 'transport close');
    await expect(transport.request('time:ping', {})).rejects.toThrow('not_connected');
    expect(socket().sent).toEqual([]);
  });

  it('answers with the first acknowledgement, none for an empty one, and times out after 8 seconds', async () => {
    const { transport, socket } = setup();
    transport.connect();
    socket().fire('connect');
    const empty = transport.request('hand:raise', {});
    // An acknowledgement without arguments resolves to null. The second one finds the request
    // already settled and changes nothing.
    socket().sent[0]!.ack();
    socket().sent[0]!.ack({ error: 'late' });
    await expect(empty).resolves.toBeNull();

    const first = transport.request('room:join', { roomId: 'r' });
    expect(socket().sent[1]).toMatchObject({ event: 'room:join', data: { roomId: 'r' } });
    socket().sent[1]!.ack({ presence: 2 }, 'more');
    await expect(first).resolves.toEqual({ presence: 2 });

    const slow = transport.request('time:ping', {});
    // The rejection handler is attached before the clock moves, so the time-out never counts as an
    // unhandled rejection.
    const outcome = slow.catch((e: unknown) => e);
    vi.advanceTimersByTime(7999);
    vi.advanceTimersByTime(1);
    expect(await outcome).toEqual(new TransportTimeoutError('timeout'));
    socket().sent[2]!.ack({ serverTs: 1 }); // after the time-out: ignored
  });

  it('renews the session once for refusals in a row, and connects again only on a renewal', async () => {
    // Assigned as soon as the refusal fires, because the transport calls `refresh` synchronously;
    // `answer` can then be called on a later line.
    let answer!: (renewed: boolean) => void;
    const { transport, socket, refresh } = setup({ refresh: () => new Promise((r) => (answer = r)) });
    transport.connect();
    socket().fire('connect_error', new Error('unauthorized'));
    // The first renewal is still pending, so its flag makes this refusal start no second one.
    socket().fire('connect_error', new Error('unauthorized'));
    expect(refresh).toHaveBeenCalledTimes(1);
    answer(true);
    // Lets the pending promise steps run, so that the code after the awaited renewal has finished
    // before the check.
    await vi.runAllTimersAsync();
    // One call from `transport.connect()` and one after the successful renewal.
    expect(socket().connects).toBe(2);

    socket().fire('connect_error', new Error('unauthorized'));
    expect(refresh).toHaveBeenCalledTimes(2);
    answer(false);
    await vi.runAllTimersAsync();
    expect(socket().connects).toBe(2);
    // Another error than a refusal renews nothing.
    socket().fire('connect_error', new Error('websocket error'));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('clears its renewal flag when the renewal throws', async () => {
    const { transport, socket, refresh } = setup({ refresh: async () => Promise.reject(new Error('boom')) });
    transport.connect();
    socket().fire('connect_error', new Error('unauthorized'));
    await vi.runAllTimersAsync();
    socket().fire('connect_error', new Error('unauthorized'));
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(socket().connects).toBe(1);
  });

  it('tells nobody anything after dispose, and closes the socket', async () => {
    let answer!: (renewed: boolean) => void;
    const { transport, socket, events } = setup({ refresh: () => new Promise((r) => (answer = r)) });
    transport.connect();
    socket().fire('connect_error', new Error('unauthorized'));
    transport.dispose();
    // The fake's own "disconnect" fires during this call, yet it is absent from the events below
    // because the stream was closed first.
    expect(socket().disconnects).toBe(1);
    socket().fire('room:state', { version: 2 });
    // The renewal succeeds only after the disposal, and must not open the connection again.
    answer(true);
    await vi.runAllTimersAsync();
    expect(events.map((e) => e.name)).toEqual(['connect_error']);
    expect(socket().connects).toBe(1);
    transport.connect();
    expect(socket().connects).toBe(1);
  });

  it('finds the socket of a base address with or without a path', () => {
    // A bare address has the path "/", which is stripped to nothing, so the socket path does not
    // start with a double slash.
    expect(socketAddress('http://127.0.0.1:8787')).toEqual({ url: 'http://127.0.0.1:8787', path: '/socket.io/' });
    expect(socketAddress('https://a.vn/api/v2')).toEqual({ url: 'https://a.vn', path: '/api/v2/socket.io/' });
  });
});
