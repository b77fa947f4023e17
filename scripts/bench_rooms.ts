/* eslint-disable @typescript-eslint/no-explicit-any -- the answers of the server are read as they come */
// The live rooms: the time from a leader's command to the new position applied on every member,
// for 20 and for 200 members on loopback, beside a bare Socket.IO broadcast of the same payload
// to as many clients (the goal: within 1.5 times it); then the same with the room served by two
// server processes on one Postgres (half the members on each), beside a bare broadcast across
// two Socket.IO servers joined by the same Postgres adapter.
import { createAdapter } from '@socket.io/postgres-adapter';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { Server } from 'socket.io';
import { LiveRoomState } from '../src/shared/rooms/live_room_state';
import { openDatabase } from '../server/db/database';
import { openPool } from '../server/db/pg_pool';
import { liveClient, type LiveTestClient } from '../server/live_test_client';
import { startServer } from '../server/main';
import { freshDatabase, startServerProcess } from '../server/server_processes';
import { randomSecret } from '../server/tokens';
import { median, quantile, type Figure } from './bench_figures';
import { withPostgres } from './bench_server';

/**
 * Both kinds of measurement run 110 rounds: r = 0 to 9 warm up the code and the connections and
 * are dropped, r = 10 to 109 give the 100 times kept. Sharing the two numbers makes the medians
 * rest on equally many samples.
 */
const ROUNDS = 100;
const WARMUP = 10;

/** Waits until `count` clients have called `done`. */
function allOf(count: number): { done(): void; settled: Promise<void> } {
  // Counts down to zero and resolves once; calls beyond `count` go below zero and change nothing.
  // With a count of 0 the promise would never settle, so callers need at least one client.
  let left = count;
  let resolve!: () => void;
  // The executor runs at once, so `resolve` is set before `done` can be called. A round that
  // completes before anyone awaits `settled` is not lost, because the promise stays resolved.
  const settled = new Promise<void>((r) => (resolve = r));
  return {
    done: () => {
      if (--left === 0) resolve();
    },
    settled,
  };
}

async function post(url: string, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  // A 204 has no body, and parsing one as JSON would throw.
  return res.status === 204 ? null : res.json();
}

/** The leader's command to every member's applied state: one time per round, in ms. */
async function roomRounds(leaderServer: string, memberServers: readonly string[], members: number): Promise<number[]> {
  const leaderToken = (await post(leaderServer, '/v1/test/sign-in', { name: 'Người hướng' })).accessToken as string;
  await post(leaderServer, '/v1/test/roles', { roles: ['moderator'] }, leaderToken);
  const { id: roomId } = await post(
    leaderServer,
    '/v1/rooms',
    { title: 'Đo thời gian', scope: 'public', mode: 'silent', silenceSeconds: 20 },
    leaderToken,
  );
  const join = (c: LiveTestClient) => c.request('room:join', { roomId, mode: 'silent', readingVersion: 1 }, 30_000);
  const leader = await liveClient(leaderServer, leaderToken);
  await join(leader);
  const clients: { live: LiveTestClient; state: LiveRoomState }[] = [];
  for (let i = 0; i < members; i++) {
    // Members are dealt to the servers in turn: with two servers and 20 members, the even i go to
    // the first and the odd i to the second, ten each.
    const server = memberServers[i % memberServers.length]!;
    const token = (await post(server, '/v1/test/sign-in', { name: `Thành viên ${i}` })).accessToken as string;
    const live = await liveClient(server, token);
    const answer = (await join(live)) as { state: unknown };
    // The state in the join's answer is the base to which the member's later patches are applied.
    clients.push({ live, state: LiveRoomState.fromJson(answer.state) });
  }
  // The handlers below are attached once and read these two variables when a patch arrives; the
  // loop renews both before each command.
  let round: ReturnType<typeof allOf> | null = null;
  let version = 0;
  for (const c of clients) {
    c.live.socket.on('room:patch', (patch: { version: number }) => {
      c.state = c.state.applyPatch(patch);
      // A member counts only once its own state, with the patch applied, has reached the awaited
      // version, so the time includes applying the patch and not just receiving it.
      if (c.state.version === version) round?.done();
    });
  }
  const times: number[] = [];
  try {
    for (let r = 0; r < ROUNDS + WARMUP; r++) {
      // After a settled round all members hold the same version, so the first one's serves for
      // all: at 7, the round waits for 8. This relies on each command raising the version by
      // exactly one; otherwise the round would not settle. Version and counter are set before the
      // command goes out, since patches may arrive before its acknowledgement.
      version = clients[0]!.state.version + 1;
      round = allOf(members);
      const t = performance.now();
      // "next" at the end of the rosary goes nowhere: the rounds step back and forth.
      await leader.request('leader:advance', { action: r % 2 === 0 ? 'next' : 'prev' });
      await round.settled;
      // The time ends when both the leader's acknowledgement and the last member's patch are in,
      // whichever comes later.
      if (r >= WARMUP) times.push(performance.now() - t);
    }
  } finally {
    leader.close();
    for (const c of clients) c.live.close();
  }
  return times;
}

