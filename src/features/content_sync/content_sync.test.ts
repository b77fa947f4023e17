/*
 * Exercises the sync service and its scheduler with real file-backed pack stores over in-memory
 * folders, while the server, network and clock are fakes driven by hand. One helper builds a
 * service with a trial callback that records packs and can refuse them; another builds a scheduler
 * around a mocked check. Tests arrange the fakes, trigger a run, let pending promises settle and
 * only then assert, because scheduled runs are not awaited by the code that starts them. The last
 * suite joins both halves, putting the real service behind a real scheduler.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../core/platform';
import { DateTime } from '../../core/time';
import { ContentPack } from '../../shared/content_pack/content_pack';
import { FileContentPackStore } from './content_pack_store';
import { ContentSyncResult, ContentSyncScheduler, ContentSyncService } from './content_sync';
import { FakeContentApi, samplePack, TestFolder } from './test_support';

const HOUR = 3600_000;
const MINUTE = 60_000;

async function setup({
  installedVersion,
  damage,
}: { installedVersion?: number; damage?: (f: TestFolder) => void } = {}) {
  const folder = new TestFolder();
  // Installs through a store of its own, so the store handed to the service below holds no shared
  // read and has to read and verify the files itself.
  if (installedVersion) await new FileContentPackStore(folder).install(await samplePack(installedVersion, 'old'));
  // Has to come after the install, since it changes files the install has just written.
  damage?.(folder);
  const store = new FileContentPackStore(folder);
  const api = new FakeContentApi();
  const applied: ContentPack[] = [];
  /** The version installed at the moment each pack was tried. */
  const installedWhenTried: Array<number | undefined> = [];
  let refuse: Error | null = null;
  const service = new ContentSyncService(api, store, async (pack) => {
    // A fresh store reads the folder as it is during the trial. The service tries a pack before
    // installing it, so this gives the previous version, or undefined when there was none.
    installedWhenTried.push((await new FileContentPackStore(folder).loadInstalled())?.version);
    applied.push(pack);
    // Thrown after recording, so a refused pack still appears in `applied`.
    if (refuse) throw refuse;
  });
  return {
    folder,
    store,
    api,
    applied,
    installedWhenTried,
    service,
    // The callback reads `refuse` on each trial, so a test can set it after setup has returned.
    refuseWith: (e: Error) => (refuse = e),
    installed: async () => (await new FileContentPackStore(folder).loadInstalled())?.version,
  };
}

