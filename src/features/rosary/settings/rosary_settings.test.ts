/*
 * Checks the rosary switches from the JSON file up to the atoms that screens read. The first half
 * drives the file store against an in-memory folder: tolerant loading, saves that merge into the
 * file, overlapping saves and failures. The second half drives the atoms in a provider container,
 * first with stores that write no file, then with the file store. The last test joins both halves
 * by saving through one container and starting another from what was loaded.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder } from '../../../core/platform/documents';
import { createProviderContainer, override } from '../../../core/providers';
import {
  contemplativeProvider,
  initialContemplativeProvider,
  initialRingFullProvider,
  initialShowArtProvider,
  ringFullProvider,
  rosarySettingsStoreProvider,
  showArtProvider,
} from './rosary_settings_providers';
import {
  DEFAULT_ROSARY_SETTINGS,
  FileRosarySettingsStore,
  MemoryRosarySettingsStore,
  ROSARY_SETTINGS_FILE,
  type RosarySettingsStore,
} from './rosary_settings_store';

/**
 * Without an argument the folder has no settings file at all, which is a different case from a
 * file with damaged text.
 */
function folderWith(text?: string): MemoryDocumentsFolder {
  const folder = new MemoryDocumentsFolder();
  if (text !== undefined) folder.files.set(ROSARY_SETTINGS_FILE, text);
  return folder;
}

/**
 * Parses what is stored now. With no file it throws, so a save that wrote nothing fails the test
 * instead of passing as an empty object.
 */
const fileOf = (folder: MemoryDocumentsFolder): unknown => JSON.parse(folder.files.get(ROSARY_SETTINGS_FILE)!);

describe('FileRosarySettingsStore.loadInitial', () => {
  // Wrongly typed values fall back per key. "no" is not false, so showArt stays true; 1 and "true"
  // are not true, so the other two stay false. The list parses as valid JSON but is refused as a
  // settings object, and so is null.
  it.each([
    ['no file', undefined, DEFAULT_ROSARY_SETTINGS],
    [
      'all three set',
      '{"contemplative":true,"ringFull":true,"showArt":false}',
      { contemplative: true, ringFull: true, showArt: false },
    ],
    ['showArt "no"', '{"showArt":"no"}', DEFAULT_ROSARY_SETTINGS],
    ['showArt false', '{"showArt":false}', { ...DEFAULT_ROSARY_SETTINGS, showArt: false }],
    ['contemplative 1', '{"contemplative":1,"ringFull":"true"}', DEFAULT_ROSARY_SETTINGS],
    ['a list', '[true,true,false]', DEFAULT_ROSARY_SETTINGS],
    ['broken JSON', '{"contemplative":true', DEFAULT_ROSARY_SETTINGS],
    ['null', 'null', DEFAULT_ROSARY_SETTINGS],
  ])('%s', async (_, text, expected) => {
    expect(await new FileRosarySettingsStore(() => folderWith(text)).loadInitial()).toEqual(expected);
  });

  it('gives the defaults when the folder cannot be had', async () => {
    // The rejection surfaces inside loadInitial's try, since the folder is asked for at each read
    // and not in the constructor.
    const store = new FileRosarySettingsStore(() => Promise.reject(new Error('no folder')));
    expect(await store.loadInitial()).toEqual(DEFAULT_ROSARY_SETTINGS);
  });
});

describe('FileRosarySettingsStore saves', () => {
  it('set one key and keep every other key as it was', async () => {
    // The key "later" is unknown to the store. It must survive a save with its nested value
    // intact, so that settings this code doesn't know are not lost.
    const folder = folderWith('{"ringFull":true,"showArt":false,"later":{"a":[1,"b"]}}');
    const store = new FileRosarySettingsStore(() => folder);
    await store.saveContemplative(true);
    expect(fileOf(folder)).toStrictEqual({
      ringFull: true,
      showArt: false,
      later: { a: [1, 'b'] },
      contemplative: true,
    });
    expect(await store.loadInitial()).toEqual({ contemplative: true, ringFull: true, showArt: false });
    // The folder lists the settings file alone, so the save leaves no second file beside it.
    expect(await folder.list()).toEqual([ROSARY_SETTINGS_FILE]);
  });

  it('overlapping saves of different keys all reach the file; of one key the last wins', async () => {
    const folder = folderWith();
    const store = new FileRosarySettingsStore(() => folder);
    // All five saves are called before any of them has read the file. Without the queue each could
    // read the missing file and write an object with just its own key. Run in turn, each one sees
    // the result of the one before, and showArt goes false, true, false and ends false.
    await Promise.all([
      store.saveContemplative(true),
      store.saveRingFull(true),
      store.saveShowArt(false),
      store.saveShowArt(true),
      store.saveShowArt(false),
    ]);
    expect(fileOf(folder)).toStrictEqual({ contemplative: true, ringFull: true, showArt: false });
  });

  it('after a damaged file, write an object with only the saved key', async () => {
    const folder = folderWith('{"ringFull":tru');
    await new FileRosarySettingsStore(() => folder).saveRingFull(true);
    expect(fileOf(folder)).toStrictEqual({ ringFull: true });
  });

  it('swallow failures and leave the file as it was', async () => {
    const before = '{"ringFull":true,"showArt":false}';
    const failedWrite = folderWith(before);
    // The write fails after the key was set on the parsed object, which is a copy in memory, so
    // the stored text must still match character for character.
    failedWrite.failNextWrite = new Error('disk full');
    await expect(new FileRosarySettingsStore(() => failedWrite).saveContemplative(true)).resolves.toBeUndefined();
    expect(failedWrite.files.get(ROSARY_SETTINGS_FILE)).toBe(before);

    // A file that cannot be read for a moment is not rewritten without its other keys.
    const failedRead = folderWith(before);
    // The read rejects before there is an object to change, so no write is reached. Taking the
    // failure for an empty file would leave only contemplative and lose the other two keys.
    failedRead.readText = () => Promise.reject(new Error('busy'));
    await new FileRosarySettingsStore(() => failedRead).saveContemplative(true);
    expect(failedRead.files.get(ROSARY_SETTINGS_FILE)).toBe(before);
  });
});

