import { scopedName, type LocalDataScope } from '../../../core/api/local_data_scope';
import type { DocumentsFolder } from '../../../core/platform/documents';
import { RosaryProgress } from './rosary_progress';
import { WriteQueue } from '../../../core/providers/write_queue';

/** The saved progress of one data scope. None of the operations fails. */
export interface RosaryProgressStore {
  /** The saved progress, or null when there is none or it cannot be read. */
  load(): Promise<RosaryProgress | null>;
  /** Replaces the saved progress. */
  save(progress: RosaryProgress): Promise<void>;
  /** Removes the saved progress. */
  clear(): Promise<void>;
}

/** "rosary_progress.json" for the guest, "rosary_progress_<scope>.json" for every other scope. */
export function rosaryProgressFileName(scope: LocalDataScope): string {
  return `${scopedName('rosary_progress', scope)}.json`;
}

/**
 * The progress of a scope in its own file of the documents folder. Saves and clears run one
 * after another in call order, and each save replaces the file whole (written beside it and
 * renamed into place), so overlapping saves end with the last one and a reload in the middle
 * of a save finds the old file or the new one, never a broken one. A load waits for the
 * changes asked for before it.
 */
export class FileRosaryProgressStore implements RosaryProgressStore {
  readonly fileName: string;
  private readonly _queue = new WriteQueue();

  constructor(
    readonly scope: LocalDataScope,
    /** Yields the app's documents folder; asked at each operation. */
    readonly documentsDirectory: () => DocumentsFolder | Promise<DocumentsFolder>,
  ) {
    this.fileName = rosaryProgressFileName(scope);
  }

  async load(): Promise<RosaryProgress | null> {
    await this._queue.idle();
    try {
      const text = await (await this.documentsDirectory()).readText(this.fileName);
      return text === null ? null : RosaryProgress.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  save(progress: RosaryProgress): Promise<void> {
    const text = JSON.stringify(progress.toJson());
    return this._queue.run(async () => {
      try {
        await (await this.documentsDirectory()).writeTextAtomic(this.fileName, text);
      } catch {
        // The session goes on; the file keeps the progress saved before.
      }
    });
  }

  clear(): Promise<void> {
    return this._queue.run(async () => {
      try {
        await (await this.documentsDirectory()).delete(this.fileName);
      } catch {
        // A file that stays is offered for resuming only while it is fresh.
      }
    });
  }
}

/** Keeps the progress in memory; for tests and previews. */
export class MemoryRosaryProgressStore implements RosaryProgressStore {
  constructor(public progress: RosaryProgress | null = null) {}

  async load(): Promise<RosaryProgress | null> {
    return this.progress;
  }
  async save(progress: RosaryProgress): Promise<void> {
    this.progress = progress;
  }
  async clear(): Promise<void> {
    this.progress = null;
  }
}
