// Two server processes on one Postgres serve one room together (runs when the tests have a
// Postgres server, as .ci/run gives them).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveClient, type LiveTestClient } from './live_test_client';
import { freshDatabase, startServerProcess, type ServerProcess } from './server_processes';
import { TEST_DATABASE_URL } from './test_support';
import { randomSecret } from './tokens';

describe.skipIf(TEST_DATABASE_URL === undefined)('two server processes on one Postgres', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  // Filled one process at a time, so if the second start fails, the first is already listed for
  // afterAll to stop.
  let servers: ServerProcess[] = [];
  const clients: LiveTestClient[] = [];

  beforeAll(async () => {
    database = await freshDatabase(TEST_DATABASE_URL!);
    // One env object serves both starts, so the processes share the same database and the same
    // token secret. Calling randomSecret once per process would give them different secrets.
    const env = {
      DATABASE_URL: database.url,
      LUMORA_TOKEN_SECRET: randomSecret(),
      LUMORA_TEST_MODE: '1',
      LUMORA_PACKS_DIR: '/nonexistent',
    };
    // The first applies the migrations; the second finds them applied.
    servers = [await startServerProcess(env)];
    servers.push(await startServerProcess(env));
  }, 120_000);

  afterAll(async () => {
    // Teardown goes from the outside in: the sockets, then the processes they connect to, then the
    // database those processes use.
    for (const c of clients) c.close();
    await Promise.all(servers.map((s) => s.stop()));
    // The database is still undefined here when freshDatabase itself failed, hence the optional
    // call.
    await database?.drop();
  });

  // Takes two requests: the sign-in answer is read for the access token only, and whoami, asked
  // with that token, gives the user's id. The id is needed later to compare with the room's
  // leaderId.
  async function signIn(server: ServerProcess, name: string): Promise<{ id: string; token: string }> {
    const res = await fetch(`${server.url}/v1/test/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    const token = ((await res.json()) as { accessToken: string }).accessToken;
    const who = await fetch(`${server.url}/v1/test/whoami`, { headers: { authorization: `Bearer ${token}` } });
    return { id: ((await who.json()) as { id: string }).id, token };
  }

  it('lets a member on each process see the same positions in order', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const leader = await signIn(a, 'Người hướng');
    const made = await fetch(`${a.url}/v1/rooms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${leader.token}` },
      body: JSON.stringify({ title: 'Hai máy chủ', scope: 'public', mode: 'respond', silenceSeconds: 20 }),
    });
    // A public room needs a moderator: the test gives the leader the role first.
    expect(made.status).toBe(403);
    // The answer is not read and the leader keeps the same token, so the new role has to count for
    // a token issued before it was given.
    await fetch(`${a.url}/v1/test/roles`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${leader.token}` },
      body: JSON.stringify({ roles: ['moderator'] }),
    });
    const room = (await (
      await fetch(`${a.url}/v1/rooms`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${leader.token}` },
        body: JSON.stringify({ title: 'Hai máy chủ', scope: 'public', mode: 'respond', silenceSeconds: 20 }),
      })
    ).json()) as { id: string };

    const join = (c: LiveTestClient) => c.request('room:join', { roomId: room.id, mode: 'silent', readingVersion: 1 });
    const lead = await liveClient(a.url, leader.token);
    const onA = await liveClient(a.url, (await signIn(a, 'An')).token);
    const memberB = await signIn(b, 'Bình');
    const onB = await liveClient(b.url, memberB.token);
    clients.push(lead, onA, onB);
    expect(await join(lead)).toMatchObject({ state: { version: 1 } });
    expect(await join(onA)).toMatchObject({ state: { version: 1 } });
    // The room was created through the first process, so the second can know its leader only from
    // what the two share.
    expect(await join(onB)).toMatchObject({ state: { version: 1, leaderId: leader.id } });

    // A member is refused the leader's move on the other process too.
    expect(await onB.request('leader:advance', { action: 'next' })).toEqual({ error: 'not_leader' });
    // Each advance is awaited before the next is sent, and each raises the version by one, so
    // twelve of them take the room from version 1 to 13.
    for (let i = 0; i < 12; i++) expect(await lead.request('leader:advance', { action: 'next' })).toEqual({});
    // The versions are not sorted here, so comparing them with the expected list checks their
    // order as well as their values.
    const positions = (c: LiveTestClient) =>
      (c.pushed('room:patch') as { version: number; serverTs: number }[]).map((p) => p.version);
    // Joining showed version 1, so the first patch carries 2 and the twelfth 13: i runs from 0 to
    // 11 and i + 2 gives 2 to 13.
    const expected = Array.from({ length: 12 }, (_, i) => i + 2);
    // The condition is false until there are exactly twelve patches, then becomes the array
    // itself, which until hands back for the comparison. A repeated patch would count towards the
    // twelve and then fail the equality.
    expect(await onA.until(() => positions(onA).length === 12 && positions(onA))).toEqual(expected);
    expect(await onB.until(() => positions(onB).length === 12 && positions(onB))).toEqual(expected);
    // Compares whole patches, serverTs included, so the second process has to pass on the first
    // one's timestamp and not stamp its own.
    expect(onB.pushed('room:patch')).toEqual(onA.pushed('room:patch'));

    // Both processes count everyone in the room, and a light crosses from one to the other.
    await onB.until(() => (onB.pushed('presence:count') as { count: number }[]).some((p) => p.count === 3));
    expect(await onB.request('light:send')).toEqual({});
    await onA.until(() => onA.pushed('light:burst').length > 0);
    // A late joiner on the second process starts from the state the first one left.
    const late = await liveClient(b.url, (await signIn(b, 'Chi')).token);
    // Registered as soon as it is connected, so afterAll closes it even if the join below fails.
    clients.push(late);
    expect(await join(late)).toMatchObject({ state: { version: 13 } });
  }, 60_000);
});
