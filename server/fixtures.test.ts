import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CATECHISM_PAGES, catechismPagePath, defaultReadingSites } from '../src/shared/rosary/mystery_reading';
import { CATECHISM_FIXTURE_PREFIX, LETTER_FIXTURE_PREFIX } from './fixtures';
import { buildServer } from './main';
import { testDatabase, type TestDatabase } from './test_support';

let app: FastifyInstance;
let database: TestDatabase;

beforeAll(async () => {
  database = await testDatabase();
  app = await buildServer({ secret: 's'.repeat(40), database });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('the sample pages of the readings', () => {
  it('are served to anyone, as UTF-8 HTML, at the addresses the app reads by default', async () => {
    expect(defaultReadingSites.catechismSite.endsWith(CATECHISM_FIXTURE_PREFIX)).toBe(true);
    expect(defaultReadingSites.letterSite.endsWith(LETTER_FIXTURE_PREFIX)).toBe(true);
    for (const page of CATECHISM_PAGES) {
      const res = await app.inject({ method: 'GET', url: `${CATECHISM_FIXTURE_PREFIX}${catechismPagePath(page)}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain('Trang mẫu');
    }
  });

  it.each(['/fixtures/giao-ly/giao-ly-so-1-2', '/fixtures/giao-ly/giao-ly-so-484-512', '/fixtures/giao-ly/x'])(
    '%s is no page',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
