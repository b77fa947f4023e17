/**
 * The novena of one local-data scope, kept on the device as one JSON document in the documents
 * folder ("novena_progress.json", with "_" and the scope after "progress" for every scope but the
 * guest's): the progress, the sealed intention, the reminder minute, the parts read of the next
 * day and the free-reading marks. Every change is a read-modify-write of the whole document,
 * run one after another and written through a temporary name renamed into place.
 *
 * A document that exists but cannot be read is never taken for "no novena": `load` and
 * `loadFreeDays` fail with a `NovenaReadError`, and no change replaces such a document unless it
 * is asked to, in which case the damaged text is first kept aside under a name of its own.
 */
import { scopedName, type LocalDataScope } from '../../core/api/local_data_scope';
import { keepDamagedAside, writeQueueOf, type DocumentsFolder } from '../../core/platform/documents';
import { WriteQueue } from '../../core/providers/write_queue';
import type { JournalCipher } from '../journey/data/journal_cipher';
import { decodeBase64, encodeBase64 } from '../journey/data/journal_cipher';
import {
  NovenaFreeDay,
  NovenaProgress,
  novenaCompletedDays,
  novenaReadParts,
  type NovenaFreeDays,
  type SealedIntentionJson,
} from './novena_model';
import { NOVENA_DAYS } from './novena_text';

/** The label the intention is sealed under. */
export const NOVENA_INTENTION_LABEL = 'novena-intention';

type Json = Record<string, unknown>;

/** The stored novena could not be read (the folder failed); nothing was changed. */
export class NovenaReadError extends Error {
  override name = 'NovenaReadError';
  constructor(message = 'The stored novena could not be read', options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The stored novena is not a document of ours (not JSON, or a key of the wrong type). */
export class NovenaDocumentDamaged extends NovenaReadError {
  override name = 'NovenaDocumentDamaged';
  constructor(detail: string) {
    super(`The stored novena is damaged: ${detail}`);
  }
}

export interface NovenaSaveOptions {
  /**
   * Replace a damaged document (it is kept aside first). Without this a save over a damaged
   * document fails with `NovenaDocumentDamaged` and changes nothing.
   */
  readonly replaceDamaged?: boolean;
}

export interface NovenaStore {
  /** The stored novena, or null when none is stored; a `NovenaReadError` when it cannot be read. */
  load(): Promise<NovenaProgress | null>;
  /** Stores the progress; failures reach the caller. */
  save(progress: NovenaProgress, options?: NovenaSaveOptions): Promise<void>;
  /** The free-reading marks (empty once they complete the nine days); a `NovenaReadError` when unreadable. */
  loadFreeDays(): Promise<NovenaFreeDays>;
  /** Stores the free-reading marks; failures reach the caller. */
  saveFreeDays(marks: NovenaFreeDays): Promise<void>;
  /** Removes the novena with its intention, reminder and read parts; free marks stay. Failures reach the caller. */
  clear(): Promise<void>;
}

/** "novena_<name>.json" for the guest, "novena_<name>_<scope>.json" for every other scope. */
export function novenaFileName(scope: LocalDataScope, documentName = 'progress'): string {
  return `${scopedName(`novena_${documentName}`, scope)}.json`;
}

const isJsonObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isPresent = (v: unknown) => v !== undefined && v !== null;

/** The document of a file's text: {} for no file; damaged when it is not a JSON object or a key has the wrong type. */
function parseDocument(text: string | null): Json {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new NovenaDocumentDamaged('not JSON');
  }
  if (!isJsonObject(value)) throw new NovenaDocumentDamaged('not an object');
  for (const key of ['startDay', 'done', 'reminder']) {
    if (isPresent(value[key]) && !Number.isInteger(value[key])) throw new NovenaDocumentDamaged(`"${key}"`);
  }
  if (isPresent(value['intention']) && !isJsonObject(value['intention'])) {
    throw new NovenaDocumentDamaged('"intention"');
  }
  return value;
}

/** The marks of an object keyed "1" to "9"; entries that are not objects are ignored. */
function marksOf(object: Json): Map<number, NovenaFreeDay> {
  const marks = new Map<number, NovenaFreeDay>();
  for (let day = 1; day <= NOVENA_DAYS; day++) {
    const entry = object[String(day)];
    if (!isJsonObject(entry)) continue;
    marks.set(day, new NovenaFreeDay(novenaReadParts(entry['parts']), entry['finished'] === true));
  }
  return marks;
}

function marksJson(marks: NovenaFreeDays): Json {
  const object: Json = {};
  for (const [day, mark] of [...marks].sort(([a], [b]) => a - b)) object[String(day)] = mark.toJson();
  return object;
}

const integerOrNull = (v: unknown): number | null => (Number.isInteger(v) ? (v as number) : null);

export class FileNovenaStore implements NovenaStore {
  readonly fileName: string;
  readonly legacyFileName: string;
  private _documents: Promise<DocumentsFolder> | null = null;
  private _queue: WriteQueue | null = null;

