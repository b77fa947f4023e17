/*
 * Checks how the theme choice is read from its JSON file, written back in order, and turned into
 * the brightness the app shows. The store tests run `FileThemeChoiceStore` on an in-memory folder,
 * so a test can plant file text, make a call fail or delay a write. The provider tests build a
 * fresh container per test, override the store or the starting choice where needed, and stand in
 * for the browser's dark-scheme query with an object they change by hand.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsFolder } from '../core/platform/documents';
import { createProviderContainer, override } from '../core/providers';
import {
  APPEARANCE_FILE,
  FileThemeChoiceStore,
  MemoryThemeChoiceStore,
  appBrightnessProvider,
  followPlatformBrightness,
  initialThemeChoiceProvider,
  platformBrightnessProvider,
  setThemeChoice,
  themeChoiceProvider,
  themeChoiceStoreProvider,
  type DarkSchemeQuery,
  type ThemeChoice,
  type ThemeChoiceStore,
} from './theme_choice';

/**
 * Leaving `text` out plants no file, which differs from planting an empty one.
 */
function folderWith(text?: string): MemoryDocumentsFolder {
  const folder = new MemoryDocumentsFolder();
  if (text !== undefined) folder.files.set(APPEARANCE_FILE, text);
  return folder;
}

/** A promise with its resolver outside, to hold a write back. */
function gate() {
  // The `!` holds because a promise runs its executor at once, so `open` is assigned before `gate`
  // returns.
  let open!: () => void;
  const opened = new Promise<void>((r) => (open = r));
  return { opened, open };
}

describe('FileThemeChoiceStore.load', () => {
  // Only an exact, own match in `THEME_CHOICES` counts. "Light" and "constructor" are strings but
  // equal no entry, a list is turned away before its `theme` is read, and broken JSON throws in
  // the parse and ends in the `catch` of `load`.
  it.each([
    ['no file', 'dark', undefined],
    ['light', 'light', '{"theme": "light"}'],
    ['system', 'system', '{"theme":"system","other":1}'],
    ['dark', 'dark', '{"theme":"dark"}'],
    ['another case', 'dark', '{"theme": "Light"}'],
    ['a number', 'dark', '{"theme": 1}'],
    ['no key', 'dark', '{}'],
    ['a list', 'dark', '["light"]'],
    ['a bare text', 'dark', '"light"'],
    ['null', 'dark', 'null'],
    ['broken JSON', 'dark', '{"theme": "light"'],
    ['an inherited name', 'dark', '{"theme": "constructor"}'],
  ])('%s gives %s', async (_, expected, text) => {
    expect(await new FileThemeChoiceStore(() => folderWith(text)).load()).toBe(expected);
  });

  it('gives dark when the folder or the read fails', async () => {
    // The file holds "light", so an answer of dark can come only from the failed read.
    const failingRead = folderWith('{"theme":"light"}');
    failingRead.readText = async () => {
      throw new Error('disk');
    };
    expect(await new FileThemeChoiceStore(() => failingRead).load()).toBe('dark');
    expect(
      await new FileThemeChoiceStore(() => {
        throw new Error('no folder');
      }).load(),
    ).toBe('dark');
  });
});