describe('ContentSyncService.sync', () => {
  it('downloads, verifies, tries and installs a newer pack, all without authentication', async () => {
    const s = await setup();
    const built = await s.api.publish(1);
    expect(await s.service.sync()).toBe(ContentSyncResult.updated);
    // Comparing the whole list also fixes the order and rules out further requests: the manifest
    // first, then the pack its version names.
    expect(s.api.calls).toEqual([
      ['/v1/content/manifest', { auth: false }],
      ['/v1/content/packs/1', { auth: false }],
    ]);
    expect(s.applied.map((p) => p.sha256)).toEqual([built.manifest.sha256]);
    expect(s.installedWhenTried).toEqual([undefined]);
    expect(await s.installed()).toBe(1);
    // The store writes the pack out again from its parsed form, so this equality shows that the
    // round trip keeps the published text exactly.
    expect(s.folder.files.get('content_packs/pack-1.json')).toBe(built.packText);
  });

  // The comparison is installed >= published, so an equal 5 stops the sync just as 4, 0 and -3 do.
  // The manifest here needs no digest, because the sync returns before using it.
  it.each([5, 4, 0, -3])('downloads nothing when the installed version 5 is not older than %i', async (v) => {
    const s = await setup({ installedVersion: 5 });
    s.api.routes.set('/v1/content/manifest', JSON.stringify({ version: v }));
    expect(await s.service.sync()).toBe(ContentSyncResult.upToDate);
    expect(s.api.calls.map(([p]) => p)).toEqual(['/v1/content/manifest']);
  });

  // The damaged file loads as null, which counts as version 0. Version 2 is therefore newer and
  // gets installed, although the record on disk still names 5.
  it('takes a broken installed pack for none and replaces it', async () => {
    const s = await setup({ installedVersion: 5, damage: (f) => f.files.set('content_packs/pack-5.json', '{}') });
    await s.api.publish(2);
    expect(await s.service.sync()).toBe(ContentSyncResult.updated);
    expect(await s.installed()).toBe(2);
  });

  // A digest that is not a string is passed to verification as null instead of failing the sync.
  it('ignores a manifest digest that is not text', async () => {
    const s = await setup();
    await s.api.publish(3);
    s.api.routes.set('/v1/content/manifest', '{"version":3,"sha256":42}');
    expect(await s.service.sync()).toBe(ContentSyncResult.updated);
  });

  // The cases stop the sync at successive steps: fetching or reading the manifest, downloading,
  // verifying, the trial and the install. For 6.0 the pack itself is published, so only the way
  // the version is written can make the check fail; a plain JSON.parse would turn it into 6.
  it.each<[string, (s: Awaited<ReturnType<typeof setup>>) => unknown]>([
    ['no answer', () => undefined],
    ['a manifest that is not an object', (s) => s.api.routes.set('/v1/content/manifest', '[6]')],
    ['a manifest that is not JSON', (s) => s.api.routes.set('/v1/content/manifest', '<html>')],
    ['a manifest version as text', (s) => s.api.routes.set('/v1/content/manifest', '{"version":"6"}')],
    [
      'a manifest version 6.0',
      (s) => s.api.publish(6).then(() => s.api.routes.set('/v1/content/manifest', '{"version":6.0}')),
    ],
    ['a pack missing on the server', (s) => s.api.publish(6).then(() => s.api.routes.delete('/v1/content/packs/6'))],
    ['a manifest digest other than the pack’s', (s) => s.api.publish(6, { manifestSha: 'f'.repeat(64) })],
    [
      'a pack of another version',
      (s) =>
        s.api
          .publish(6)
          .then((b) => s.api.routes.set('/v1/content/packs/6', b.packText.replace('"version":6', '"version":7'))),
    ],
    [
      'a pack whose content does not build',
      (s) => s.api.publish(6).then(() => s.refuseWith(new Error('Kinh "hail_mary" không có câu nào'))),
    ],
    ['a full disk', (s) => s.api.publish(6).then(() => (s.folder.failOn = () => true))],
  ])('fails on %s and keeps the installed pack', async (_, arrange) => {
    const s = await setup({ installedVersion: 5 });
    await arrange(s);
    expect(await s.service.sync()).toBe(ContentSyncResult.failed);
    // Ends the failure that the full-disk case switched on, before the folder is looked at again.
    s.folder.failOn = null;
    expect(await s.installed()).toBe(5);
    // Installing writes the pack file before the record, so its absence shows that not even the
    // first write went through.
    expect(s.folder.files.has('content_packs/pack-6.json')).toBe(false);
  });
});

/** Lets every pending promise of the fake collaborators settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function scheduler(opts: { online?: boolean; store?: FileContentPackStore; results?: ContentSyncResult[] } = {}) {
  const store = opts.store ?? new FileContentPackStore(new TestFolder());
  const net = new MemoryConnectivity(opts.online ?? true);
  let now = DateTime.utc(2025, 3, 1, 8);
  // Copied because the mock shifts results off the array; once it is empty, further checks report
  // upToDate.
  const results = [...(opts.results ?? [])];
  const sync = vi.fn(async () => results.shift() ?? ContentSyncResult.upToDate);
  const onUpdated = vi.fn();
  const sch = new ContentSyncScheduler({
    sync,
    store,
    clock: () => now,
    isOnline: async () => net.isOnline,
    onlineChanges: (l) => net.subscribe(l),
    onUpdated,
  });
  return {
    sch,
    store,
    sync,
    onUpdated,
    net,
    /** Moves the clock and lets the device lose and find its network. */
    async reconnectAfter(ms: number) {
      // The clock moves first because the run started by the online event reads it. Going offline
      // starts nothing by itself.
      now = now.add(ms);
      net.setOnline(false);
      net.setOnline(true);
      await settle();
    },
    setNow: (t: DateTime) => (now = t),
    // A function rather than a value, so that another scheduler can use it as its clock and follow
    // later moves.
    now: () => now,
  };
}

