/*
 * Exercises the account routes over the HTTP API: registration, sign-in, password change, export,
 * deletion and profile edits. Each test starts with its own database and server, and a clock that
 * moves only when the test adds to `now`. Requests go through `call` to the server held in `app`;
 * where a response can't show the result, the test reads the database. To see what happens after
 * the deletion delay, a test moves the clock, closes the server, builds a new one on the same
 * database and waits for `ready()`, in that order.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DELETION_GRACE_MS, LOCK_MS, MAX_FAILED_LOGINS } from './accounts';
import { seedSampleParishes } from './db/migrations/0002_parishes';
import { buildServer } from './main';
import { bearerOf, groupOf, injectJson, testDatabase, type TestDatabase } from './test_support';

const SECRET = 'secret-of-the-account-tests-that-is-long-enough';
const START = Date.UTC(2025, 2, 3, 9, 0);
let now = START;

let app: FastifyInstance;
let database: TestDatabase;

/** A server process of the tests' database. */
const serverOf = (signInsAMinute: number) =>
  buildServer({
    secret: SECRET,
    testMode: true,
    packsDir: '/nonexistent',
    // Passed as a function, so a running server sees the clock move when a test adds to `now`.
    now: () => now,
    database,
    scryptLogN: 10,
    rateLimits: { signIn: signInsAMinute },
  });

/**
 * The high default keeps the sign-in rate limit out of tests that sign in often, such as the burst
 * of 21; the test of the limit itself passes 3.
 */
async function serverWith(signInsAMinute = 1000): Promise<void> {
  app = await serverOf(signInsAMinute);
}

beforeEach(async () => {
  now = START;
  database = await testDatabase();
  // `registration()` names one of these sample parishes as the home parish, and an id that is not
  // listed is refused with 404, so they have to be there before the first request.
  await seedSampleParishes(database.db, START);
  await serverWith();
});
// The server goes first, as it works on this database until it is closed.
afterEach(async () => {
  await app.close();
  await database.close();
});

/**
 * Reads `app` when called, so after a restart inside a test the same helper reaches the new
 * server.
 */
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, token: string | null, body?: unknown) =>
  injectJson(app, method, url, token, body);

const PASSWORD = 'kinh-mân-côi';
/** A registration that the server takes; each test changes what it checks. */
function registration(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge is shallow. Overriding `profile` replaces all of it, so `{ profile: { parish: … } }`
  // also drops the location and `joinCommunity`; overriding a key with undefined removes its
  // default value.
  return {
    channel: 'phone',
    target: '0912 345 678',
    password: PASSWORD,
    displayName: 'Giuse An',
    consentSensitiveData: true,
    saintStatus: 'listed',
    saintName: 'Giuse',
    patronTitle: 'Thánh Giuse Thợ',
    diocese: 'tgp-hanoi',
    profile: {
      joinCommunity: true,
      about: 'Con chiên giáo xứ',
      location: { city: 'Hà Nội', area: null, shared: true },
      parish: { id: 'mau-duc-me-hanoi' },
    },
    ...over,
  };
}

/**
 * Registers with the default phone number unless `target` is overridden, so a second account in
 * the same test needs its own. The 201 check makes a failed setup show up here and not in a later
 * assertion.
 */
async function register(over: Record<string, unknown> = {}): Promise<string> {
  const res = await call('POST', '/v1/auth/register', null, registration(over));
  expect(res.status).toBe(201);
  return `Bearer ${res.body.accessToken}`;
}

const login = (target: string, password: string, channel = 'phone') =>
  call('POST', '/v1/auth/login', null, { channel, target, password });