/** A bare broadcast: a command acknowledged by the server, which emits the same payload to everyone. */
async function bareRounds(servers: readonly Server[], members: number): Promise<number[]> {
  const urls = servers.map((s) => {
    // The servers listen on port 0, so the real port has to be read back from the HTTP server,
    // which Socket.IO's types do not expose; hence the cast.
    const address = (s as unknown as { httpServer: { address(): AddressInfo } }).httpServer.address();
    return `http://127.0.0.1:${address.port}`;
  });
  const leader = await liveClient(urls[0]!, 'x');
  const clients: LiveTestClient[] = [];
  for (let i = 0; i < members; i++) clients.push(await liveClient(urls[i % urls.length]!, 'x'));
  let round: ReturnType<typeof allOf> | null = null;
  // Only arrival is counted here, with no state to apply. The leader receives the broadcast too
  // but has no handler, so `members` calls complete the round.
  for (const c of clients) c.socket.on('room:patch', () => round?.done());
  const times: number[] = [];
  try {
    for (let r = 0; r < ROUNDS + WARMUP; r++) {
      round = allOf(members);
      const t = performance.now();
      await leader.request('go', {});
      await round.settled;
      if (r >= WARMUP) times.push(performance.now() - t);
    }
  } finally {
    leader.close();
    for (const c of clients) c.close();
  }
  return times;
}

/** A bare Socket.IO server on a free loopback port, websocket only, that broadcasts `payload` on "go". */
async function bareServer(payload: unknown, adapter?: ReturnType<typeof createAdapter>): Promise<Server> {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  // Set before any client connects, because rooms are kept by the adapter and the sockets must
  // join through this one.
  if (adapter !== undefined) io.adapter(adapter);
  io.on('connection', (socket) => {
    void socket.join('room');
    socket.on('go', (_data: unknown, ack: (a: unknown) => void) => {
      io.to('room').emit('room:patch', payload);
      ack({});
    });
  });
  // Waits for the port to be bound; before that, `address()` in `bareRounds` would have no port to
  // give.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return io;
}

async function closeAll(servers: readonly Server[]): Promise<void> {
  for (const s of servers) await new Promise<void>((resolve) => s.close(() => resolve()));
}

/** A patch of the size the leader's "next" sends. */
const PAYLOAD = { version: 2, phraseIndex: 1, serverTs: Date.now() };

function figuresOf(name: string, members: number, room: number[], bare: number[]): Figure[] {
  // The floor of 1e-6 ms keeps the division finite if the bare median is 0. Medians of 3 ms and 2
  // ms give 1.5.
  const ratio = median(room) / Math.max(median(bare), 1e-6);
  return [
    { label: `room command to ${members} members applied, ${name}: median`, value: median(room), unit: 'ms' },
    {
      label: `room command to ${members} members applied, ${name}: 90th percentile`,
      value: quantile(room, 0.9),
      unit: 'ms',
    },
    { label: `bare broadcast to ${members} clients, ${name}: median`, value: median(bare), unit: 'ms' },
    { label: `bare broadcast to ${members} clients, ${name}: 90th percentile`, value: quantile(bare, 0.9), unit: 'ms' },
    { label: `room over bare broadcast, ${members} members, ${name} (goal within 1.5)`, value: ratio, unit: 'x' },
  ];
}