describe('FileThemeChoiceStore.save', () => {
  it('writes exactly one key, "theme", and nothing beside the file', async () => {
    const folder = folderWith('{"theme":"dark","old":true}');
    const store = new FileThemeChoiceStore(() => folder);
    await store.save('light');
    // The old key is gone because `save` writes a new object and does not merge with what the file
    // held.
    expect(JSON.parse(folder.files.get(APPEARANCE_FILE)!)).toStrictEqual({ theme: 'light' });
    expect(await folder.list()).toEqual([APPEARANCE_FILE]);
    // A second store has its own queue and no memory of the save, so this answer comes from the
    // file.
    expect(await new FileThemeChoiceStore(() => folder).load()).toBe('light');
  });

  it('keeps the order of overlapping saves: the last choice is the one in the file', async () => {
    const folder = folderWith();
    const held = gate();
    // Taken before the method is replaced, and bound so that it keeps its `this`; otherwise the
    // replacement below would end up calling itself.
    const atomic = folder.writeTextAtomic.bind(folder);
    let calls = 0;
    // The first write is slow; a store that did not queue would let it land last.
    folder.writeTextAtomic = async (name, text) => {
      // `calls` is 0 only for the "light" write, which waits on the gate; the "system" write sees
      // 1 and goes straight through.
      if (calls++ === 0) await held.opened;
      return atomic(name, text);
    };
    const store = new FileThemeChoiceStore(() => folder);
    const first = store.save('light');
    const second = store.save('system');
    held.open();
    await Promise.all([first, second]);
    expect(folder.files.get(APPEARANCE_FILE)).toBe('{"theme":"system"}');
  });

  it('swallows a failed write and leaves the old file whole', async () => {
    const folder = folderWith('{"theme":"light"}');
    folder.failNextWrite = new Error('disk full');
    // The error is caught inside the queued step. A rejected queue would fail this call and also
    // skip the writes of later saves.
    await expect(new FileThemeChoiceStore(() => folder).save('system')).resolves.toBeUndefined();
    expect(await folder.list()).toEqual([APPEARANCE_FILE]);
    expect(folder.files.get(APPEARANCE_FILE)).toBe('{"theme":"light"}');
  });
});

/**
 * Notes each choice as soon as `save` is called, but leaves the promise pending until `release` is
 * called. `release` belongs to the latest save only.
 */
class RecordingStore implements ThemeChoiceStore {
  readonly saved: ThemeChoice[] = [];
  release: (() => void) | null = null;
  async load(): Promise<ThemeChoice> {
    return 'dark';
  }
  save(choice: ThemeChoice): Promise<void> {
    this.saved.push(choice);
    return new Promise((r) => (this.release = r));
  }
}

function fakeQuery(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: dark,
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  return {
    query: query as unknown as DarkSchemeQuery,
    listeners,
    change(toDark: boolean) {
      // Changed before the listeners run, because they read `matches` from the query and not from
      // an event.
      query.matches = toDark;
      for (const l of [...listeners]) l();
    },
  };
}

describe('theme providers', () => {
  it('start dark with a store that keeps nothing', async () => {
    const container = createProviderContainer();
    expect(container.get(themeChoiceProvider)).toBe('dark');
    expect(container.get(appBrightnessProvider)).toBe('dark');
    expect(container.get(themeChoiceStoreProvider)).toBeInstanceOf(MemoryThemeChoiceStore);
    await setThemeChoice(container, 'light');
    expect(container.get(appBrightnessProvider)).toBe('light');
  });

  it('start from the loaded choice, show a new one at once and settle when it is saved', async () => {
    const store = new RecordingStore();
    const container = createProviderContainer([
      override(themeChoiceStoreProvider, store),
      override(initialThemeChoiceProvider, 'light'),
    ]);
    expect(container.get(appBrightnessProvider)).toBe('light');
    let settled = false;
    const done = setThemeChoice(container, 'dark').then(() => (settled = true));
    // Holds without awaiting, since the write sets the state before it waits for the store.
    expect(container.get(themeChoiceProvider)).toBe('dark');
    expect(container.get(appBrightnessProvider)).toBe('dark');
    await Promise.resolve();
    expect(settled).toBe(false);
    store.release?.();
    await done;
    expect(store.saved).toEqual(['dark']);
  });

  it('"system" follows the device while the app runs; the other choices ignore it', () => {
    const device = fakeQuery(false);
    const container = createProviderContainer([override(initialThemeChoiceProvider, 'system')]);
    const seen: string[] = [];
    container.sub(appBrightnessProvider, () => seen.push(container.get(appBrightnessProvider)));
    const stop = followPlatformBrightness(container, device.query);
    expect(container.get(appBrightnessProvider)).toBe('light');
    device.change(true);
    expect(container.get(platformBrightnessProvider)).toBe('dark');
    // One entry only: the reading taken at once finds light, which changes nothing, and the change
    // to dark is the first that watchers see.
    expect(seen).toEqual(['dark']);

    void setThemeChoice(container, 'light');
    device.change(false);
    // The device ends on dark, so the light expected next can come only from the choice.
    device.change(true);
    expect(container.get(appBrightnessProvider)).toBe('light');

    stop();
    // Empty only if the very function that was added is the one removed.
    expect(device.listeners.size).toBe(0);
  });
});
