/*
 * Checks the content routes with injected requests: first with nothing published, then with
 * malformed version texts after `publishPack` has written pack 1 into `content.dir`.
 */
import { describe, expect, it } from 'vitest';
import { publishPack } from './content_routes';
import { contentServerForEachTest } from './local_server_test_support';

const content = contentServerForEachTest();

describe('content routes', () => {
  it('publishes nothing until a pack is published', async () => {
    const res = await content.app.inject({ method: 'GET', url: '/v1/content/manifest' });
    expect(res.statusCode).toBe(200);
    // Fallback for a missing manifest.json; the pack route itself rejects version 0.
    expect(res.json()).toEqual({ version: 0 });
    expect((await content.app.inject({ method: 'GET', url: '/v1/content/packs/1' })).statusCode).toBe(404);
  });

  it.each(['01', '0', 'abc', '..%2Fmanifest', '1.json', '-1'])('answers 404 for the pack %s', async (version) => {
    // With pack 1 stored, parsing '01' or '1.json' leniently as 1 would give 200.
    await publishPack(content.dir, { version: 1, sha256: 'a'.repeat(64), text: '{"version":1}' });
    const res = await content.app.inject({ method: 'GET', url: `/v1/content/packs/${version}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'pack_not_found' });
  });
});
