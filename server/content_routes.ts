import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ContentPack } from '../src/shared/content_pack/content_pack';
import { stringifyPackJson } from '../src/shared/content_pack/pack_json';

/**
 * The published content packs, read from `packsDir` on every request so that a pack
 * published while the server runs is served at once:
 * - "manifest.json": {"version", "sha256"} of the newest pack (none yet: version 0);
 * - "pack-<version>.json": the pack documents, sent exactly as stored so that their
 *   numbers keep the text they were published with.
 * Both paths are open to everyone: the app asks for them without signing in.
 */
export async function contentRoutes(app: FastifyInstance, opts: { packsDir: string }): Promise<void> {
  const { packsDir } = opts;

  app.get('/v1/content/manifest', async (_req, reply) => {
    const text = await readIfExists(join(packsDir, MANIFEST_FILE));
    return reply.type('application/json; charset=utf-8').send(text ?? '{"version":0}');
  });

  app.get<{ Params: { version: string } }>('/v1/content/packs/:version', async (req, reply) => {
    const { version } = req.params;
    const text = /^[1-9][0-9]{0,15}$/.test(version) ? await readIfExists(join(packsDir, packFile(version))) : null;
    if (text === null) return reply.code(404).send({ error: 'pack_not_found', details: { version } });
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

export const MANIFEST_FILE = 'manifest.json';

function packFile(version: number | string): string {
  return `pack-${version}.json`;
}

async function readIfExists(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

async function writeAtomic(path: string, text: string): Promise<void> {
  const tmp = `${path}.tmp-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  await writeFile(tmp, text, 'utf8');
  await rename(tmp, path);
}

/**
 * Publishes a pack: writes its file, then the manifest that names it. Give it a verified
 * `ContentPack` (from `makeContentPack` or `buildContentPack`), or the pack's text exactly
 * as it should be served together with its version and digest.
 */
export async function publishPack(
  packsDir: string,
  pack: ContentPack | { version: number; sha256: string; text: string },
): Promise<void> {
  const text = 'text' in pack ? pack.text : stringifyPackJson(pack.toJson());
  await mkdir(packsDir, { recursive: true });
  await writeAtomic(join(packsDir, packFile(pack.version)), text);
  await writeAtomic(join(packsDir, MANIFEST_FILE), JSON.stringify({ version: pack.version, sha256: pack.sha256 }));
}
