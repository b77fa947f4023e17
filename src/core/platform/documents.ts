import { WriteQueue } from '../providers/write_queue';

/**
 * The app's documents folder: text files by name ("content_packs/installed.json").
 * Names are relative, with "/" between folders; nothing here reaches outside the folder.
 */
export interface DocumentsFolder {
  /** The file's text, or null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Writes the file in place (use `writeTextAtomic` for files that must never be half-written). */
  writeText(name: string, text: string): Promise<void>;
  /** Writes to a temporary name and renames it into place, so readers see the old or the new file, whole. */
  writeTextAtomic(name: string, text: string): Promise<void>;
  /** Replaces `to` by `from` in one step; fails when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Names of the files whose name starts with `prefix` (all files without one), sorted. */
  list(prefix?: string): Promise<string[]>;
}

/** Rejects names that could mean something else than one file of the folder. */
export function checkDocumentName(name: string): string {
  if (
    name.length === 0 ||
    name.startsWith('/') ||
    name.includes('\\') ||
    name.includes('\0') ||
    name.split('/').some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new TypeError(`Tên tệp không hợp lệ: ${name}`);
  }
  return name;
}

export function temporaryNameFor(name: string): string {
  return `${name}.tmp-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * `writeTextAtomic` over a folder's own write and rename: the text goes to a temporary name,
 * then replaces the file in one step. When the rename fails, the temporary file is deleted
 * (as far as the folder lets it) and the failure passes on; the old file stays as it was.
 */
export async function writeThroughTemporary(
  folder: Pick<DocumentsFolder, 'writeText' | 'rename' | 'delete'>,
  name: string,
  text: string,
): Promise<void> {
  const tmp = temporaryNameFor(checkDocumentName(name));
  await folder.writeText(tmp, text);
  try {
    await folder.rename(tmp, name);
  } catch (e) {
    await folder.delete(tmp).catch(() => undefined);
    throw e;
  }
}

/** Documents in memory, for tests and for stores that have no folder yet. */
export class MemoryDocumentsFolder implements DocumentsFolder {
  readonly files = new Map<string, string>();
  /** Set to make the next write fail (simulates a full disk or a crash mid-write). */
  failNextWrite: Error | null = null;

  async readText(name: string): Promise<string | null> {
    return this.files.get(checkDocumentName(name)) ?? null;
  }
  async writeText(name: string, text: string): Promise<void> {
    checkDocumentName(name);
    if (this.failNextWrite) {
      const e = this.failNextWrite;
      this.failNextWrite = null;
      throw e;
    }
    this.files.set(name, text);
  }
  async writeTextAtomic(name: string, text: string): Promise<void> {
    await writeThroughTemporary(this, name, text);
  }
  async rename(from: string, to: string): Promise<void> {
    const v = this.files.get(checkDocumentName(from));
    checkDocumentName(to);
    if (v === undefined) throw new Error(`Không có tệp ${from}`);
    this.files.set(to, v);
    this.files.delete(from);
  }
  async delete(name: string): Promise<void> {
    this.files.delete(checkDocumentName(name));
  }
  async list(prefix = ''): Promise<string[]> {
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).sort();
  }
}

/** Write queues by folder and file name: every store of one file shares one, so that its changes never race. */
const fileQueues = new WeakMap<DocumentsFolder, Map<string, WriteQueue>>();

/** The one write queue of `name` in `folder`. */
export function writeQueueOf(folder: DocumentsFolder, name: string): WriteQueue {
  let byFile = fileQueues.get(folder);
  if (byFile === undefined) {
    byFile = new Map();
    fileQueues.set(folder, byFile);
  }
  let queue = byFile.get(name);
  if (queue === undefined) {
    queue = new WriteQueue();
    byFile.set(name, queue);
  }
  return queue;
}

/** Keeps the damaged text of `name` under the first free "<name>.damaged-<n>"; the name it took. */
export async function keepDamagedAside(folder: DocumentsFolder, name: string, text: string): Promise<string> {
  const prefix = `${name}.damaged-`;
  const taken = new Set(await folder.list(prefix));
  let n = 1;
  while (taken.has(`${prefix}${n}`)) n++;
  await folder.writeTextAtomic(`${prefix}${n}`, text);
  return `${prefix}${n}`;
}