/**
 * A store whose saves stay pending until releaseAll, so a test can look at the atoms between
 * publishing a value and finishing its save. It records each save as "key=value" in call order.
 */
class GatedStore implements RosarySettingsStore {
  readonly saved: string[] = [];
  private _release: Array<() => void> = [];
  private _save(key: string, value: boolean): Promise<void> {
    this.saved.push(`${key}=${value}`);
    return new Promise((r) => this._release.push(r));
  }
  saveContemplative = (v: boolean) => this._save('contemplative', v);
  saveRingFull = (v: boolean) => this._save('ringFull', v);
  saveShowArt = (v: boolean) => this._save('showArt', v);
  releaseAll(): void {
    // splice(0) empties the list as it hands the resolvers over, so a later call releases only
    // saves made since.
    for (const r of this._release.splice(0)) r();
  }
}

describe('rosary settings providers', () => {
  it('without start-up overrides give false, false, true and keep nothing', async () => {
    const container = createProviderContainer();
    expect([contemplativeProvider, ringFullProvider, showArtProvider].map((p) => container.get(p))).toEqual([
      false,
      false,
      true,
    ]);
    expect(container.get(rosarySettingsStoreProvider)).toBeInstanceOf(MemoryRosarySettingsStore);
    await container.set(contemplativeProvider, true);
    expect(container.get(contemplativeProvider)).toBe(true);
    // Atom values belong to a container, and the memory store kept nothing, so a new container is
    // back at the default.
    expect(createProviderContainer().get(contemplativeProvider)).toBe(false);
  });

  it('start from the loaded values, publish a change at once and then wait for its own key to be saved', async () => {
    const store = new GatedStore();
    const container = createProviderContainer([
      override(rosarySettingsStoreProvider, store),
      override(initialContemplativeProvider, true),
      override(initialRingFullProvider, true),
      override(initialShowArtProvider, false),
    ]);
    expect([contemplativeProvider, ringFullProvider, showArtProvider].map((p) => container.get(p))).toEqual([
      true,
      true,
      false,
    ]);
    let settled = false;
    // Each set runs synchronously up to its await on the save: the value is published and the
    // store is called before set returns. That is why the next check can read the new values
    // without awaiting anything.
    const writes = Promise.all([
      container.set(contemplativeProvider, false),
      container.set(ringFullProvider, false),
      container.set(showArtProvider, true),
    ]).then(() => (settled = true));
    expect([contemplativeProvider, ringFullProvider, showArtProvider].map((p) => container.get(p))).toEqual([
      false,
      false,
      true,
    ]);
    await Promise.resolve();
    expect(settled).toBe(false);
    // Until this call no save has been resolved, so the writes cannot have settled.
    store.releaseAll();
    await writes;
    // Each switch reached the store once, under its own key, which would show up two switches
    // wired to the same save method.
    expect(store.saved).toEqual(['contemplative=false', 'ringFull=false', 'showArt=true']);
  });

  it('round-trip through the file from one start to the next', async () => {
    const folder = folderWith();
    const first = new FileRosarySettingsStore(() => folder);
    const container = createProviderContainer([override(rosarySettingsStoreProvider, first)]);
    await container.set(contemplativeProvider, true);
    await container.set(showArtProvider, false);

    // A second store object shares nothing with the first but the folder, so these values can only
    // come from the file. ringFull was never saved and loads as its default, false.
    const loaded = await new FileRosarySettingsStore(() => folder).loadInitial();
    const next = createProviderContainer([
      override(initialContemplativeProvider, loaded.contemplative),
      override(initialRingFullProvider, loaded.ringFull),
      override(initialShowArtProvider, loaded.showArt),
    ]);
    expect([contemplativeProvider, ringFullProvider, showArtProvider].map((p) => next.get(p))).toEqual([
      true,
      false,
      false,
    ]);
  });
});