describe('ContentSyncScheduler', () => {
  it('checks at start and stores the time of a check that did not fail', async () => {
    const t = scheduler();
    t.sch.start();
    await settle();
    expect(t.sync).toHaveBeenCalledTimes(1);
    expect((await t.store.lastCheckedAt())?.millisecondsSinceEpoch).toBe(t.now().millisecondsSinceEpoch);
  });

  it('waits for the network when started offline, and ignores offline events', async () => {
    const t = scheduler({ online: false });
    t.sch.start();
    await settle();
    expect(t.sync).not.toHaveBeenCalled();
    t.net.setOnline(true);
    await settle();
    t.net.setOnline(false);
    await settle();
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  // The totals include the check at start. The interval test is strict: 21,540,000 ms is less than
  // 21,600,000 and blocks the run, while exactly 21,600,000 does not.
  it.each<[string, number, number]>([
    ['5 h 59 min after a check that did not fail', 6 * HOUR - MINUTE, 1],
    ['6 h after a check that did not fail', 6 * HOUR, 2],
    ['7 h after a check that did not fail', 7 * HOUR, 2],
  ])('on coming back online %s, checks %i time(s) in all', async (_, after, total) => {
    const t = scheduler();
    t.sch.start();
    await settle();
    await t.reconnectAfter(after);
    expect(t.sync).toHaveBeenCalledTimes(total);
  });

  it('waits 30 minutes after a failed check, in memory only', async () => {
    const t = scheduler({ results: [ContentSyncResult.failed, ContentSyncResult.failed] });
    t.sch.start();
    await settle();
    await t.reconnectAfter(29 * MINUTE);
    expect(t.sync).toHaveBeenCalledTimes(1);
    // Brings the total to 30 minutes since the failure. The blocked attempt at 29 minutes did not
    // move the failure time, so the wait does not start over.
    await t.reconnectAfter(MINUTE);
    expect(t.sync).toHaveBeenCalledTimes(2);
    expect(await t.store.lastCheckedAt()).toBeNull();

    // A new start of the app checks again at once.
    const restarted = scheduler({ store: t.store });
    // The new scheduler shares the store but starts with no failure time, and the store holds no
    // check time, so nothing delays it.
    restarted.sch.start();
    await settle();
    expect(restarted.sync).toHaveBeenCalledTimes(1);
  });

  it('a check that does not fail clears the earlier failure', async () => {
    const t = scheduler({ results: [ContentSyncResult.failed, ContentSyncResult.upToDate] });
    t.sch.start();
    await settle();
    await t.reconnectAfter(30 * MINUTE);
    expect(t.sch.lastFailureAt).toBeNull();
    expect(t.sync).toHaveBeenCalledTimes(2);
  });

  it('checks when the recorded check time lies in the future (the clock was set back)', async () => {
    const t = scheduler();
    // Without the rule for later times, the difference of minus two hours would count as less than
    // six hours and block the check.
    await t.store.setLastCheckedAt(t.now().add(2 * HOUR));
    t.sch.start();
    await settle();
    expect(t.sync).toHaveBeenCalledTimes(1);
  });

  it('runs one check at a time; an event during a run starts none and its future ends with it', async () => {
    const t = scheduler();
    let finish!: (r: ContentSyncResult) => void;
    t.sync.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const first = t.sch.runIfDue();
    // The run awaits the network state and the stored time before it calls `sync`, and `finish` is
    // assigned only inside that call.
    await settle();
    const second = t.sch.runIfDue();
    let secondDone = false;
    void second.then(() => (secondDone = true));
    t.net.setOnline(false);
    t.net.setOnline(true);
    await settle();
    expect(secondDone).toBe(false);
    finish(ContentSyncResult.updated);
    expect(await first).toBe(ContentSyncResult.updated);
    // Null tells the second caller that its own call made no check, even though the run it waited
    // for installed a pack.
    expect(await second).toBeNull();
    expect(t.sync).toHaveBeenCalledTimes(1);
    expect(t.onUpdated).toHaveBeenCalledTimes(1);
  });

  it('runs onUpdated only after a check that installed a pack', async () => {
    const t = scheduler({ results: [ContentSyncResult.upToDate, ContentSyncResult.failed, ContentSyncResult.updated] });
    expect(await t.sch.runIfDue()).toBe(ContentSyncResult.upToDate);
    t.setNow(t.now().add(6 * HOUR));
    expect(await t.sch.runIfDue()).toBe(ContentSyncResult.failed);
    // Half an hour is enough here: the failed check left the stored time alone, so that is already
    // six and a half hours old.
    t.setNow(t.now().add(30 * MINUTE));
    expect(await t.sch.runIfDue()).toBe(ContentSyncResult.updated);
    expect(t.onUpdated).toHaveBeenCalledTimes(1);
  });

  it('shows an installed pack even when its check time cannot be stored', async () => {
    const folder = new TestFolder();
    folder.failOn = () => true;
    const t = scheduler({ store: new FileContentPackStore(folder), results: [ContentSyncResult.updated] });
    // Null although the check returned updated, because storing the time failed. The callback runs
    // regardless of that failure.
    expect(await t.sch.runIfDue()).toBeNull();
    expect(t.onUpdated).toHaveBeenCalledTimes(1);
  });

  it('stops listening when disposed', async () => {
    const t = scheduler();
    t.sch.start();
    await settle();
    t.sch.dispose();
    // Seven hours is past the interval, so a listener still attached would have made a second
    // check.
    await t.reconnectAfter(7 * HOUR);
    expect(t.sync).toHaveBeenCalledTimes(1);
  });
});

describe('content sync from start to install', () => {
  it('installs a new pack once, and after a refused digest makes no check for 30 minutes', async () => {
    const s = await setup();
    // Lends only its clock, network, store and callback spy; its own scheduler is never started.
    const t = scheduler({ store: s.store });
    const checks: Promise<unknown>[] = [];
    // The first settle lets a started run reach `sync` and add its promise, and the last one lets
    // the scheduler store the time and call the callback.
    const done = async () => {
      await settle();
      await Promise.all(checks);
      await settle();
    };
    const real = new ContentSyncScheduler({
      sync: () => {
        const check = s.service.sync();
        checks.push(check);
        return check;
      },
      store: s.store,
      clock: t.now,
      isOnline: async () => t.net.isOnline,
      onlineChanges: (l) => t.net.subscribe(l),
      onUpdated: t.onUpdated,
    });
    await s.api.publish(1);
    real.start();
    await done();
    expect(await s.installed()).toBe(1);
    expect(t.onUpdated).toHaveBeenCalledTimes(1);

    await s.api.publish(2, { manifestSha: 'a'.repeat(64) });
    // Emptied in place so that the counts below cover only the second version.
    s.api.calls.length = 0;
    await t.reconnectAfter(6 * HOUR);
    await done();
    // Both the manifest and the pack are fetched, since the digest can only be compared after the
    // download.
    expect(s.api.calls).toHaveLength(2);
    expect(await s.installed()).toBe(1);
    await t.reconnectAfter(29 * MINUTE);
    await done();
    expect(s.api.calls).toHaveLength(2);
    expect(t.onUpdated).toHaveBeenCalledTimes(1);
    real.dispose();
  });
});