async function loopbackFigures(members: number): Promise<Figure[]> {
  const database = await openDatabase({ kind: 'pglite' });
  const server = await startServer({
    port: 0,
    testMode: true,
    secret: randomSecret(),
    database,
    packsDir: '/nonexistent',
    rateLimits: { signIn: 100_000 },
  });
  let room: number[];
  try {
    room = await roomRounds(server.url, [server.url], members);
  } finally {
    // The server goes before the database it uses, and both are gone before the bare server
    // starts, so the two measurements do not compete.
    await server.close();
    await database.close();
  }
  const bare = await bareServer(PAYLOAD);
  let plain: number[];
  try {
    plain = await bareRounds([bare], members);
  } finally {
    await closeAll([bare]);
  }
  return figuresOf('loopback, one process', members, room, plain);
}

async function twoProcessFigures(url: string, members: number): Promise<Figure[]> {
  const database = await freshDatabase(url);
  const env = {
    DATABASE_URL: database.url,
    LUMORA_TOKEN_SECRET: randomSecret(),
    LUMORA_TEST_MODE: '1',
    LUMORA_PACKS_DIR: '/nonexistent',
    LUMORA_RATE_SIGN_IN: '100000',
  };
  const a = await startServerProcess(env);
  // The `try` below has not begun yet, so a failed second start must stop the first process itself
  // before passing the error on.
  const b = await startServerProcess(env).catch(async (e: unknown) => {
    await a.stop();
    throw e;
  });
  let room: number[];
  try {
    // The leader and the even members use the first process, the odd members the second, so each
    // command has to cross between processes.
    room = await roomRounds(a.url, [a.url, b.url], members);
  } finally {
    await Promise.all([a.stop(), b.stop()]);
  }
  const pools = [0, 1].map(() => openPool({ url: database.url, max: 4, onLoss: () => undefined }));
  const bare: Server[] = [];
  let plain: number[];
  try {
    // The adapter keeps payloads too large for a Postgres notification in this table, which must
    // exist beforehand.
    await pools[0]!.query(
      'create table if not exists bench_attachments (id bigserial unique, created_at timestamptz default now(), payload bytea)',
    );
    for (const pool of pools) {
      // Each server is added as soon as it is up, so that `finally` closes the first even if the
      // second fails.
      bare.push(
        await bareServer(PAYLOAD, createAdapter(pool, { channelPrefix: 'bench', tableName: 'bench_attachments' })),
      );
    }
    plain = await bareRounds(bare, members);
  } finally {
    await closeAll(bare);
    // Servers, then pools, then the database: each is released before what it depends on. A
    // failing `end` is ignored so that the drop still runs.
    for (const pool of pools) await pool.end().catch(() => undefined);
    await database.drop();
  }
  return figuresOf('two server processes on Postgres', members, room, plain);
}

export async function roomFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const members of [20, 200]) figures.push(...(await loopbackFigures(members)));
  // Both sizes share one Postgres, but each gets its own fresh database. With no Postgres at hand,
  // a single line saying so takes the place of these figures.
  figures.push(
    ...(await withPostgres(async (url) => {
      const across: Figure[] = [];
      for (const members of [20, 200]) across.push(...(await twoProcessFigures(url, members)));
      return across;
    }, 'room figures across two server processes')),
  );
  return figures;
}

// Runs only when this script is started directly; importing `roomFigures` elsewhere measures and
// prints nothing. Ratios get two decimals, other figures three.
if (process.argv[1]?.endsWith('bench_rooms.ts')) {
  for (const f of await roomFigures()) console.log(`${f.label}: ${f.value.toFixed(f.unit === 'x' ? 2 : 3)} ${f.unit}`);
}
