import { ArgumentError } from '../../../core/providers/errors';
import type { Clock } from '../../../core/providers/app_providers';
import type { UuidSource } from '../../../core/platform/uuid';
import type { DateTime } from '../../../core/time';
import type { JournalCipher } from './journal_cipher';
import { JournalEntriesCompanion, type JournalRow, type JourneyDatabase } from './journey_database';
import { mapStream, type Stream } from './stream';

/** The kind of a journal entry, stored by its name. */
export type JournalKind = 'intention' | 'grace';
export const JOURNAL_KINDS: readonly JournalKind[] = Object.freeze(['intention', 'grace']);

/** A stored kind read back: "grace" is a grace; anything else counts as an intention. */
export function journalKindOf(stored: string): JournalKind {
  return stored === 'grace' ? 'grace' : 'intention';
}

/** One journal entry as the screens see it. */
export interface JournalEntryView {
  readonly id: string;
  readonly kind: JournalKind;
  /** Local time, whole seconds. */
  readonly createdAt: DateTime;
  /** The text, or null when the entry can't be opened on this device. */
  readonly text: string | null;
}

/** What the repository needs of the journal cipher. */
export type JournalSealer = Pick<JournalCipher, 'encrypt' | 'decrypt'>;

/**
 * The journal of one scope: every text is sealed with the scope's journal cipher under the
 * entry's id before it is stored, and opened again for the list. An entry that can't be
 * opened is listed without its text; it never breaks the list.
 */
export class JournalRepository {
  constructor(
    private readonly _database: JourneyDatabase,
    private readonly _cipher: JournalSealer,
    private readonly _clock: Clock,
    private readonly _uuid: UuidSource,
  ) {}

  /** Seals the text as it is (callers trim it and refuse empty ones) and stores the entry. */
  async add(kind: JournalKind, text: string): Promise<void> {
    if (!JOURNAL_KINDS.includes(kind)) throw new ArgumentError(`Loại nhật ký không hợp lệ: ${String(kind)}`);
    const id = this._uuid();
    const sealed = await this._cipher.encrypt(text, id);
    await this._database.addJournalEntry(
      JournalEntriesCompanion.insert({
        id,
        kind,
        createdAt: this._clock(),
        ciphertext: sealed.ciphertext,
        nonce: sealed.nonce,
      }),
    );
  }

  /** The entries, newest first, again after every change; each list once all its entries are opened. */
  watch(): Stream<JournalEntryView[]> {
    return mapStream(this._database.watchJournal(), (rows) => this._open(rows));
  }

  delete(id: string): Promise<void> {
    return this._database.deleteJournalEntry(id);
  }

  private async _open(rows: readonly JournalRow[]): Promise<JournalEntryView[]> {
    const views: JournalEntryView[] = [];
    // One after another: the key is obtained once, and the order is the list's.
    for (const row of rows) {
      let text: string | null;
      try {
        text = await this._cipher.decrypt(row.ciphertext, row.nonce, row.id);
      } catch {
        text = null;
      }
      views.push({ id: row.id, kind: journalKindOf(row.kind), createdAt: row.createdAt, text });
    }
    return views;
  }
}
