// A load held: the server, in a process of its own on a Postgres server, under 200 clients
// at once for 30 seconds. Each client is a member who signs in (the test-only sign-in, so
// that there are as many accounts as clients), then, one request after the other, pushes
// prayer logs, reads the community feed and its next page, posts, comments and reacts, and
// now and then pulls its logs back. Every request is timed; after the run every write that
// was acknowledged is looked for in the database, and every row that the members made there
// must be one that was acknowledged: none lost, none doubled.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request as httpRequest, Agent } from 'node:http';
import { createServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { median, quantile, type Figure } from './bench_figures';
import { withPostgres } from './bench_server';

const CLIENTS = 200;
const SECONDS = 30;
/** Below the server's caps of one account a Vietnam day (30 posts, 100 comments). */
const MAX_POSTS = 25;
/**
 * Counted for each member. Staying under the server's cap matters because a refused request would
 * be counted as an error.
 */
const MAX_COMMENTS = 90;

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Connections are reused, and there is one for each client. A member has at most one request under
 * way, so none waits for a free socket and the times don't include such a queue.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function send(base: URL, method: string, path: string, token: string | null, body?: unknown): Promise<Answer> {
  // Made into bytes first because `content-length` counts bytes, not characters: "ọ" is one
  // character but three bytes in UTF-8, and a length that is too short would cut the body off.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        agent,
        host: base.hostname,
        port: base.port,
        method,
        path,
        headers: {
          accept: 'application/json',
          ...(token === null ? {} : { authorization: `Bearer ${token}` }),
          ...(payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': payload.length }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown;
          try {
            parsed = text === '' ? null : JSON.parse(text);
          } catch {
            // A body that is not JSON is kept as text, so an unexpected answer can still be shown
            // in the error list.
            parsed = text;
          }
          // Resolves for any status, errors included; a rejection means that the exchange itself
          // failed. The caller judges the status.
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** What the clients were told was kept. */
interface Acknowledged {
  /**
   * Keyed by member, with the ids of that member's logs. Posts and comments go the other way
   * round, from the id to its author.
   */
  logs: Map<string, Set<string>>;
  posts: Map<string, string>;
  comments: Map<string, string>;
  /** The last reaction each member was told it has on a post ("" when withdrawn). */
  reactions: Map<string, string>;
}

/**
 * Shared by all members, which add to it as answers arrive. They run on one thread, so no lock is
 * needed.
 */
interface Run {
  times: number[];
  errors: string[];
  acknowledged: Acknowledged;
  users: string[];
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 asks the system for a free port. The listener is closed before the number is
    // returned, so that the server can bind to it.
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/**
 * The server in a process of its own (as `npx tsx server/main.ts` runs it), in test mode;
 * LUMORA_LOAD_PROFILE names a folder for a CPU profile of it.
 */
async function startServerProcess(databaseUrl: string): Promise<{ base: URL; child: ChildProcess }> {
  const port = await freePort();
  const flags = process.env.LUMORA_LOAD_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LUMORA_LOAD_PROFILE}`]
    : [];
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      LUMORA_TEST_MODE: '1',
      LUMORA_API_PORT: String(port),
      LUMORA_TOKEN_SECRET: randomUUID() + randomUUID(),
      // Every client signs in from this one address.
      LUMORA_RATE_SIGN_IN: '100000',
      LUMORA_RATE_REFRESH: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 120_000);
    // Adds up both streams, since the awaited line may be split over two chunks, and the whole
    // text goes into the message if the start fails. The listener stays on after the start, which
    // keeps the pipes drained; a full pipe would block the server in the middle of the load.
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      // The line that names the address it listens on.
      if (output.includes(`127.0.0.1:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    // After the promise has resolved this rejection has no effect, so the later stop does not
    // raise it.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  return { base: new URL(`http://127.0.0.1:${port}`), child };
}

async function stop(child: ChildProcess): Promise<void> {
  // A process that has already exited sends no second `exit` event, so waiting for one would hang.
  if (child.exitCode !== null) return;
  // Listens before the signal is sent, so the exit cannot slip by unseen.
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

const PRAYERS = [
  'Xin Chúa ban bình an cho gia đình con.',
  'Xin cầu nguyện cho mẹ con mau khỏe lại.',
  'Tạ ơn Chúa vì một ngày được che chở.',
  'Xin Mẹ Maria gìn giữ các em nhỏ trong xóm đạo.',
];
/**
 * Null withdraws the member's reaction.
 */
const REACTIONS = ['pray', 'care', 'thanks', null] as const;

/** One member's session: signs in, then sends one request after the other until `until`. */
async function member(base: URL, n: number, until: number, run: Run): Promise<void> {
  const ack = run.acknowledged;
  // Gives null for any failure, after noting it, so a caller records a write as acknowledged just
  // when the result is not null.
  const timedSend = async (method: string, path: string, token: string | null, body?: unknown) => {
    const t = performance.now();
    let answer: Answer;
    try {
      answer = await send(base, method, path, token, body);
    } catch (e) {
      // The query is dropped so that feed requests with different cursors give the same text and
      // fold into one when the errors are printed. A request that fails this way leaves no time
      // behind.
      run.errors.push(`${method} ${path.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
    // Recorded before the status is checked, so refused requests count in the rate and the
    // latencies too.
    run.times.push(performance.now() - t);
    if (answer.status < 200 || answer.status > 299) {
      run.errors.push(`${method} ${path.split('?')[0]}: ${answer.status} ${JSON.stringify(answer.body)}`);
      return null;
    }
    return answer;
  };
  const signedIn = await timedSend('POST', '/v1/test/sign-in', null, { name: `Thành viên tải ${n}` });
  // A member that cannot sign in stops here, and the load goes on with one client fewer.
  if (signedIn === null) return;
  const token = (signedIn.body as { accessToken: string }).accessToken;
  const who = await timedSend('GET', '/v1/test/whoami', token);
  if (who === null) return;
  const me = (who.body as { id: string }).id;
  // The check after the run looks at the rows of these users alone.
  run.users.push(me);
  const logs = new Set<string>();
  // Registered while still empty; the loop fills this same set, so a member without any accepted
  // log is still compared.
  ack.logs.set(me, logs);
  let posts = 0;
  let comments = 0;
  let seen: { id: string }[] = [];
  let before: string | null = null;
  let day = 0;
  // Looked at between requests, so the last one may end after `until`. That is why the caller
  // measures the real duration.
  while (performance.now() < until) {
    // One draw picks the action: 30% push logs, 30% read the feed, 15% react, 10% post, 10%
    // comment and 5% pull. A branch whose extra condition fails passes the draw on: 0.7 before any
    // post has been seen makes a post, and 0.8 with the posts used up makes a comment.
    const r = Math.random();
    if (r < 0.3) {
      // The months run from 1 to 9 and the days from 10 to 19, so the dates are valid: `day` 12
      // gives 2026-04-12. As 9 and 10 share no factor, 90 batches pass before a date returns.
      const batch = Array.from({ length: 5 }, () => ({
        id: randomUUID(),
        kind: 'rosary',
        minutesSilence: 3,
        prayedOn: `2026-0${1 + (day % 9)}-1${day % 10}`,
      }));
      day++;
      if ((await timedSend('POST', '/v1/me/prayer-logs', token, { logs: batch })) !== null) {
        // The five ids are noted together, once the whole batch has been accepted.
        for (const l of batch) logs.add(l.id);
      }
    } else if (r < 0.6) {
      const page = await timedSend('GET', `/v1/community/posts${before === null ? '' : `?before=${before}`}`, token);
      if (page !== null) {
        const body = page.body as { items: { id: string }[]; before: string | null };
        // An empty page keeps the earlier posts, so the member still has something to react to and
        // comment on.
        if (body.items.length > 0) seen = body.items;
        // Half the time the next read goes on to the following page, otherwise back to the newest
        // posts. At the end of the feed the cursor is null, which starts again as well.
        before = Math.random() < 0.5 ? body.before : null;
      }
    } else if (r < 0.75 && seen.length > 0) {
      const post = seen[Math.floor(Math.random() * seen.length)]!.id;
      const kind = REACTIONS[Math.floor(Math.random() * REACTIONS.length)]!;
      if ((await timedSend('PUT', `/v1/community/posts/${post}/reaction`, token, { kind })) !== null) {
        // A later reaction to the same post replaces the earlier one. The member waits for each
        // answer, so the last one noted is the last one the server accepted.
        ack.reactions.set(`${post}/${me}`, kind ?? '');
      }
    } else if (r < 0.85 && posts < MAX_POSTS) {
      const id = randomUUID();
      // Counted before sending, so a failed attempt uses up the allowance too and the cap holds
      // whatever the answer.
      posts++;
      const body = { id, body: PRAYERS[n % PRAYERS.length], mood: 'prayer', audience: 'community' };
      if ((await timedSend('POST', '/v1/community/posts', token, body)) !== null) ack.posts.set(id, me);
    } else if (r < 0.95 && comments < MAX_COMMENTS && seen.length > 0) {
      const post = seen[Math.floor(Math.random() * seen.length)]!.id;
      const id = randomUUID();
      comments++;
      const body = { id, body: 'Xin hiệp lời cầu nguyện.', parentId: null };
      if ((await timedSend('POST', `/v1/community/posts/${post}/comments`, token, body)) !== null) {
        ack.comments.set(id, me);
      }
    } else {
      await timedSend('GET', '/v1/me/prayer-logs?since=2026-05-01', token);
    }
  }
}

/** The writes of the run's members that are not as they were acknowledged, by kind; and how many. */
async function differences(url: string, run: Run): Promise<{ notes: string[]; count: number }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const users = run.users;
    const out: string[] = [];
    let count = 0;
    // `kept` is what the database holds, `told` what was acknowledged. With a and b told, and b, b
    // and c kept, one is lost (a), one doubled (b) and one never acknowledged (c), so the count
    // rises by 3.
    const compare = (what: string, kept: readonly string[], told: readonly string[]) => {
      const keptSet = new Set(kept);
      const toldSet = new Set(told);
      const doubled = kept.length - keptSet.size;
      const lost = told.filter((t) => !keptSet.has(t)).length;
      const unasked = kept.filter((k) => !toldSet.has(k)).length;
      count += doubled + lost + unasked;
      if (doubled + lost + unasked > 0)
        out.push(`${what}: ${lost} lost, ${doubled} doubled, ${unasked} never acknowledged`);
    };
    const rows = async (text: string) => (await client.query(text, [users])).rows as Record<string, unknown>[];
    // Compares member and id together, so a log stored under the wrong member shows up as both
    // lost and never acknowledged.
    compare(
      'prayer logs',
      (await rows('select user_id, id from prayer_logs where user_id = any($1::uuid[])')).map(
        (r) => `${String(r.user_id)}/${String(r.id)}`,
      ),
      [...run.acknowledged.logs].flatMap(([u, ids]) => [...ids].map((id) => `${u}/${id}`)),
    );
    // Sets the stored total of each account against its actual rows. `Number` is needed because pg
    // returns a `count(*)` as a string.
    const totals =
      await rows(`select t.user_id, t.n, (select count(*) from prayer_logs l where l.user_id = t.user_id) as kept
      from prayer_log_totals t where t.user_id = any($1::uuid[])`);
    const wrong = totals.filter((t) => Number(t.n) !== Number(t.kept)).length;
    count += wrong;
    if (wrong > 0) out.push(`prayer log counts: ${wrong} accounts counted wrong`);
    compare(
      'posts',
      (await rows('select id from community_posts where author_id = any($1::uuid[])')).map((r) => String(r.id)),
      [...run.acknowledged.posts.keys()],
    );
    compare(
      'comments',
      (await rows('select id from community_comments where author_id = any($1::uuid[])')).map((r) => String(r.id)),
      [...run.acknowledged.comments.keys()],
    );
    // Withdrawn reactions are left out of what was told, so a row that survived its withdrawal
    // counts as never acknowledged. The kind is part of the key: "care" told but "pray" kept
    // counts twice, once as lost and once as never acknowledged.
    compare(
      'reactions',
      (await rows('select post_id, user_id, kind from community_reactions where user_id = any($1::uuid[])')).map(
        (r) => `${String(r.post_id)}/${String(r.user_id)}=${String(r.kind)}`,
      ),
      [...run.acknowledged.reactions].filter(([, kind]) => kind !== '').map(([key, kind]) => `${key}=${kind}`),
    );
    return { notes: out, count };
  } finally {
    await client.end();
  }
}

/** The load on a Postgres server at `url`, in a schema of its own. */
async function loadOn(url: string): Promise<Figure[]> {
  // Named after the process, so two runs at once don't share tables. One left behind under the
  // same number is dropped first.
  const schema = `load_${process.pid}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop schema if exists ${schema} cascade`);
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const inSchema = new URL(url);
  // Carried in the URL, so both the server's connections and the check's own resolve unqualified
  // table names in this schema.
  inSchema.searchParams.set('options', `-c search_path=${schema}`);
  const { base, child } = await startServerProcess(inSchema.toString());
  const run: Run = {
    times: [],
    errors: [],
    users: [],
    acknowledged: { logs: new Map(), posts: new Map(), comments: new Map(), reactions: new Map() },
  };
  // Set inside the `try` but needed after it, once the server has stopped.
  let seconds: number;
  try {
    const t0 = performance.now();
    const until = t0 + SECONDS * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => member(base, n, until, run)));
    seconds = (performance.now() - t0) / 1000;
  } finally {
    // The server is down before the rows are compared, so no write is still under way and the
    // check sees the final state.
    await stop(child);
  }
  const lost = await differences(inSchema.toString(), run);
  const cleanup = new pg.Client({ connectionString: url });
  await cleanup.connect();
  await cleanup.query(`drop schema if exists ${schema} cascade`);
  await cleanup.end();
  // Logs count one by one, five to a batch. Reactions count one for each post and member, however
  // often they were changed, and a withdrawn one still counts.
  const writes =
    [...run.acknowledged.logs.values()].reduce((n, s) => n + s.size, 0) +
    run.acknowledged.posts.size +
    run.acknowledged.comments.size +
    run.acknowledged.reactions.size;
  // Prints up to five different messages, so that one fault repeated by 200 clients doesn't flood
  // the output; the figure below still counts them all.
  for (const e of [...new Set(run.errors)].slice(0, 5)) console.error(`load: ${e}`);
  for (const l of lost.notes) console.error(`load: ${l}`);
  return [
    {
      label: `load of ${CLIENTS} clients for ${SECONDS} s on Postgres: requests a second`,
      value: run.times.length / seconds,
      unit: '/s',
    },
    { label: 'load: latency, 50th percentile', value: median(run.times), unit: 'ms' },
    { label: 'load: latency, 99th percentile', value: quantile(run.times, 0.99), unit: 'ms' },
    { label: 'load: errors (should be 0)', value: run.errors.length, unit: '' },
    { label: 'load: acknowledged writes (prayer logs, posts, comments, reactions)', value: writes, unit: '' },
    { label: 'load: writes lost, doubled or never acknowledged (should be 0)', value: lost.count, unit: '' },
  ];
}

export async function loadFigures(): Promise<Figure[]> {
  return withPostgres(loadOn, 'load on a Postgres server');
}
