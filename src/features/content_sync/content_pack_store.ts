import type { DocumentsFolder } from '../../core/platform';
import { DateTime } from '../../core/time';
import { ContentPack } from '../../shared/content_pack/content_pack';
import { isJsonObject, packInteger, parsePackJson, stringifyPackJson } from '../../shared/content_pack/pack_json';

/** What the sync and the content repository need of the installed pack's keeper. */
export interface ContentPackStore {
  /** Puts a verified pack in place; errors of the writes propagate. */
  install(pack: ContentPack): Promise<void>;
  /**
   * The installed pack, verified, or null when there is none or it can't be read or
   * verified. Never fails. Callers that read several documents take them all out of the
   * one pack this gives.
   */
  loadInstalled(): Promise<ContentPack | null>;
  /** The time of the last check that did not fail, or null. Never fails. */
  lastCheckedAt(): Promise<DateTime | null>;
  /** Records the time of a check that did not fail; errors propagate. */
  setLastCheckedAt(time: DateTime): Promise<void>;
}

export const CONTENT_PACKS_FOLDER = 'content_packs';
export const INSTALLED_FILE = 'installed.json';
export const SYNC_STATE_FILE = 'sync_state.json';

const TEMP_SUFFIX = /\.tmp(?:-[0-9a-z]+)?$/;

export function packFileName(version: number): string {
  return `pack-${version}.json`;
}

interface SharedRead {
  /** The text of installed.json the read was made for. */
  record: string;
  pack: Promise<ContentPack | null>;
}

/**
 * Keeps the installed content pack and the last check time in the documents folder, under
 * "content_packs": the pack file ("pack-<version>.json"), "installed.json" naming it, and
 * "sync_state.json". Every file is written under a temporary name beside it and renamed
 * into place.
 *
 * Loading verifies the pack file against the record; the verified pack is then kept for as
 * long as "installed.json" stays the same, so that the several documents of one content
 * load, and loads that follow, share one verified read. The record is read again on every
 * load, so a pack installed meanwhile (by this store or by another tab) is seen at once.
 */
export class FileContentPackStore implements ContentPackStore {
  private _shared: SharedRead | null = null;

  constructor(
    private readonly _documents: DocumentsFolder,
    private readonly _folder: string = CONTENT_PACKS_FOLDER,
  ) {}

  private _file(name: string): string {
    return `${this._folder}/${name}`;
  }

  private _writeAtomic(name: string, text: string): Promise<void> {
    return this._documents.writeTextAtomic(this._file(name), text);
  }

  async install(pack: ContentPack): Promise<void> {
    const file = packFileName(pack.version);
    await this._writeAtomic(file, stringifyPackJson(pack.toJson()));
    const record = stringifyPackJson({ version: pack.version, sha256: pack.sha256, file });
    await this._writeAtomic(INSTALLED_FILE, record);
    // From here on the new pack is the installed one.
    this._shared = { record, pack: Promise.resolve(pack) };
    await this._removeLeftovers(file);
  }

  /**
   * Deletes older packs and temporary files. The new pack is installed already, so nothing
   * here fails the install: what stays behind goes with the next one.
   */
  private async _removeLeftovers(keep: string): Promise<void> {
    const prefix = `${this._folder}/`;
    let paths: string[];
    try {
      paths = await this._documents.list(prefix);
    } catch {
      return;
    }
    for (const path of paths) {
      const name = path.slice(prefix.length);
      if (name.includes('/')) continue; // inside a subfolder: not one of our files
      if ((name.startsWith('pack-') && name !== keep) || TEMP_SUFFIX.test(name)) {
        await this._documents.delete(path).catch(() => undefined);
      }
    }
  }

  async loadInstalled(): Promise<ContentPack | null> {
    let record: string | null;
    try {
      record = await this._documents.readText(this._file(INSTALLED_FILE));
    } catch {
      return null;
    }
    if (record === null) return null;
    const shared = this._shared;
    if (shared && shared.record === record) {
      const pack = await shared.pack;
      if (pack) return pack;
    }
    const read: SharedRead = { record, pack: this._readPack(record) };
    this._shared = read;
    const pack = await read.pack;
    // A failed read is not kept: the next load tries again.
    if (!pack && this._shared === read) this._shared = null;
    return pack;
  }

  private async _readPack(recordText: string): Promise<ContentPack | null> {
    try {
      const record = parsePackJson(recordText);
      if (!isJsonObject(record)) return null;
      const { file, sha256 } = record;
      const version = packInteger(record.version);
      if (typeof file !== 'string' || file.includes('/') || file.includes('\\')) return null;
      if (typeof sha256 !== 'string' || version === null) return null;
      const text = await this._documents.readText(this._file(file));
      if (text === null) return null;
      return await ContentPack.verify(parsePackJson(text), sha256, version);
    } catch {
      return null;
    }
  }

  async lastCheckedAt(): Promise<DateTime | null> {
    try {
      const text = await this._documents.readText(this._file(SYNC_STATE_FILE));
      if (text === null) return null;
      const state: unknown = JSON.parse(text);
      if (!isJsonObject(state) || typeof state.lastCheckedAt !== 'string') return null;
      return DateTime.tryParse(state.lastCheckedAt);
    } catch {
      return null;
    }
  }

  async setLastCheckedAt(time: DateTime): Promise<void> {
    await this._writeAtomic(SYNC_STATE_FILE, JSON.stringify({ lastCheckedAt: time.toUtc().toIsoString() }));
  }
}
