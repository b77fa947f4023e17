/*
 * Exercises FileContentPackStore on a TestFolder whose files the tests inspect, damage or make
 * fail. The pack file and the record "installed.json" belong together: a pack counts as installed
 * only when the record names it and both agree on version and digest. Most tests install with one
 * store and load with another, so that the result comes from the files and not from what a store
 * remembers. The check time lives in a file of its own, and there a failed write reaches the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time';
import { FileContentPackStore } from './content_pack_store';
import { samplePack, TestFolder } from './test_support';

const DIR = 'content_packs';

async function installed(version: number) {
  const folder = new TestFolder();
  const pack = await samplePack(version);
  await new FileContentPackStore(folder).install(pack);
  // Forgets the reads made during the install, so that later assertions on `reads` see only those
  // of the load under test.
  folder.reads.length = 0;
  return { folder, pack };
}

describe('FileContentPackStore: install', () => {
  it('writes the pack as received and a record, and a fresh store reads it back with its digest', async () => {
    const { folder, pack } = await installed(7);
    expect([...folder.files.keys()].sort()).toEqual([`${DIR}/installed.json`, `${DIR}/pack-7.json`]);
    expect(folder.files.get(`${DIR}/installed.json`)).toBe(
      `{"version":7,"sha256":"${pack.sha256}","file":"pack-7.json"}`,
    );
    // JSON.stringify would write these numbers as 2 and 1000; the stored text must keep their
    // spelling, since the digest depends on it.
    expect(folder.files.get(`${DIR}/pack-7.json`)).toContain('"n":2.0,"m":1e3');

    const loaded = await new FileContentPackStore(folder).loadInstalled();
    expect(loaded?.version).toBe(7);
    expect(loaded?.sha256).toBe(pack.sha256);
    expect(loaded?.doc('prayer', 'hail_mary')).toEqual(pack.doc('prayer', 'hail_mary'));
  });

  it('replaces the older pack and left-over temporary files, and leaves everything else', async () => {
    const { folder } = await installed(7);
    // These must survive the clean-up: the check time, and names that resemble a pack file but lie
    // in a subfolder or outside the store's folder.
    const keep = [`${DIR}/sync_state.json`, `${DIR}/pack-notes/a.json`, 'pack-1.json', 'other/pack-2.json'];
    for (const name of [...keep, `${DIR}/installed.json.tmp`, `${DIR}/pack-9.json.tmp-k3x`]) {
      folder.files.set(name, '{}');
    }
    await new FileContentPackStore(folder).install(await samplePack(8, 'b'));
    // Version 7's file and both temporary files are gone, the one with a further suffix after
    // ".tmp" included.
    expect([...folder.files.keys()].sort()).toEqual([...keep, `${DIR}/installed.json`, `${DIR}/pack-8.json`].sort());
    expect((await new FileContentPackStore(folder).loadInstalled())?.version).toBe(8);
  });

  it('counts a pack as installed once its record is written, even when the clean-up fails', async () => {
    const { folder } = await installed(7);
    // Replaces the methods on this folder only. The install must still resolve, because the new
    // record is already in place when old files are cleared away.
    folder.list = () => Promise.reject(new Error('listing failed'));
    folder.delete = () => Promise.reject(new Error('deleting failed'));
    await new FileContentPackStore(folder).install(await samplePack(8, 'b'));
    expect((await new FileContentPackStore(folder).loadInstalled())?.version).toBe(8);
  });

  // The rows stop an install at each write and rename, up to the record's own rename, which is the
  // step that switches versions. Writes are matched with `includes`, so that a temporary name with
  // a suffix fits too.
  it.each([
    ['writing the new pack file', (op: string, name: string) => op === 'write' && name.includes('pack-8')],
    ['renaming the new pack into place', (op: string, name: string) => op === 'rename' && name.endsWith('pack-8.json')],
    ['writing the record', (op: string, name: string) => op === 'write' && name.includes('installed.json')],
    [
      'renaming the record into place',
      (op: string, name: string) => op === 'rename' && name.endsWith('installed.json'),
    ],
  ])('keeps the earlier pack installed when stopped while %s', async (_, failOn) => {
    const { folder } = await installed(7);
    const store = new FileContentPackStore(folder);
    folder.failOn = failOn;
    await expect(store.install(await samplePack(8, 'b'))).rejects.toThrow();
    // Lifts the failure before loading, so that the loads below show what the stopped install left
    // behind.
    folder.failOn = null;
    // The store that failed is asked first and a fresh one next: neither its memory nor the files
    // may have moved on to version 8.
    expect((await store.loadInstalled())?.version).toBe(7);
    expect((await new FileContentPackStore(folder).loadInstalled())?.version).toBe(7);
  });
});

describe('FileContentPackStore: loadInstalled', () => {
  const record = (r: string) => (f: TestFolder) => f.files.set(`${DIR}/installed.json`, r);
  // `patch` is spread last, so a row changes one field of a record that is otherwise right.
  const recordOf = (sha: string, patch: Record<string, unknown>) =>
    JSON.stringify({ version: 7, sha256: sha, file: 'pack-7.json', ...patch });

  // Each row damages one thing in a good install. The last turns 2.0 into 2, equal as a number but
  // not as text, and the pack must still be refused. The digest in capitals shows that the
  // record's digest is compared exactly.
  it.each<[string, (f: TestFolder, sha: string) => void]>([
    ['no record', (f) => f.files.delete(`${DIR}/installed.json`)],
    ['a record that is not JSON', (f) => record('{"version":7,')(f)],
    ['a record that is not an object', (f) => record('[7]')(f)],
    ['a record whose file is not text', (f, sha) => record(recordOf(sha, { file: 7 }))(f)],
    ['a record without version', (f, sha) => record(recordOf(sha, { version: null }))(f)],
    ['a record whose version is not the pack’s', (f, sha) => record(recordOf(sha, { version: 8 }))(f)],
    ['a record whose digest differs in case', (f, sha) => record(recordOf(sha.toUpperCase(), {}))(f)],
    ['a missing pack file', (f) => f.files.delete(`${DIR}/pack-7.json`)],
    ['a pack file that is not JSON', (f) => f.files.set(`${DIR}/pack-7.json`, '{"version":7')],
    [
      'a changed pack file',
      (f) => f.files.set(`${DIR}/pack-7.json`, f.files.get(`${DIR}/pack-7.json`)!.replace('"n":2.0', '"n":2')),
    ],
  ])('counts %s as no pack', async (_, damage) => {
    const { folder, pack } = await installed(7);
    damage(folder, pack.sha256);
    await expect(new FileContentPackStore(folder).loadInstalled()).resolves.toBeNull();
  });

  it.each(['../pack-7.json', 'sub/pack-7.json', '..\\pack-7.json'])(
    'never follows a record pointing at %s',
    async (file) => {
      const { folder, pack } = await installed(7);
      folder.files.set(`${DIR}/installed.json`, JSON.stringify({ version: 7, sha256: pack.sha256, file }));
      // Puts a valid pack where "../pack-7.json" would lead, so that following the path would find
      // a good file and the null below must come from refusing the name.
      folder.files.set('pack-7.json', folder.files.get(`${DIR}/pack-7.json`)!);
      await expect(new FileContentPackStore(folder).loadInstalled()).resolves.toBeNull();
      // Only the record was read: the name is turned down before any attempt to open the file.
      expect(folder.reads).toEqual([`${DIR}/installed.json`]);
    },
  );

  it('does not fail when the folder cannot be read', async () => {
    const { folder } = await installed(7);
    folder.readText = () => Promise.reject(new Error('storage gone'));
    await expect(new FileContentPackStore(folder).loadInstalled()).resolves.toBeNull();
  });

  it('verifies the pack once for all loads while the record stays the same', async () => {
    const { folder } = await installed(7);
    const store = new FileContentPackStore(folder);
    // Both loads start before either has finished, so they have to share one verification; `toBe`
    // below checks for the same object, not an equal one.
    const [a, b] = await Promise.all([store.loadInstalled(), store.loadInstalled()]);
    const c = await store.loadInstalled();
    expect(a).not.toBeNull();
    expect(b).toBe(a);
    expect(c).toBe(a);
    // Only reads of the pack file are counted. The record may be read on every load, which is how
    // a change made by another writer is noticed.
    expect(folder.reads.filter((n) => n.endsWith('pack-7.json'))).toHaveLength(1);

    // Another writer (another tab) installs a pack: the record changes and the new one is read.
    const other = new FileContentPackStore(folder);
    await other.install(await samplePack(8, 'b'));
    expect((await store.loadInstalled())?.version).toBe(8);
  });

  it('tries again after a failed read instead of keeping the failure', async () => {
    const { folder } = await installed(7);
    const good = folder.files.get(`${DIR}/pack-7.json`)!;
    folder.files.set(`${DIR}/pack-7.json`, 'broken');
    const store = new FileContentPackStore(folder);
    expect(await store.loadInstalled()).toBeNull();
    // The record stays as it was, so a store that kept the failed result for this record would go
    // on answering null.
    folder.files.set(`${DIR}/pack-7.json`, good);
    expect((await store.loadInstalled())?.version).toBe(7);
  });
});

describe('FileContentPackStore: check time', () => {
  it('writes the time in UTC with milliseconds and reads the same moment back', async () => {
    const folder = new TestFolder();
    const store = new FileContentPackStore(folder);
    expect(await store.lastCheckedAt()).toBeNull();
    // Months count from 0 in Date.UTC, so this is 2 January 2025, 03:04:05.006 UTC.
    const t = DateTime.fromMillis(Date.UTC(2025, 0, 2, 3, 4, 5, 6)); // a local date-time
    await store.setLastCheckedAt(t);
    expect(folder.files.get(`${DIR}/sync_state.json`)).toBe('{"lastCheckedAt":"2025-01-02T03:04:05.006Z"}');
    // Compared as instants, since the time read back need not be in the same zone as the one
    // given.
    expect((await store.lastCheckedAt())?.millisecondsSinceEpoch).toBe(t.millisecondsSinceEpoch);
    expect([...folder.files.keys()]).toEqual([`${DIR}/sync_state.json`]);
  });

  // Text that holds no usable time reads as null, the same answer as when nothing was ever stored.
  it.each(['{"lastCheckedAt":5}', '{"lastCheckedAt":"yesterday"}', '[]', 'not json', '{}'])(
    'reads %s as no check time',
    async (text) => {
      const folder = new TestFolder();
      folder.files.set(`${DIR}/sync_state.json`, text);
      await expect(new FileContentPackStore(folder).lastCheckedAt()).resolves.toBeNull();
    },
  );

  it('lets a failed write reach the caller', async () => {
    const folder = new TestFolder();
    // Every folder operation fails from here on; the error has to come through unchanged, unlike
    // failures while loading, which become null.
    folder.failOn = () => true;
    await expect(new FileContentPackStore(folder).setLastCheckedAt(DateTime.now())).rejects.toThrow('disk full');
  });
});
