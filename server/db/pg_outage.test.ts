// The server on a Postgres that goes away under it: an administrator ends its connections,
// then the cluster stops and starts again. Runs in the Postgres run of the tests, on a cluster
// of its own (stopping the shared one would pull it from under the other tests).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from '../test_support';

/**
 * Runs synchronously and gives back the script's trimmed output, which for "start" is used as the
 * connection URL. A non-zero exit throws, so a failed command fails the hook or test that called
 * it.
 */
const throwaway = (command: string, dir: string) =>
  execFileSync('bash', ['scripts/pg_throwaway.sh', command, dir], { encoding: 'utf8' }).trim();

// TEST_DATABASE_URL only switches the suite on; the server under test connects to the URL that the
// new cluster gives.
describe.skipIf(TEST_DATABASE_URL === undefined)('a Postgres that goes away under the server', () => {
  let cluster = '';
  let dataDir = '';
  let url = '';
  let server: ChildProcess | null = null;
  let base = '';
  // Null for as long as the server process runs; its exit handler fills in the code or signal and
  // the stderr collected so far.
  let ended: string | null = null;
  let errors = '';

  beforeAll(async () => {
    // Set before the start command runs, so that `afterAll` also stops a cluster whose start
    // failed halfway.
    cluster = join('/tmp', `lumora-outage-${process.pid}-${Date.now()}`);
    url = throwaway('start', cluster);
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-outage-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        DATABASE_URL: url,
        LUMORA_API_PORT: '0',
        LUMORA_DATA_DIR: dataDir,
        LUMORA_TEST_MODE: '1',
        LUMORA_TOKEN_SECRET: 'secret-of-the-outage-test-that-is-long-enough',
        LUMORA_PACKS_DIR: '/nonexistent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server = child;
    // Reading stderr also keeps its pipe from filling up, which could block the server.
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('exit', (code, signal) => (ended = `the server ended (${code ?? signal}): ${errors}`));
    // Port 0 lets the system pick a free port, so the address has to be read from the server's
    // output. Chunks are joined because the address may arrive in pieces.
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (found) resolve(found[0]);
      });
      // Registered after the handler that sets `ended`, so the message is there when this one
      // runs. Once the address is found, a later rejection has no effect.
      child.on('exit', () => reject(new Error(ended ?? 'the server ended')));
    });
  }, 120_000);

  afterAll(async () => {
    server?.kill('SIGKILL');
    if (cluster !== '') throwaway('stop', cluster);
    if (dataDir !== '') await rm(dataDir, { recursive: true, force: true });
  });

  const call = async (path: string, token?: string, body?: unknown) => {
    const res = await fetch(`${base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
  };

  const alive = () => expect(ended).toBeNull();

  /** Asks until the answer has the status wanted: a connection the pool had lent may fail once. */
  const until = async (status: number, path: string, token: string) => {
    // Asks at most 51 times with 50 pauses of 100 ms, so at least 5 seconds pass before it gives
    // up. It then returns the last answer, and the caller's assertion shows the wrong status. A
    // call that throws is not retried: the server has to answer even while its database is away.
    for (let i = 0; ; i++) {
      const last = await call(path, token).catch((e: unknown) => {
        throw new Error(ended ?? String(e));
      });
      if (last.status === status || i >= 50) return last;
      await new Promise((r) => setTimeout(r, 100));
    }
  };

  it('keeps running: answers 503 while the database is away and serves again once it is back', async () => {
    const signIn = await call('/v1/test/sign-in', undefined, { name: 'An' });
    expect(signIn.status).toBe(200);
    const token = signIn.body.accessToken as string;
    expect((await call('/v1/test/whoami', token)).status).toBe(200);

    // An administrator ends every connection of the server, idle ones included.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // Spares the session that runs the query, and Postgres's own background processes.
    await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'",
    );
    await admin.end();
    expect((await until(200, '/v1/test/whoami', token)).body).toMatchObject({ name: 'An' });
    alive();

    throwaway('pause', cluster);
    const away = await until(503, '/v1/test/whoami', token);
    // The header arrives as text; "5" is the value of RETRY_AFTER_SECONDS.
    expect([away.status, away.body, away.retryAfter]).toEqual([
      503,
      { error: 'database_unavailable', details: null },
      '5',
    ]);
    alive();

    // The server is not started again: the same process, address and token must work once its pool
    // reconnects.
    throwaway('resume', cluster);
    expect((await until(200, '/v1/test/whoami', token)).body).toMatchObject({ name: 'An' });
    alive();
  }, 120_000);
});