describe('registration', () => {
  it('creates the account with its profile, signs it in and keeps only a hash of the password', async () => {
    const token = await register();
    const me = await call('GET', '/v1/me', token);
    expect(me.body).toMatchObject({
      displayName: 'Giuse An',
      needsSaintName: false,
      saintStatus: 'listed',
      saintName: 'Giuse',
      patronTitle: 'Thánh Giuse Thợ',
      diocese: 'tgp-hanoi',
      homeParishId: 'mau-duc-me-hanoi',
      homeParishName: 'Giáo xứ Đức Mẹ Mân Côi (mẫu)',
      about: 'Con chiên giáo xứ',
      communityJoined: true,
      location: { city: 'Hà Nội', area: null, shared: true },
    });
    const row = await database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.body.id)
      .executeTakeFirstOrThrow();
    // The key is the channel plus the number in international form: "0912 345 678" loses its
    // spaces and its leading 0 becomes +84. Sign-in and the check for duplicates depend on every
    // spelling giving this same key.
    expect(row.login_key).toBe('phone:+84912345678');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });

  // Each row departs from a valid registration just enough to reach one refusal. "09123456789" has
  // ten digits after the 0 where the valid number has nine, and the rows with another saint clear
  // `patronTitle` so that the default patronage is not what gets refused.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['a phone number of ten digits after 0', { target: '09123456789' }, 400, 'invalid_target'],
    ['an e-mail address without a dot', { channel: 'email', target: 'an@giaoxu' }, 400, 'invalid_target'],
    ['an unknown channel', { channel: 'fax' }, 400, 'invalid_input'],
    ['a password of seven characters', { password: '1234567' }, 400, 'password_too_short'],
    ['no consent', { consentSensitiveData: false }, 400, 'consent_required'],
    ['no saint status', { saintStatus: undefined }, 400, 'saint_status_required'],
    ['a saint that is not in the catalogue', { saintName: 'Zorro', patronTitle: null }, 400, 'saint_not_listed'],
    ['a patronage of another saint', { patronTitle: 'Đức Mẹ Lộ Đức' }, 400, 'patron_not_listed'],
    [
      'a typed saint name with digits',
      { saintStatus: 'custom', saintName: 'Giuse 2', patronTitle: null },
      400,
      'saint_name_invalid',
    ],
    ['a display name of 41 characters', { displayName: 'a'.repeat(41) }, 400, 'invalid_input'],
    ['an unknown diocese', { diocese: 'gp-atlantis' }, 400, 'invalid_input'],
    ['a city that is not in Vietnam', { profile: { location: { city: 'Paris', area: null } } }, 400, 'invalid_area'],
    [
      'a ward of another city',
      { profile: { location: { city: 'Hà Nội', area: 'Phường Sài Gòn' } } },
      400,
      'invalid_area',
    ],
    ['a parish that is not listed', { profile: { parish: { id: 'no-such-parish' } } }, 404, 'parish_not_found'],
  ])('refuses %s', async (_name, over, status, code) => {
    const res = await call('POST', '/v1/auth/register', null, registration(over));
    expect([res.status, res.body.error]).toEqual([status, code]);
    // A refusal must leave no half-made account behind, including the 404 row, where the parish is
    // what fails.
    expect(await database.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('takes a typed saint, no saint, a typed parish and no profile; refuses a number twice, however written', async () => {
    await register({ target: '0911111111', saintStatus: 'custom', saintName: ' Phêrô  Lê ', patronTitle: null });
    await register({
      target: '0922222222',
      saintStatus: 'none',
      saintName: undefined,
      patronTitle: undefined,
      profile: undefined,
    });
    const typed = await register({
      channel: 'email',
      target: 'An@Example.VN',
      profile: { parish: { name: 'Giáo xứ Nhỏ' } },
    });
    expect((await call('GET', '/v1/me', typed)).body).toMatchObject({
      homeParishId: null,
      homeParishName: 'Giáo xứ Nhỏ',
    });
    // Both are other spellings of 0911111111, registered at the top of this test: without
    // punctuation they come to +84911111111, so each one meets the existing account.
    for (const target of ['+84 (911) 111-111', '84911111111']) {
      const again = await call('POST', '/v1/auth/register', null, registration({ target }));
      expect([again.status, again.body.error]).toEqual([409, 'account_exists']);
    }
    expect((await login('an@example.vn', PASSWORD, 'email')).status).toBe(200);
  });
});

describe('sign-in', () => {
  it('signs in by the number in any of its forms; a wrong password or an unknown number is one refusal', async () => {
    await register();
    expect((await login('+84912345678', PASSWORD)).status).toBe(200);
    expect((await login('84 912.345.678', PASSWORD)).body.accessToken).toEqual(expect.any(String));
    // One pair has a known number with a wrong password, the other an unknown number with a
    // password that is right elsewhere. The answers must be the same, so that the reply does not
    // tell which part was wrong.
    for (const [target, password] of [
      ['0912345678', 'sai-mat-khau'],
      ['0987654321', PASSWORD],
    ]) {
      const res = await login(target!, password!);
      expect([res.status, res.body.error]).toEqual([401, 'invalid_credentials']);
    }
  });

  it('locks an account for 15 minutes after five wrong passwords, also for the right one', async () => {
    await register();
    for (let i = 0; i < 4; i++) expect((await login('0912345678', 'sai')).body.error).toBe('invalid_credentials');
    // The elements are evaluated in order: the fifth wrong password comes first and is itself
    // answered 429, then the right password is refused because of the lock.
    expect([(await login('0912345678', 'sai')).status, (await login('0912345678', PASSWORD)).body.error]).toEqual([
      429,
      'too_many_attempts',
    ]);
    // The clock has stood still since the lock was set, so these two steps land one second before
    // its end and exactly on it. The lock is over at that exact moment, and the try made during it
    // has not extended it.
    now += LOCK_MS - 1000;
    expect((await login('0912345678', PASSWORD)).body.error).toBe('too_many_attempts');
    now += 1000;
    expect((await login('0912345678', PASSWORD)).status).toBe(200);
    // Mistakes far apart never add up to a lock.
    for (let i = 0; i < 6; i++) {
      // Sixteen minutes is longer than the 15-minute lock, and six mistakes is one more than the
      // five that lock an account when made together.
      now += 16 * 60_000;
      expect((await login('0912345678', 'sai')).body.error).toBe('invalid_credentials');
    }
  });

  it('checks no more than five passwords of a burst sent at once, the right one among them', async () => {
    await register();
    // The 21 requests are started without waiting for one another. A server that counted a failure
    // only after checking the password could let many of them through before the count reached the
    // limit.
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => login('0912345678', 'sai-mat-khau')),
      login('0912345678', PASSWORD),
    ]);
    // Each password checked is answered for what it is (401 wrong, 200 right); the others
    // were refused before any check, the account being locked by then.
    const checked = answers.filter((a) => a.status === 401 || a.status === 200);
    // Bounds and not exact counts, because the order in which the requests are handled is not
    // fixed. With a limit of five, at most 5 are checked and at least 21 - 5 = 16 get 429.
    expect(checked.length).toBeLessThanOrEqual(MAX_FAILED_LOGINS);
    expect(answers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(21 - MAX_FAILED_LOGINS);
    // The right password was sent last, so its answer is the last element. If it was refused, the
    // account must still be locked, since the clock has not moved; if it got in, there is nothing
    // more to check.
    if (answers.at(-1)!.status !== 200) expect((await login('0912345678', PASSWORD)).status).toBe(429);
  });

  it('limits sign-ins from one address, counted once for every server process on the database', async () => {
    // Replaces the server from `beforeEach`, whose limit of 1000 would never be reached here.
    await app.close();
    await serverWith(3);
    const second = await serverOf(3);
    try {
      const answers = [];
      for (let i = 0; i < 4; i++) {
        // Requests 0 and 2 go to one server, 1 and 3 to the other. Each server sees only two,
        // below the limit of 3, so the 429 on the fourth request can only come from a count they
        // share. No account is registered, so an account lock can't be the cause.
        const server = i % 2 === 0 ? app : second;
        const res = await injectJson(server, 'POST', '/v1/auth/login', null, {
          channel: 'phone',
          target: '0912345678',
          password: 'sai',
        });
        answers.push(res.status);
      }
      expect(answers).toEqual([401, 401, 401, 429]);
    } finally {
      // `afterEach` closes only `app`, so this server has to be closed here, before the database
      // is.
      await second.close();
    }
  });
});

