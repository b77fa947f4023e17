/*
 * Requests the sample catechism pages through the app in process and checks that known page ranges
 * answer with HTML while other names under the same prefix get a 404.
 */
import { describe, expect, it } from 'vitest';
import { CATECHISM_PAGES, catechismPagePath, defaultReadingSites } from '../src/shared/rosary/mystery_reading';
import { CATECHISM_FIXTURE_PREFIX, LETTER_FIXTURE_PREFIX } from './fixtures';
import { localAppForAllTests } from './local_server_test_support';

const server = localAppForAllTests();

describe('the sample pages of the readings', () => {
  it('are served to anyone, as UTF-8 HTML, at the addresses the app reads by default', async () => {
    expect(defaultReadingSites.catechismSite.endsWith(CATECHISM_FIXTURE_PREFIX)).toBe(true);
    expect(defaultReadingSites.letterSite.endsWith(LETTER_FIXTURE_PREFIX)).toBe(true);
    for (const page of CATECHISM_PAGES) {
      // No credentials are sent, so a 200 also shows that the route is open without a sign-in.
      const res = await server.app.inject({
        method: 'GET',
        url: `${CATECHISM_FIXTURE_PREFIX}${catechismPagePath(page)}`,
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // The match is case-sensitive: the title has only "trang mẫu", so the capital T finds the
      // sample note in the body.
      expect(res.body).toContain('Trang mẫu');
    }
  });

  // Pages are looked up by exact name, so a well-formed range such as 1-2 fails just as "x" does.
  it.each(['/fixtures/giao-ly/giao-ly-so-1-2', '/fixtures/giao-ly/giao-ly-so-484-512', '/fixtures/giao-ly/x'])(
    '%s is no page',
    async (url) => {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
