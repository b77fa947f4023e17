/*
 * Checks that an atomic write leaves the old file or the new one, and no temporary file.
 * Subclasses whose `rename` rejects drive the failure path of the shared write-then-rename code
 * over both the IndexedDB and the in-memory folder; a last case lets the rename succeed. The
 * import of `fake-indexeddb/auto` installs a global `indexedDB` for the browser folder to open.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder, type DocumentsFolder } from './documents';
import { IdbDocumentsFolder } from './documents.web';

/**
 * Gives each IndexedDB test a database name of its own, so no files carry over from one to the
 * next.
 */
let dbs = 0;

/** Folders whose renames fail (a full disk, a closed database), over each implementation. */
class IdbRenameFails extends IdbDocumentsFolder {
  override async rename(): Promise<void> {
    throw new Error('rename failed');
  }
}
class MemoryRenameFails extends MemoryDocumentsFolder {
  override async rename(): Promise<void> {
    throw new Error('rename failed');
  }
}

describe('an atomic write whose rename fails', () => {
  it.each<[string, () => DocumentsFolder]>([
    ['in IndexedDB', () => new IdbRenameFails(`documents-${++dbs}`)],
    ['in memory', () => new MemoryRenameFails()],
  ])('%s fails, keeps the old file and leaves no temporary file behind', async (_name, make) => {
    const folder = make();
    await folder.writeText('novena/state.json', 'old');
    await expect(folder.writeTextAtomic('novena/state.json', 'new')).rejects.toThrow('rename failed');
    // `list` without a prefix returns all names, so a leftover `.tmp-` file would show up here.
    expect(await folder.list()).toEqual(['novena/state.json']);
    expect(await folder.readText('novena/state.json')).toBe('old');
  });

  it('renames in IndexedDB into place when nothing fails', async () => {
    const folder = new IdbDocumentsFolder(`documents-${++dbs}`);
    await folder.writeTextAtomic('a/b.json', '{"v":1}');
    await folder.writeTextAtomic('a/b.json', '{"v":2}');
    expect(await folder.list()).toEqual(['a/b.json']);
    expect(await folder.readText('a/b.json')).toBe('{"v":2}');
  });
});
