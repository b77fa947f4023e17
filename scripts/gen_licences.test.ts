/*
 * Checks how the licence list is gathered, on small package trees written to the temp folder and
 * on the app's own installed packages. `tree` keeps its folder in `root`, which the hook after
 * each test deletes, so a test should call it only once. The last test compares the committed list
 * with a freshly made one, so it needs node_modules in place and fails after a shipped package
 * changes until the list is written again.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_OUT, collectDependencyLicences, formatLicenceFile, standardLicenceText } from './gen_licences';

let root: string | null = null;
afterEach(async () => {
  // Tests that build no tree leave `root` null, and there is nothing to delete.
  if (root !== null) await rm(root, { recursive: true, force: true });
  root = null;
});

/** Writes `files` (path → text, objects as JSON) under a fresh folder. */
async function tree(files: Record<string, string | object>): Promise<string> {
  root = await mkdtemp(join(tmpdir(), 'gen-licences-'));
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    // Strings are written untouched, so a licence text can keep its "\r\n" for the test of line
    // endings.
    await writeFile(join(root, path), typeof content === 'string' ? content : JSON.stringify(content));
  }
  return root;
}

describe('collectDependencyLicences', () => {
  test('the shipped dependencies and what they pull in, never the development tools', async () => {
    // `missing` has no folder and is left out; `tool` is installed but named only under
    // devDependencies, so nothing reaches it.
    const dir = await tree({
      'package.json': { dependencies: { b: '1', '@s/a': '1', missing: '1' }, devDependencies: { tool: '1' } },
      'node_modules/@s/a/package.json': { name: '@s/a', version: '2.0.0', license: 'MIT', dependencies: { c: '1' } },
      'node_modules/@s/a/LICENSE': 'MIT for a\r\n',
      'node_modules/b/package.json': {
        name: 'b',
        version: '1.0.0',
        license: { type: 'ISC' },
        dependencies: { c: '2' },
      },
      'node_modules/b/LICENSE-MIT.txt': 'longer name, not chosen',
      'node_modules/b/licence.md': 'ISC for b',
      // b has its own c; a takes the shared one
      'node_modules/b/node_modules/c/package.json': {
        name: 'c',
        version: '2.0.0',
        licenses: [{ type: 'MIT' }, { type: 'Apache-2.0' }],
      },
      'node_modules/c/package.json': { name: 'c', version: '1.0.0', license: 'BSD-3-Clause' },
      'node_modules/c/COPYING': 'BSD for c',
      'node_modules/tool/package.json': { name: 'tool', version: '9.9.9', license: 'MIT' },
    });
    const { packages } = await collectDependencyLicences(dir);
    expect(packages).toEqual([
      { name: '@s/a', version: '2.0.0', license: 'MIT', text: 'MIT for a\n' },
      { name: 'b', version: '1.0.0', license: 'ISC', text: 'ISC for b' },
      { name: 'c', version: '1.0.0', license: 'BSD-3-Clause', text: 'BSD for c' },
      { name: 'c', version: '2.0.0', license: '(MIT OR Apache-2.0)', text: '' },
    ]);
  });

  // An empty list of parts means that the whole result must be "": for a choice between licences
  // and for a name without a known text. With AND both texts must be there, and without an author
  // the notice names "the authors".
  test.each([
    ['ISC', { name: 'An' }, ['ISC License', 'Copyright (c) An']],
    [
      '(Apache-2.0 AND BSD-3-Clause)',
      undefined,
      ['Apache License', 'BSD 3-Clause License', 'Copyright (c) the authors'],
    ],
    ['(MIT OR Apache-2.0)', 'An', []],
    ['WTFPL', 'An', []],
  ])('a package that ships no licence file under %s gets its standard texts', (license, author, parts) => {
    const text = standardLicenceText(license, author);
    if (parts.length === 0) expect(text).toBe('');
    for (const part of parts) expect(text).toContain(part);
  });

  test('a dependency cycle ends', async () => {
    // Packages are remembered by folder, so when b leads back to a, the same folder is found and
    // skipped.
    const dir = await tree({
      'package.json': { dependencies: { a: '1' } },
      'node_modules/a/package.json': { name: 'a', version: '1.0.0', dependencies: { b: '1' } },
      'node_modules/b/package.json': { name: 'b', version: '1.0.0', dependencies: { a: '1' } },
    });
    expect((await collectDependencyLicences(dir)).packages.map((p) => p.name)).toEqual(['a', 'b']);
  });

  test('the committed list is what the script writes for the installed packages', async () => {
    const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
    const committed = await readFile(join(appDir, DEFAULT_OUT), 'utf8');
    // Compared as text, so the order, the indentation and the final newline count too.
    expect(committed, 'run: npx tsx scripts/gen_licences.ts').toBe(
      formatLicenceFile(await collectDependencyLicences(appDir)),
    );
  });
});
