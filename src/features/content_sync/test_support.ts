import { ApiException, NETWORK_ERROR } from '../../core/api';
import { MemoryDocumentsFolder } from '../../core/platform';
import type { ContentPack } from '../../shared/content_pack/content_pack';
import { makeContentPack, type BuiltContentPack } from './content_pack_builder';
import { MANIFEST_PATH, PACKS_PATH, type ContentSyncApi } from './content_sync';
import { parsePackJson, type JsonObject } from '../../shared/content_pack/pack_json';

/** A memory folder that logs reads and can be told to fail writes or renames to some names. */
export class TestFolder extends MemoryDocumentsFolder {
  readonly reads: string[] = [];
  failOn: ((op: 'write' | 'rename', name: string) => boolean) | null = null;

  override async readText(name: string): Promise<string | null> {
    this.reads.push(name);
    return super.readText(name);
  }
  override async writeText(name: string, text: string): Promise<void> {
    if (this.failOn?.('write', name)) throw new Error(`disk full: ${name}`);
    return super.writeText(name, text);
  }
  override async rename(from: string, to: string): Promise<void> {
    if (this.failOn?.('rename', to)) throw new Error(`stopped before ${to}`);
    return super.rename(from, to);
  }
}

/** Items of a small pack; the body keeps numbers in forms that plain JSON would change. */
export function sampleItems(tag = 'a'): JsonObject[] {
  return parsePackJson(
    `[{"kind":"prayer","slug":"hail_mary","variant":"default","body":{"id":"hail_mary","tag":"${tag}","n":2.0,"m":1e3}}]`,
  ) as JsonObject[];
}

export async function samplePack(version: number, tag = 'a'): Promise<ContentPack> {
  return (await makeContentPack(sampleItems(tag), version)).pack;
}

/**
 * A server that answers paths with texts; any other path gets no answer, as the API client
 * reports it (status 0, "network_error").
 */
export class FakeContentApi implements ContentSyncApi {
  readonly routes = new Map<string, string>();
  readonly calls: Array<[string, { auth: boolean }]> = [];

  async getText(path: string, options: { auth: boolean }): Promise<string> {
    this.calls.push([path, options]);
    const text = this.routes.get(path);
    if (text === undefined) throw new ApiException(0, NETWORK_ERROR, new TypeError('fetch failed'));
    return text;
  }

  /** Publishes a pack of these items (by default a small sample) under its manifest. */
  async publish(
    version: number,
    { tag = 'new', manifestSha, items }: { tag?: string; manifestSha?: string; items?: JsonObject[] } = {},
  ): Promise<BuiltContentPack> {
    const built = await makeContentPack(items ?? sampleItems(tag), version);
    this.routes.set(MANIFEST_PATH, JSON.stringify({ version, sha256: manifestSha ?? built.manifest.sha256 }));
    this.routes.set(`${PACKS_PATH}${version}`, built.packText);
    return built;
  }
}