  constructor(
    readonly scope: LocalDataScope,
    private readonly _cipher: Pick<JournalCipher, 'encrypt' | 'decrypt'>,
    /** Yields the documents folder; asked once, on first use. */
    private readonly _documentsDirectory: () => DocumentsFolder | Promise<DocumentsFolder>,
  ) {
    this.fileName = novenaFileName(scope);
    this.legacyFileName = novenaFileName(scope, 'free_days');
  }

  // ---- reading

  async load(): Promise<NovenaProgress | null> {
    await this._idle();
    const doc = await this._readDocument();
    const startDay = integerOrNull(doc['startDay']);
    const done = integerOrNull(doc['done']);
    if (startDay === null || done === null) return null;
    const { intention, unopened } = await this._openIntention(doc['intention']);
    const progress = new NovenaProgress({
      startDay,
      done,
      readParts: novenaReadParts(doc['readParts']),
      intention,
      reminderMinute: integerOrNull(doc['reminder']),
      unopenedIntention: unopened,
    });
    if (done <= 0 || done >= NOVENA_DAYS) return progress;
    const marks = await this._freeDaysFor(doc);
    if (novenaCompletedDays(done, marks).size < NOVENA_DAYS) return progress;
    // Free reading has completed the nine days: the round is over.
    try {
      const rewritten = await this._completeByFreeReading(startDay, done);
      return rewritten ? progress.copyWith({ done: NOVENA_DAYS }) : progress;
    } catch {
      // The document stays as it was; the next load tries again.
      return progress;
    }
  }

  async loadFreeDays(): Promise<NovenaFreeDays> {
    await this._idle();
    const doc = await this._readDocument();
    const marks = await this._freeDaysFor(doc);
    return novenaCompletedDays(integerOrNull(doc['done']), marks).size >= NOVENA_DAYS ? new Map() : marks;
  }

  // ---- changes

  save(progress: NovenaProgress, options: NovenaSaveOptions = {}): Promise<void> {
    return this._update(async (old) => {
      const doc: Json = { startDay: progress.startDay, done: progress.done };
      if (progress.reminderMinute !== null) doc['reminder'] = progress.reminderMinute;
      const intention = (progress.intention ?? '').trim();
      if (intention !== '') {
        const sealed = await this._cipher.encrypt(intention, NOVENA_INTENTION_LABEL);
        doc['intention'] = { c: encodeBase64(sealed.ciphertext), n: encodeBase64(sealed.nonce) };
      } else if (progress.unopenedIntention !== null) {
        doc['intention'] = { c: progress.unopenedIntention.c, n: progress.unopenedIntention.n };
      }
      if (progress.readParts.size > 0) doc['readParts'] = [...progress.readParts];
      if (progress.done >= NOVENA_DAYS) doc['freeDays'] = {};
      else if (Object.hasOwn(old, 'freeDays')) doc['freeDays'] = old['freeDays'];
      return doc;
    }, options);
  }

  saveFreeDays(marks: NovenaFreeDays): Promise<void> {
    return this._update(async (old) => ({ ...old, freeDays: marksJson(marks) }));
  }

  clear(): Promise<void> {
    return this._update(async (old) => (Object.hasOwn(old, 'freeDays') ? { freeDays: old['freeDays'] } : {}));
  }

