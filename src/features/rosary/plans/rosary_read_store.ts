/**
 * Read marks: the mysteries prayed (or ticked by hand) on one Vietnam day, per data scope.
 *
 * The file "rosary_read_<scope>.json" (the scope is always part of the name, also "guest")
 * holds {"day": <Vietnam day number>, "read": [<reading keys in the order marked>]}. It only
 * ever holds one day: marks of another day are not read, and the next change replaces them.
 */
import type { LocalDataScope } from '../../../core/api/local_data_scope';
import type { DocumentsFolder } from '../../../core/platform/documents';
import { MysteryRef, MysteryRefSet } from '../../../shared/rosary';
import { isJsonObject } from '../../../shared/rosary/json_fields';
import { WriteQueue } from '../../../core/providers/write_queue';

export interface RosaryReadStore {
  /** The mysteries marked on `day` (a Vietnam day number); empty when none or unreadable. Never fails. */
  load(day: number): Promise<MysteryRefSet>;
  /** Marks or unmarks `mystery` on `day`; completes when stored, fails when the change could not be stored. */
  setRead(day: number, mystery: MysteryRef, read: boolean): Promise<void>;
}

export function rosaryReadFileName(scope: LocalDataScope): string {
  return `rosary_read_${scope}.json`;
}

export interface RosaryReadJson {
  day: number;
  read: string[];
}

/** The marks of `day` in a file's text; empty for a missing file, bad JSON, another day or a wrong shape. */
export function readMarksOf(text: string | null, day: number): MysteryRefSet {
  const marks = new MysteryRefSet();
  if (text === null) return marks;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return marks;
  }
  if (!isJsonObject(json) || json['day'] !== day || !Array.isArray(json['read'])) return marks;
  for (const entry of json['read'] as unknown[]) {
    const ref = typeof entry === 'string' ? MysteryRef.fromReadingKey(entry) : null;
    if (ref !== null) marks.add(ref);
  }
  return marks;
}

/**
 * The marks of one scope. Changes are queued and run one after another in call order, so two
 * quick marks (the controller's and a tap in the picker) both end up in the file; each change
 * replaces the file whole (written beside it and renamed into place), so the file is whole at
 * every moment and a failed change leaves the old one.
 */
export class FileRosaryReadStore implements RosaryReadStore {
  readonly fileName: string;
  private readonly _queue = new WriteQueue();
  private _documents: Promise<DocumentsFolder> | null = null;

  constructor(
    readonly scope: LocalDataScope,
    /** Yields the app's documents folder; asked once, on first use. */
    private readonly documentsDirectory: () => DocumentsFolder | Promise<DocumentsFolder>,
  ) {
    this.fileName = rosaryReadFileName(scope);
  }

  async load(day: number): Promise<MysteryRefSet> {
    await this._queue.idle();
    try {
      return await this._read(day);
    } catch {
      return new MysteryRefSet();
    }
  }

  setRead(day: number, mystery: MysteryRef, read: boolean): Promise<void> {
    return this._queue.run(async () => {
      // A file that cannot be read fails the change: rewriting it would lose its marks.
      const marks = await this._read(day);
      if (marks.has(mystery) === read) return;
      if (read) marks.add(mystery);
      else marks.delete(mystery);
      const json: RosaryReadJson = { day, read: [...marks].map((m) => m.readingKey) };
      await (await this._folder()).writeTextAtomic(this.fileName, JSON.stringify(json));
    });
  }

  private _folder(): Promise<DocumentsFolder> {
    if (this._documents === null) {
      const pending = Promise.resolve().then(this.documentsDirectory);
      // A failed lookup is asked again by the next operation.
      pending.catch(() => {
        if (this._documents === pending) this._documents = null;
      });
      this._documents = pending;
    }
    return this._documents;
  }

  private async _read(day: number): Promise<MysteryRefSet> {
    return readMarksOf(await (await this._folder()).readText(this.fileName), day);
  }
}
