import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentRoutes, publishPack } from './content_routes';

let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumora-packs-'));
  app = Fastify();
  await app.register(contentRoutes, { packsDir: dir });
});
afterEach(async () => {
  await app.close();
  await rm(dir, { recursive: true, force: true });
});

describe('content routes', () => {
  it('publishes nothing until a pack is published', async () => {
    const res = await app.inject({ method: 'GET', url: '/v1/content/manifest' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ version: 0 });
    expect((await app.inject({ method: 'GET', url: '/v1/content/packs/1' })).statusCode).toBe(404);
  });

  it.each(['01', '0', 'abc', '..%2Fmanifest', '1.json', '-1'])('answers 404 for the pack %s', async (version) => {
    await publishPack(dir, { version: 1, sha256: 'a'.repeat(64), text: '{"version":1}' });
    const res = await app.inject({ method: 'GET', url: `/v1/content/packs/${version}` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'pack_not_found' });
  });
});