  // ---- inside

  private _folder(): Promise<DocumentsFolder> {
    this._documents ??= Promise.resolve().then(this._documentsDirectory);
    // A failed first ask is asked again next time.
    this._documents.catch(() => {
      this._documents = null;
    });
    return this._documents;
  }

  private async _writeQueue(): Promise<WriteQueue> {
    this._queue ??= writeQueueOf(await this._folder(), this.fileName);
    return this._queue;
  }

  private async _idle(): Promise<void> {
    try {
      await (await this._writeQueue()).idle();
    } catch (e) {
      throw new NovenaReadError(undefined, { cause: e });
    }
  }

  private async _readText(fileName: string): Promise<string | null> {
    try {
      return await (await this._folder()).readText(fileName);
    } catch (e) {
      throw new NovenaReadError(undefined, { cause: e });
    }
  }

  private async _readDocument(): Promise<Json> {
    return parseDocument(await this._readText(this.fileName));
  }

  /** The marks that apply: the document's "freeDays" object, else the legacy file's while the novena is not complete. */
  private async _freeDaysFor(doc: Json): Promise<Map<number, NovenaFreeDay>> {
    const own = doc['freeDays'];
    if (isJsonObject(own)) return marksOf(own);
    const done = integerOrNull(doc['done']);
    if (done !== null && done >= NOVENA_DAYS) return new Map();
    let legacy: unknown;
    try {
      const text = await this._readText(this.legacyFileName);
      legacy = text === null ? {} : JSON.parse(text);
    } catch (e) {
      if (e instanceof NovenaReadError) throw e;
      legacy = {}; // an unparsable legacy file counts as empty; it is never written
    }
    return isJsonObject(legacy) ? marksOf(legacy) : new Map();
  }

  private async _openIntention(
    value: unknown,
  ): Promise<{ intention: string | null; unopened: SealedIntentionJson | null }> {
    if (!isJsonObject(value)) return { intention: null, unopened: null };
    const c = value['c'];
    const n = value['n'];
    if (typeof c !== 'string' || typeof n !== 'string') return { intention: null, unopened: null };
    const ciphertext = decodeBase64(c);
    const nonce = decodeBase64(n);
    if (ciphertext === null || nonce === null) return { intention: null, unopened: null };
    try {
      return { intention: await this._cipher.decrypt(ciphertext, nonce, NOVENA_INTENTION_LABEL), unopened: null };
    } catch {
      // Another scope's key, damaged bytes, or a key that cannot be read now: the rest loads.
      return { intention: null, unopened: { c, n } };
    }
  }

  /** Sets done 9 when the stored novena is still the one read and still complete; whether it did. */
  private async _completeByFreeReading(startDay: number, done: number): Promise<boolean> {
    let rewritten = false;
    await this._update(async (old) => {
      const marks = await this._freeDaysFor(old);
      if (old['startDay'] !== startDay || old['done'] !== done) return old;
      if (novenaCompletedDays(done, marks).size < NOVENA_DAYS) return old;
      const doc: Json = { ...old, done: NOVENA_DAYS, freeDays: {} };
      delete doc['readParts'];
      rewritten = true;
      return doc;
    });
    return rewritten;
  }

  /**
   * One serialised change: waits for every earlier change, reads the document, applies `change`
   * and writes the result in place at once. A folder that fails to read ends the change; a
   * damaged document ends it too unless `replaceDamaged`, which keeps the damaged text aside and
   * starts from an empty document.
   */
  private async _update(change: (old: Json) => Promise<Json>, options: NovenaSaveOptions = {}): Promise<void> {
    const queue = await this._writeQueue();
    return queue.run(async () => {
      const folder = await this._folder();
      const text = await this._readText(this.fileName);
      let old: Json;
      try {
        old = parseDocument(text);
      } catch (e) {
        if (!(e instanceof NovenaDocumentDamaged) || options.replaceDamaged !== true || text === null) throw e;
        await keepDamagedAside(folder, this.fileName, text);
        old = {};
      }
      await folder.writeTextAtomic(this.fileName, JSON.stringify(await change(old)));
    });
  }
}
