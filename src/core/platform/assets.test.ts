/*
 * Holds the asset sources to one contract by running the same reads and the same unusable paths
 * against the memory, disk and manifest versions. A temporary folder is filled before the tests
 * and removed after them; it also holds entries that the disk version must refuse although they
 * exist. Separate groups then cover what differs: decoding errors on disk, picture addresses and
 * failed loads of a manifest, and the manifest built from the app's real assets folder.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetNotFoundError, MemoryAssetSource, NodeAssetSource, type AssetSource } from './assets';
import { ManifestAssetSource, rootAssetSource } from './assets.web';

const FILES: Record<string, string> = {
  'assets/content/hail_mary.json': '{"id":"hail_mary","title":"Kính Mừng"}',
  'assets/art/bundled.json': '{"items":[]}',
};

/**
 * Empty until `beforeAll` has run, so it may be read only inside hooks and tests, not while the
 * suites are being declared.
 */
let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumora-assets-'));
  for (const [path, text] of Object.entries(FILES)) {
    // Joining ".." onto the file's path gives its parent folder, which must exist before the
    // write.
    await mkdir(join(root, path, '..'), { recursive: true });
    await writeFile(join(root, path), text);
  }
  // This file and `outside.json` really exist beside "assets", so a not-found answer for them
  // comes from the path and link checks, not from a missing file.
  await writeFile(join(root, 'package.json'), '{"secret":true}');
  await writeFile(join(root, 'outside.json'), '{}');
  await mkdir(join(root, 'assets/folder.json'));
  await symlink(join(root, 'outside.json'), join(root, 'assets/content/link.json'));
  // 0xE9 opens a three-byte UTF-8 sequence, but a plain quote follows it, so strict decoding has
  // to fail.
  await writeFile(join(root, 'assets/content/latin1.json'), Buffer.from([0x22, 0xe9, 0x22]));
});
afterAll(() => rm(root, { recursive: true, force: true }));

const manifest = () =>
  new ManifestAssetSource(
    Object.fromEntries(Object.entries(FILES).map(([p, t]) => [`/${p}`, () => Promise.resolve(t)])),
    { '/assets/art/mary.webp': '/build/mary-1a2b.webp' },
  );

/**
 * Factories rather than instances: the table is built before `root` is set, and a disk source made
 * here would keep the empty string.
 */
const sources: Array<[string, () => AssetSource]> = [
  ['memory', () => new MemoryAssetSource(FILES)],
  ['node', () => new NodeAssetSource(root)],
  ['manifest', manifest],
];

describe.each(sources)('asset source (%s)', (_, make) => {
  it('reads the text of an asset', async () => {
    expect(await make().readText('assets/content/hail_mary.json')).toBe(FILES['assets/content/hail_mary.json']);
  });

  // `folder.json` is a directory and `link.json` resolves to a file outside "assets", so on disk
  // both pass the path check and are refused later. Many of the others fail on the path's form
  // alone, before any lookup.
  it.each([
    'assets/content/missing.json',
    'assets/folder.json',
    'assets/content/link.json',
    'package.json',
    'assets/../package.json',
    'assets/content/../../package.json',
    '/assets/content/hail_mary.json',
    './assets/content/hail_mary.json',
    'assets//content/hail_mary.json',
    'assets\\content\\hail_mary.json',
    'assets/content/hail_mary.json\0',
    'C:/assets/content/hail_mary.json',
    'assets',
    '',
  ])('finds nothing at %j', async (path) => {
    const read = make().readText(path);
    await expect(read).rejects.toBeInstanceOf(AssetNotFoundError);
    await expect(read).rejects.toMatchObject({ path });
  });
});

describe('node asset source', () => {
  it('passes on failures other than a missing file', async () => {
    // The file is found and read; the failure comes from decoding, so it must not be reported as a
    // missing asset.
    await expect(new NodeAssetSource(root).readText('assets/content/latin1.json')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('manifest asset source', () => {
  it('gives the built address of a listed picture only', () => {
    const source = manifest();
    expect(source.urlOf('assets/art/mary.webp')).toBe('/build/mary-1a2b.webp');
    expect(source.urlOf('assets/art/missing.webp')).toBeNull();
    // Normalised, this would be the listed picture, but a ".." segment rules the path out before
    // the manifest is consulted.
    expect(source.urlOf('assets/art/../art/mary.webp')).toBeNull();
    expect(source.has('assets/art/bundled.json')).toBe(true);
  });

  it('passes on a failed load and never treats inherited keys as assets', async () => {
    const failing = new ManifestAssetSource({ '/assets/a.json': () => Promise.reject(new Error('offline')) });
    await expect(failing.readText('assets/a.json')).rejects.toThrow('offline');
    await expect(failing.readText('assets/a.json'.replace('a.json', '__proto__'))).rejects.toBeInstanceOf(
      AssetNotFoundError,
    );
  });

  it("is built from the app's assets folder", async () => {
    const app = rootAssetSource();
    // The manifest is built once and kept, so repeated calls give the same object.
    expect(rootAssetSource()).toBe(app);
    await expect(app.readText('assets/content/no_such_document.json')).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(app.urlOf('assets/art/no_such_picture.webp')).toBeNull();
  });

  const appDir = fileURLToPath(new URL('../../../', import.meta.url));
  const artTable = 'assets/art/bundled.json';
  // Skipped where the artwork table is not on disk, since there would be nothing to compare with.
  it.skipIf(!existsSync(join(appDir, artTable)))('lists the JSON files and pictures of the assets folder', async () => {
    const app = rootAssetSource();
    expect(await app.readText(artTable)).toBe(await readFile(join(appDir, artTable), 'utf8'));
    // A folder without pictures passes too. The address is checked just for being a string,
    // because the build chooses it.
    const picture = (await readdir(join(appDir, 'assets/art'))).find((f) => /\.(png|svg|webp)$/.test(f));
    if (picture !== undefined) expect(app.urlOf(`assets/art/${picture}`)).toEqual(expect.any(String));
  });
});
