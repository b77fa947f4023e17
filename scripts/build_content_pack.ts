// Builds a content pack from a content folder and publishes it to a packs folder that the
// local server serves ("/v1/content/manifest", "/v1/content/packs/<version>").
//
//   npx tsx scripts/build_content_pack.ts <contentDir> <outDir> [--version N] [--items extra.json]
//
// <contentDir>  the content documents, as the app ships them in assets/content
// <outDir>      where pack-<N>.json and manifest.json are written (created when missing)
// --version N   the pack's version; by default the published version when the content is
//               unchanged, else one more than it (1 for an empty folder)
// --items FILE  a JSON file {"items": [...]} of further complete items (meditations, artworks)
// --no-check    publish without first loading the rosary content from the pack as the app
//               does before installing it (what the pack lacks comes from ./assets)
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { publishPack, MANIFEST_FILE } from '../server/content_routes';
import { NodeAssetSource } from '../src/core/platform/assets';
import { buildContentPack } from '../src/features/content_sync/content_pack_builder';
import { ContentRepository } from '../src/features/rosary/content/content_repository';
import { parsePackJson } from '../src/shared/content_pack/pack_json';

const USAGE =
  'Usage: npx tsx scripts/build_content_pack.ts <contentDir> <outDir> [--version N] [--items extra.json] [--no-check]';

async function readOptional(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      version: { type: 'string' },
      items: { type: 'string' },
      'no-check': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help || positionals.length !== 2) {
    console.error(USAGE);
    return values.help ? 0 : 2;
  }
  const [contentDir, outDir] = positionals as [string, string];

  const files = new Map<string, string>();
  for (const entry of await readdir(contentDir, { withFileTypes: true })) {
    if (entry.isFile() && entry.name.endsWith('.json')) {
      files.set(entry.name, await readFile(join(contentDir, entry.name), 'utf8'));
    }
  }

  let extraItems: unknown[] = [];
  if (values.items) {
    const extra = parsePackJson(await readFile(values.items, 'utf8'));
    const list = (extra as { items?: unknown } | null)?.items;
    if (!Array.isArray(list)) throw new Error(`${values.items}: expected {"items": [...]}`);
    extraItems = list;
  }

  const published = await readOptional(join(outDir, MANIFEST_FILE));
  const previous = published ? (JSON.parse(published) as { version?: unknown; sha256?: unknown }) : null;
  const previousVersion = typeof previous?.version === 'number' ? previous.version : 0;

  let version: number;
  if (values.version !== undefined) {
    if (!/^[1-9][0-9]*$/.test(values.version))
      throw new Error(`--version must be a positive integer: ${values.version}`);
    version = Number(values.version);
  } else {
    // The digest covers the items only, so an unchanged content folder gives the same one.
    const probe = await buildContentPack(files, { version: 1, extraItems });
    if (previousVersion > 0 && previous?.sha256 === probe.manifest.sha256) {
      console.log(`Unchanged: version ${previousVersion} (${probe.manifest.sha256}) in ${outDir}`);
      return 0;
    }
    version = previousVersion + 1;
  }

  const built = await buildContentPack(files, { version, extraItems });
  if (!values['no-check']) {
    // The app installs a pack only when its rosary content builds from it: refuse what it would refuse.
    const trial = new ContentRepository({
      bundle: new NodeAssetSource(process.cwd()),
      packStore: null,
      allowPending: false,
    });
    try {
      await trial.loadRosaryWith(built.pack);
    } catch (e) {
      throw new Error(`The app would refuse this pack: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }
  await publishPack(outDir, { version, sha256: built.manifest.sha256, text: built.packText });
  console.log(
    `Content pack ${version}: ${built.pack.items.length} items, sha256 ${built.manifest.sha256}\n` +
      `  ${join(outDir, `pack-${version}.json`)}\n  ${join(outDir, MANIFEST_FILE)}`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
