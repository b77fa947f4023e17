/*
 * Runs one set of checks against both documents folders, the one in memory and the one over
 * IndexedDB, so that code tried with the first can count on the same behaviour from the second.
 * `describe.each` passes in a `make` function, and a test calls it for a folder of its own, so
 * nothing carries over between tests. The last block checks that a sealed secret outlives the
 * object that wrote it. The fake IndexedDB has to be imported for its side effect, as the
 * databases open through the global.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder, type DocumentsFolder } from './documents';
import { IdbDocumentsFolder } from './documents.web';
import { IdbSecureStorage } from './secure_storage.web';

/**
 * Numbers the databases (docs-1, docs-2, ...), since files left under a shared name could turn up
 * in another test's `list()`.
 */
let n = 0;
const folders: Array<[string, () => DocumentsFolder]> = [
  ['memory', () => new MemoryDocumentsFolder()],
  ['indexeddb', () => new IdbDocumentsFolder(`docs-${++n}`)],
];

describe.each(folders)('documents folder (%s)', (_, make) => {
  it('reads null for a missing file and round-trips text', async () => {
    const f = make();
    expect(await f.readText('a/b.json')).toBeNull();
    await f.writeTextAtomic('a/b.json', 'Kinh Mân Côi');
    await f.writeText('a/c.json', '{}');
    expect(await f.readText('a/b.json')).toBe('Kinh Mân Côi');
    expect(await f.list('a/')).toEqual(['a/b.json', 'a/c.json']);
    await f.delete('a/b.json');
    // Deleting a name that is already gone must resolve, not fail.
    await f.delete('a/b.json');
    expect(await f.list()).toEqual(['a/c.json']);
  });

  it('renames over an existing file and refuses a missing source', async () => {
    const f = make();
    await f.writeText('x', 'new');
    await f.writeText('y', 'old');
    await f.rename('x', 'y');
    expect(await f.readText('y')).toBe('new');
    expect(await f.readText('x')).toBeNull();
    await expect(f.rename('missing', 'y')).rejects.toThrow();
    // The refused rename must leave its target as it was.
    expect(await f.readText('y')).toBe('new');
  });

  it.each(['', '/etc/passwd', '../x', 'a/../../x', 'a//b', 'a\\b'])('rejects the name %j', async (name) => {
    // The refusal has to arrive as a rejected promise; an error thrown directly by `readText`
    // would fail this test.
    await expect(make().readText(name)).rejects.toThrow(TypeError);
  });
});

describe('secure storage in the browser', () => {
  it('seals values and reads them back after a restart', async () => {
    const a = new IdbSecureStorage('secure-1');
    expect(await a.read('auth.access')).toBeNull();
    await a.write('auth.access', 'token-1');
    // A second object on the same database has no key in memory, so it must load the stored one to
    // open the value.
    const b = new IdbSecureStorage('secure-1');
    expect(await b.read('auth.access')).toBe('token-1');
    await b.delete('auth.access');
    expect(await a.read('auth.access')).toBeNull();
  });
});