describe('the account of the signed-in user', () => {
  it('changes the password: a wrong current one is refused, the new one ends every session', async () => {
    const token = await register();
    const wrong = await call('POST', '/v1/me/password', token, { currentPassword: 'sai', newPassword: 'mat-khau-moi' });
    expect([wrong.status, wrong.body.error]).toEqual([403, 'wrong_password']);
    // The current password is right this time, so the refusal is about the new one, which has four
    // characters.
    const short = await call('POST', '/v1/me/password', token, { currentPassword: PASSWORD, newPassword: 'ngan' });
    expect(short.body.error).toBe('password_too_short');
    const done = await call('POST', '/v1/me/password', token, {
      currentPassword: PASSWORD,
      newPassword: 'mat-khau-moi',
    });
    expect(done.status).toBe(204);
    // The token from before the change is refused, so whoever changes the password has to sign in
    // again too.
    expect((await call('GET', '/v1/me', token)).status).toBe(401);
    expect((await login('0912345678', PASSWORD)).status).toBe(401);
    expect((await login('0912345678', 'mat-khau-moi')).status).toBe(200);

    // An account made by `bearerOf` has no password, so the answer is that none is set, not that
    // 'x' is wrong.
    const testUser = await bearerOf(app, 'Thử');
    const none = await call('POST', '/v1/me/password', testUser, { currentPassword: 'x', newPassword: 'mat-khau-moi' });
    expect(none.body.error).toBe('password_not_set');
  });

  it('exports what the server keeps of the account, without its password', async () => {
    const token = await register();
    const g = await groupOf(app, token);
    await call('POST', '/v1/me/prayer-logs', token, {
      logs: [{ id: '0b7e6f9a-6c1e-4c43-9d0a-1f2e3d4c5b6a', kind: 'rosary', minutesSilence: 3, prayedOn: '2025-03-03' }],
    });
    const res = await call('GET', '/v1/me/export', token);
    expect(res.status).toBe(200);
    expect(res.body.account).toMatchObject({
      displayName: 'Giuse An',
      login: { channel: 'phone', target: '+84912345678' },
    });
    expect(res.body.groups).toEqual([expect.objectContaining({ id: g, role: 'leader', type: 'family' })]);
    expect(res.body.profile.saintName).toBe('Giuse');
    // Searches the whole export as text, so a hash, the password itself or the column name fails
    // the test in whichever section it turns up.
    expect(JSON.stringify(res.body)).not.toMatch(/scrypt|kinh-mân-côi|password_hash/);
  });

  it('exports the avatar, the portrait photo, the sessions, the invitations received and the rooms', async () => {
    const token = await register();
    // Opens a second session beside the one from registration; the export is expected to list
    // both.
    await login('0912345678', PASSWORD);
    // 96 × 96 pixels of 4 bytes each: 36,864 bytes before the base64 encoding.
    const pixels = Buffer.alloc(96 * 96 * 4, 120).toString('base64');
    const saved = await call('PATCH', '/v1/friends/directory/me', token, {
      about: 'Con chiên giáo xứ',
      avatar: '1000101',
      portrait: { kind: 'photo', pixels },
      identity: { saintStatus: 'listed', saintName: 'Giuse', displayName: 'Giuse An' },
    });
    expect(saved.status).toBe(200);
    const binh = await bearerOf(app, 'Bình');
    const code = (await call('GET', '/v1/friends', token)).body.code;
    const link = (await call('POST', '/v1/friends/requests', binh, { code })).body.id;
    await call('POST', `/v1/friends/${link}/accept`, token);
    // One invitation goes each way. This one opens a room the account hosts, which belongs under
    // `rooms`; Bình's goes under `invitationsReceived`, and its room stays out of `rooms` because
    // the account has not joined it. Vitest compares the length of these arrays too, so an extra
    // entry would fail.
    const hosted = (await call('POST', `/v1/friends/${link}/invitations`, token, { kind: 'room', reading: 'evening' }))
      .body.roomId;
    await call('POST', `/v1/friends/${link}/invitations`, binh, { kind: 'room', reading: 'rosary' });

    const exported = (await call('GET', '/v1/me/export', token)).body;
    expect(exported.community).toMatchObject({
      avatar: '1000101',
      portrait: saved.body.portrait,
      portraitPhoto: { image: expect.stringMatching(/^iVBORw0KGgo/), createdAt: expect.any(String) },
      invitationsReceived: [{ kind: 'room', from: 'Bình', title: 'Trọn chuỗi Mân Côi', scheduledAt: null }],
      rooms: [{ id: hosted, reading: 'evening', title: null, hosted: true, joinedAt: expect.any(String) }],
    });
    expect(exported.sessions).toEqual([
      { createdAt: expect.any(String), lastUsedAt: expect.any(String), expiresAt: expect.any(String) },
      { createdAt: expect.any(String), lastUsedAt: expect.any(String), expiresAt: expect.any(String) },
    ]);
    // The token identifiers of a session stay out of the export; only its times are given.
    expect(JSON.stringify(exported)).not.toMatch(/refresh_jti|access_jti/);
  });

  it('stops a deleted account at once, hands its group on, and removes it after 30 days', async () => {
    const token = await register();
    const other = await bearerOf(app, 'Bình');
    const g = await groupOf(app, token, [other]);
    const gone = await call('DELETE', '/v1/me', token);
    // 202 and not 204: the account stops working now, but its row stays until the grace period is
    // over. Until then the number can neither sign in nor be registered again.
    expect(gone.status).toBe(202);
    expect((await call('GET', '/v1/me', token)).status).toBe(401);
    expect((await login('0912345678', PASSWORD)).body.error).toBe('account_unavailable');
    expect((await call('POST', '/v1/auth/register', null, registration())).body.error).toBe('account_unavailable');
    expect((await call('GET', `/v1/groups/${g}/members`, other)).body).toEqual([
      expect.objectContaining({ displayName: 'Bình', role: 'leader' }),
    ]);

    // One millisecond before the end of the grace period the row must still be there, and at
    // exactly its end it must be gone. Each time a new server is started, and the test counts on
    // the removal being finished when `ready()` resolves.
    now += DELETION_GRACE_MS - 1;
    await app.close();
    await serverWith();
    await app.ready();
    // Bình's account has no login key, so this filter leaves only the registered account to count.
    expect(
      await database.db.selectFrom('users').select('id').where('login_key', 'is not', null).execute(),
    ).toHaveLength(1);
    now += 1;
    await app.close();
    await serverWith();
    await app.ready();
    expect(await database.db.selectFrom('users').select('id').where('login_key', 'is not', null).execute()).toEqual([]);
  });

  it('removes only what the account owns: its group keeps the living rosary, the replies to its comments stay', async () => {
    const an = await bearerOf(app, 'An');
    // Declared with `let` because both sign in again further down, after the clock has moved on by
    // the whole grace period.
    let [binh, chi] = [await bearerOf(app, 'Bình'), await bearerOf(app, 'Chi')];
    const idOf = async (token: string) => (await call('GET', '/v1/test/whoami', token)).body.id as string;
    const g = await groupOf(app, an, [binh, chi]);
    const chain = (await call('POST', `/v1/groups/${g}/living-rosary`, an, { size: 5, rotation: 'weekly' })).body.id;
    for (const t of [an, binh, chi]) await call('POST', `/v1/living-rosaries/${chain}/join`, t);
    const post = crypto.randomUUID();
    await call('POST', '/v1/community/posts', binh, {
      id: post,
      body: 'Xin cầu nguyện cho mẹ con',
      audience: 'community',
    });
    // Two comments by the account to be deleted, which must end differently: the first gets a
    // reply from Chi, the second gets none.
    const [answered, alone] = [crypto.randomUUID(), crypto.randomUUID()];
    await call('POST', `/v1/community/posts/${post}/comments`, an, { id: answered, body: 'Con cầu nguyện cùng' });
    await call('POST', `/v1/community/posts/${post}/comments`, an, { id: alone, body: 'Amen' });
    const reply = crypto.randomUUID();
    await call('POST', `/v1/community/posts/${post}/comments`, chi, { id: reply, body: 'Cảm ơn', parentId: answered });
    // Anonymous to readers, yet still tied to its account: the feed must lose it when that account
    // is deleted.
    const intention = {
      scope: 'group',
      groupId: g,
      topic: 'health',
      body: 'Xin cho bà nội con mau khỏe',
      anonymous: true,
      expiresInDays: 7,
    };
    expect((await call('POST', '/v1/intentions', an, intention)).status).toBe(201);
    const feed = () => call('GET', `/v1/intentions?scope=group&groupId=${g}`, binh);
    expect((await feed()).body).toHaveLength(1);

    expect((await call('DELETE', '/v1/me', an)).status).toBe(202);
    // Its intentions leave the feeds at once; its rosary passes to the group's new leader.
    expect((await feed()).body).toEqual([]);
    const manager = () =>
      database.db.selectFrom('living_rosaries').select('manager_id').where('id', '=', chain).executeTakeFirst();
    const binhId = await idOf(binh);
    // Checked here and again after the removal, because the handover must happen at deletion; a
    // rosary still managed by An could disappear together with An's row.
    expect(await manager()).toEqual({ manager_id: binhId });

    now += DELETION_GRACE_MS;
    await app.close();
    await serverWith();
    await app.ready();
    expect(await manager()).toEqual({ manager_id: binhId });
    [binh, chi] = [await bearerOf(app, 'Bình'), await bearerOf(app, 'Chi')];
    const slots = await call('GET', `/v1/living-rosaries/${chain}`, chi);
    // Three members joined; the removal takes only An's place, and the rosary goes on with the
    // other two.
    expect(slots.body.participants).toBe(2);
    const thread = (await call('GET', `/v1/community/posts/${post}/comments`, binh)).body.items;
    // The answered comment stays as an empty holder for its reply: no text or author, just what
    // the thread needs. The unanswered one is gone altogether, as the exact match shows.
    expect(thread).toEqual([{ id: answered, createdAt: expect.any(String), mine: false, replyCount: 1 }]);
    const replies = (await call('GET', `/v1/community/posts/${post}/comments?parent=${answered}`, binh)).body.items;
    expect(replies.map((r: { id: string; body: string }) => [r.id, r.body])).toEqual([[reply, 'Cảm ơn']]);
  });

  it('saves the saint part of the profile, and the directory finds the member by the new name at once', async () => {
    const token = await register();
    const other = await bearerOf(app, 'Khách');
    // Searches as another member and returns only the names, so the checks below show what others
    // can find.
    const found = async (q: string) =>
      (await call('GET', `/v1/friends/directory?scope=members&q=${q}`, other)).body.people.map(
        (m: { name: string }) => m.name,
      );
    expect(await found('giuse')).toEqual(['Giuse An']);
    // Both the saint and "Giuse" in the display name go in one change; if either stayed
    // searchable, the search for "giuse" could still find the member.
    const saved = await call('PATCH', '/v1/me', token, { saintStatus: 'none', diocese: 'gp-vinh', displayName: 'An' });
    expect(saved.body).toMatchObject({ saintStatus: 'none', saintName: null, diocese: 'gp-vinh', displayName: 'An' });
    expect([await found('giuse'), await found('an')]).toEqual([[], ['An']]);
    expect((await call('PATCH', '/v1/me', token, { saintStatus: 'listed', saintName: 'Nobody' })).body.error).toBe(
      'saint_not_listed',
    );
  });

  it('sets and clears the home parish alone, keeping the saint; only a verified parish is taken', async () => {
    // Starts from a parish typed by name, which has no id, so the change below also shows a typed
    // parish giving way to a listed one.
    const token = await register({ profile: { parish: { name: 'Giáo xứ Làng Tôi' } } });
    const chosen = await call('PATCH', '/v1/me', token, { homeParishId: 'mau-thanh-giuse-sai-gon' });
    expect(chosen.body).toMatchObject({
      homeParishId: 'mau-thanh-giuse-sai-gon',
      homeParishName: 'Giáo xứ Thánh Giuse (mẫu)',
      saintStatus: 'listed',
      saintName: 'Giuse',
    });
    const cleared = await call('PATCH', '/v1/me', token, { homeParishId: null });
    expect(cleared.body).toMatchObject({ homeParishId: null, homeParishName: null, saintName: 'Giuse' });
    // This parish exists but has no verification date. It must be refused exactly like an id that
    // does not exist.
    await database.db
      .insertInto('parishes')
      .values({ id: 'chua-xac-minh', name: 'X', diocese: 'Y', address: '', verified_at: null, sample: false })
      .execute();
    // The first two are well-formed ids that can't be chosen, hence 404; a number and a text of 65
    // characters are refused as malformed input with 400.
    for (const [value, status, error] of [
      ['chua-xac-minh', 404, 'parish_not_found'],
      ['khong-co', 404, 'parish_not_found'],
      [7, 400, 'invalid_input'],
      ['x'.repeat(65), 400, 'invalid_input'],
    ] as const) {
      const res = await call('PATCH', '/v1/me', token, { homeParishId: value });
      expect([res.status, res.body.error]).toEqual([status, error]);
    }
    // None of the refused changes may have touched the parish, which was cleared before them.
    expect((await call('GET', '/v1/me', token)).body.homeParishId).toBeNull();
  });
});
