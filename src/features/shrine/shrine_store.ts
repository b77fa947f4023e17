/**
 * The shrine's few things on the device, for each local-data scope: the user's avatar code,
 * the page's view mode ("scene" or "list"), whether the session reminder is on, and the private
 * intention of today's candle, sealed with the scope's journal cipher under a label that names
 * its Vietnam day (so it opens only on that day). One JSON object in "shrine_local.json" for the
 * guest and "shrine_local_<scope>.json" for every other scope.
 *
 * Every change is a read-modify-write of the whole object, run one after another for the file
 * and written to a temporary name renamed into place, so that no change loses another's and a
 * reader never sees half a file. A missing or damaged file reads as the defaults; a damaged
 * file is kept aside ("<file>.damaged-<n>") before the next change writes a new one, and a file
 * that cannot be read at all (the folder fails) is never written over. Reads never fail; each
 * change tells whether it was stored.
 */
import { scopedName, type LocalDataScope } from '../../core/api/local_data_scope';
import { keepDamagedAside, writeQueueOf, type DocumentsFolder } from '../../core/platform/documents';
import { isJsonObject } from '../../shared/rooms/json_reading';
import type { JournalCipher } from '../journey/data/journal_cipher';
import { decodeBase64, encodeBase64 } from '../journey/data/journal_cipher';

/** The label a candle's intention is sealed under, followed by ":" and its day key. */
export const CANDLE_INTENTION_LABEL = 'shrine-candle-intention';

export type ShrineViewMode = 'scene' | 'list';

export interface ShrineStore {
  look(): Promise<string | null>;
  setLook(code: string): Promise<boolean>;
  viewMode(): Promise<string | null>;
  setViewMode(mode: ShrineViewMode): Promise<boolean>;
  remind(): Promise<boolean>;
  setRemind(on: boolean): Promise<boolean>;
  /** The intention of the candle of `day` (a Vietnam day key); null for none, another day's, or one that does not open. */
  candleIntention(day: string): Promise<string | null>;
  /** Seals and stores the trimmed intention for `day`; true only when it was sealed and stored. */
  saveCandleIntention(day: string, text: string): Promise<boolean>;
}

/** "shrine_local.json" for the guest, "shrine_local_<scope>.json" for every other scope. */
export function shrineFileName(scope: LocalDataScope): string {
  return `${scopedName('shrine_local', scope)}.json`;
}

type Json = Record<string, unknown>;

/** What a read found: the object, whether the file's text is damaged, and the text itself. */
type Reading = { readonly ok: true; readonly doc: Json; readonly damaged: string | null } | { readonly ok: false };

const labelFor = (day: string) => `${CANDLE_INTENTION_LABEL}:${day}`;

function parse(text: string | null): { doc: Json; damaged: string | null } {
  if (text === null) return { doc: {}, damaged: null };
  try {
    const value: unknown = JSON.parse(text);
    if (isJsonObject(value)) return { doc: { ...value }, damaged: null };
  } catch {
    // not JSON: damaged
  }
  return { doc: {}, damaged: text };
}

export class FileShrineStore implements ShrineStore {
  readonly fileName: string;
  private _documents: Promise<DocumentsFolder> | null = null;

  constructor(
    readonly scope: LocalDataScope,
    private readonly _cipher: Pick<JournalCipher, 'encrypt' | 'decrypt'>,
    /** Yields the documents folder; asked on first use (again after a failed ask). */
    private readonly _documentsDirectory: () => DocumentsFolder | Promise<DocumentsFolder>,
  ) {
    this.fileName = shrineFileName(scope);
  }

  async look(): Promise<string | null> {
    const value = (await this._readNow())['look'];
    return typeof value === 'string' ? value : null;
  }

  setLook(code: string): Promise<boolean> {
    return this._set('look', code);
  }

  async viewMode(): Promise<string | null> {
    const value = (await this._readNow())['view'];
    return typeof value === 'string' ? value : null;
  }

  setViewMode(mode: ShrineViewMode): Promise<boolean> {
    return this._set('view', mode);
  }

  async remind(): Promise<boolean> {
    return (await this._readNow())['remind'] === true;
  }

  setRemind(on: boolean): Promise<boolean> {
    return this._set('remind', on);
  }

  async candleIntention(day: string): Promise<string | null> {
    const candle = (await this._readNow())['candle'];
    if (!isJsonObject(candle) || candle['day'] !== day) return null;
    const c = candle['c'];
    const n = candle['n'];
    if (typeof c !== 'string' || typeof n !== 'string') return null;
    const ciphertext = decodeBase64(c);
    const nonce = decodeBase64(n);
    if (ciphertext === null || nonce === null) return null;
    try {
      return await this._cipher.decrypt(ciphertext, nonce, labelFor(day));
    } catch {
      return null;
    }
  }

  async saveCandleIntention(day: string, text: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    let sealed;
    try {
      sealed = await this._cipher.encrypt(trimmed, labelFor(day));
    } catch {
      return false;
    }
    return this._change((doc) => ({
      ...doc,
      candle: { day, c: encodeBase64(sealed.ciphertext), n: encodeBase64(sealed.nonce) },
    }));
  }

  // ---- inside

  private _folder(): Promise<DocumentsFolder> {
    const documents = (this._documents ??= Promise.resolve().then(this._documentsDirectory));
    documents.catch(() => {
      if (this._documents === documents) this._documents = null;
    });
    return documents;
  }

  private async _read(folder: DocumentsFolder): Promise<Reading> {
    let text: string | null;
    try {
      text = await folder.readText(this.fileName);
    } catch {
      return { ok: false };
    }
    return { ok: true, ...parse(text) };
  }

  /** The object as the earlier changes left it; {} when it cannot be read. */
  private async _readNow(): Promise<Json> {
    try {
      const folder = await this._folder();
      await writeQueueOf(folder, this.fileName).idle();
      const reading = await this._read(folder);
      return reading.ok ? reading.doc : {};
    } catch {
      return {};
    }
  }

  private _set(key: string, value: unknown): Promise<boolean> {
    return this._change((doc) => ({ ...doc, [key]: value }));
  }

  /** One serialised change of the whole object; whether it was written. */
  private async _change(change: (doc: Json) => Json): Promise<boolean> {
    let folder: DocumentsFolder;
    try {
      folder = await this._folder();
    } catch {
      return false;
    }
    return writeQueueOf(folder, this.fileName).run(async () => {
      try {
        const reading = await this._read(folder);
        // A file that could not be read may hold anything: it is not written over.
        if (!reading.ok) return false;
        if (reading.damaged !== null) await keepDamagedAside(folder, this.fileName, reading.damaged);
        await folder.writeTextAtomic(this.fileName, JSON.stringify(change(reading.doc)));
        return true;
      } catch {
        return false;
      }
    });
  }
}
