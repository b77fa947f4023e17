// The app's content sync against the server's content routes: a published pack reaches the
// app with its numbers and its digest as they were written.
import { describe, expect, it } from 'vitest';
import { publishPack } from '../../../server/content_routes';
import { contentServerForEachTest, fetchThrough } from '../../../server/local_server_test_support';
import { ApiClient, ApiConfig, AuthTokens, SecureTokenStore } from '../../core/api';
import { MemorySecureStorage } from '../../core/platform';
import { makeContentPack } from './content_pack_builder';
import { FileContentPackStore } from './content_pack_store';
import { ContentSyncResult, ContentSyncService } from './content_sync';
import { sampleItems, TestFolder } from './test_support';

/**
 * Runs the real sync service and API client against the content routes inside one process, with no
 * socket opened. A test first publishes packs into the server's folder, then reads them back,
 * either by injected requests or through a sync into a file store on a memory folder. What is
 * compared is the text and digest as built, so a step that parsed and rewrote a pack on the way
 * would show.
 */
const content = contentServerForEachTest();

/** The app's API client, its requests handed to the server in this process. */
async function appClient(): Promise<ApiClient> {
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // Tokens are stored on purpose: a request seen without an authorization header then proves that
  // the client left it out, not that it had none to send.
  await tokenStore.write(new AuthTokens('access-1', 'refresh-1'));
  return new ApiClient({
    config: new ApiConfig({ baseUrl: 'http://127.0.0.1:9' }),
    tokenStore,
    fetch: fetchThrough(content.app),
  });
}

describe('the content routes and the app', () => {
  it('serves the newest manifest and every pack exactly as published', async () => {
    const first = await makeContentPack(sampleItems('a'), 1);
    const second = await makeContentPack(sampleItems('b'), 2);
    await publishPack(content.dir, first.pack);
    await publishPack(content.dir, second.pack);
    const manifest = await content.app.inject({ method: 'GET', url: '/v1/content/manifest' });
    expect(manifest.headers['content-type']).toMatch(/^application\/json/);
    expect(manifest.json()).toEqual(second.manifest);
    expect((await content.app.inject({ method: 'GET', url: '/v1/content/packs/1' })).body).toBe(first.packText);
    const pack = await content.app.inject({ method: 'GET', url: '/v1/content/packs/2' });
    expect(pack.body).toBe(second.packText);
    // Parsing and writing again with plain JSON would turn these numbers into 2 and 1000, and the
    // digest would no longer fit the text.
    expect(pack.body).toContain('"n":2.0,"m":1e3');
  });

  it('gives the app a pack it installs with its digest intact, asked for without the session token', async () => {
    const built = await makeContentPack(sampleItems('a'), 3);
    await publishPack(content.dir, built.pack);
    const seen: Array<[string, string | undefined]> = [];
    content.app.addHook('onRequest', async (req) => void seen.push([req.url, req.headers.authorization]));
    const folder = new TestFolder();
    const store = new FileContentPackStore(folder);
    // The trial step accepts whatever it is given, so the outcome depends on transport, digest and
    // store alone.
    const service = new ContentSyncService(await appClient(), store, async () => undefined);
    expect(await service.sync()).toBe(ContentSyncResult.updated);
    expect(await service.sync()).toBe(ContentSyncResult.upToDate);
    // A second store on the same folder has to read what was written there, not what the first one
    // may still hold.
    expect((await new FileContentPackStore(folder).loadInstalled())?.sha256).toBe(built.manifest.sha256);
    // The second sync adds a manifest request only: version 3 is installed already, so its pack is
    // not fetched again.
    expect(seen).toEqual([
      ['/v1/content/manifest', undefined],
      ['/v1/content/packs/3', undefined],
      ['/v1/content/manifest', undefined],
    ]);
  });
});
