/*
 * Drives the public parish endpoints through a server built in the same process, with requests
 * injected rather than sent over the network. Before each test the sample parishes are seeded at a
 * fixed instant, and the server is built on that same database, so rows a test inserts directly
 * show up in the answers. Successful answers are mostly read back with the app's own parish
 * classes, which ties the server's JSON to what the app can parse.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../src/core/time/date_time';
import { Parish, ParishBoard, parseBoardText } from '../src/shared/parish/parish_data';
import { Diocese } from '../src/shared/profile/dioceses';
import { seedSampleParishes } from './db/migrations/0002_parishes';
import { buildServer } from './main';
import { testDatabase, type TestDatabase } from './test_support';

/** Sunday 1 June 2025, 10:00 in Vietnam. */
const SEEDED_AT = Date.UTC(2025, 5, 1, 3);

let app: FastifyInstance;
let database: TestDatabase;
beforeEach(async () => {
  database = await testDatabase();
  await seedSampleParishes(database.db, SEEDED_AT);
  app = await buildServer({ secret: 'secret-of-the-parish-tests-long-enough-xx', packsDir: '/nonexistent', database });
});
// The server goes first, so that nothing it does while closing meets a closed database.
afterEach(async () => {
  await app.close();
  await database.close();
});

/**
 * The body is parsed whatever the status, so an empty or non-JSON answer throws here before a test
 * can check the code. The raw text is kept as well because `parseBoardText` takes text.
 */
const get = async (url: string, headers: Record<string, string> = {}) => {
  const res = await app.inject({ method: 'GET', url, headers });
  return { status: res.statusCode, text: res.body, body: JSON.parse(res.body) as unknown };
};

describe('the parishes on the local server', () => {
  it('lists the verified parishes without an account, marked as samples, in a form the app reads', async () => {
    // A stale or made-up token does not matter to a public read.
    const { status, body } = await get('/v1/parishes', { authorization: 'Bearer a.b.c' });
    expect(status).toBe(200);
    const parishes = (body as unknown[]).map((p) => Parish.fromJson(p));
    // `every` is true for an empty list, so this count keeps the next two checks from passing on
    // nothing.
    expect(parishes.length).toBeGreaterThanOrEqual(6);
    expect(parishes.every((p) => p.verified)).toBe(true);
    expect((body as { sample?: boolean }[]).every((p) => p.sample === true)).toBe(true);
    // Every sample's free diocese text maps to a diocese, as the church fields need.
    expect(parishes.map((p) => Diocese.fromParishLabel(p.diocese)?.name)).toEqual([
      'saigon',
      'hanoi',
      'hue',
      'xuanLoc',
      'bacNinh',
      'canTho',
    ]);
  });

  it('leaves out a parish that is not verified, in the list and as a board', async () => {
    // The id fits the form the route accepts, so the 404 below comes from the `verified_at` filter
    // and not from the id check.
    await database.db
      .insertInto('parishes')
      .values({ id: 'cho-xac-minh', name: 'Chờ', diocese: 'GP Vinh', address: '', verified_at: null, sample: false })
      .execute();
    const { body } = await get('/v1/parishes');
    expect((body as { id: string }[]).map((p) => p.id)).not.toContain('cho-xac-minh');
    expect((await get('/v1/parishes/cho-xac-minh')).body).toEqual({ error: 'parish_not_found', details: null });
  });

  it('gives a board with its schedule and events, read by the app in Vietnam time', async () => {
    const { status, text } = await get('/v1/parishes/mau-thanh-giuse-sai-gon');
    expect(status).toBe(200);
    const board = ParishBoard.fromJson(parseBoardText(text));
    expect(board.parish.name).toBe('Giáo xứ Thánh Giuse (mẫu)');
    // The board query sorts pinned notices first, whatever their creation time, so the pinned one
    // is at index 0.
    expect(board.notices[0]).toMatchObject({ title: 'Dữ liệu mẫu', pinned: true });
    const now = DateTime.fromMillis(SEEDED_AT, { isUtc: true });
    // Sunday 10:00: the Sunday evening youth mass comes next.
    expect(board.nextMass(now)).toMatchObject({ weekday: 7, time: '17:00', kind: 'youth_mass' });
    const [event] = board.upcomingEvents(now);
    expect(event?.title).toBe('Đêm cầu nguyện Taizé');
    // 12:30 UTC is 19:30 in Vietnam, on the Friday after the seeded Sunday.
    expect(event?.eventAt?.toUtc().toIsoString()).toBe('2025-06-06T12:30:00.000Z');
  });

  // Only the first id fits the accepted form and reaches the database. The others fail the
  // pattern: a capital and a space, dots and slashes once decoded, and 65 characters where 64 is
  // the limit.
  it.each([
    ['an unknown id', '/v1/parishes/khong-co'],
    ['an id of another form', '/v1/parishes/Mau%20X'],
    ['an id that reaches elsewhere', '/v1/parishes/..%2F..%2Fv1%2Fme'],
    ['a very long id', `/v1/parishes/${'a'.repeat(65)}`],
  ])('answers %s with 404 "parish_not_found"', async (_, url) => {
    const { status, body } = await get(url);
    expect(status).toBe(404);
    expect(body).toEqual({ error: 'parish_not_found', details: null });
  });

  it('seeds the samples once: seeding again adds nothing', async () => {
    await seedSampleParishes(database.db, SEEDED_AT + 1000);
    const { body } = await get('/v1/parishes');
    expect((body as unknown[]).length).toBe(6);
    // Counting parishes would not reveal schedule rows added twice, so one board's schedule is
    // counted too.
    const board = ParishBoard.fromJson(parseBoardText((await get('/v1/parishes/mau-bac-ninh')).text));
    expect(board.schedules).toHaveLength(2);
  });
});
