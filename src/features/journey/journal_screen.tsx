/**
 * The journal screen ("/journal"): the sealed journal of the current scope, newest first.
 * The user writes an intention or a grace received in a bottom sheet and deletes an entry
 * after a confirmation. Reading and writing go through the journal repository; this screen
 * only ever sees opened texts.
 */
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { localDataScopeOrLockedProvider } from '../../core/api';
import { settled } from '../../core/providers';
import { pad, type DateTime } from '../../core/time';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { ChoiceSegments } from '../../widgets/choice_segments';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { useSnackBar } from '../../widgets/snack_bar';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { ArtworkSlot, ArtworkSticker } from '../artwork';
import { journalEntriesProvider, journalRepositoryProvider } from './data/journey_providers';
import { JOURNAL_KINDS, type JournalEntryView, type JournalKind } from './data/journal_repository';
import styles from './journal_screen.module.css';

/**
 * One text serves three failures: the list that cannot be read, a delete that throws (shown in the
 * snack bar) and a save that throws (shown inside the sheet).
 */
export const FAILURE_MESSAGE = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
export const DELETE_QUESTION = 'Xóa dòng nhật ký này? Không khôi phục được.';
/** The longest entry, in UTF-16 code units. */
export const MAX_ENTRY_LENGTH = 2000;

/**
 * The Record over JournalKind makes the compiler demand a label for each kind, so a new kind
 * cannot be added without one. The same map labels both the chip on a card and the choices in the
 * sheet.
 */
const KIND_LABELS: Readonly<Record<JournalKind, string>> = Object.freeze({
  intention: 'Ý nguyện',
  grace: 'Ơn đã nhận',
});

/** The label of a kind; the catalogue is not consulted (the labels are fixed). */
export function journalKindLabel(_localizations: AppLocalizations, kind: JournalKind): string {
  return KIND_LABELS[kind];
}

/** The entry's local date as day/month/year, "05/03/2025". */
export function entryDate(createdAt: DateTime): string {
  // The day must be read after the move to local time. On a device at UTC+7, an entry created at
  // 18:00 UTC on 4 March 2025 gives "05/03/2025"; its UTC fields would give the 4th.
  const local = createdAt.toLocal();
  return `${pad(local.day, 2)}/${pad(local.month, 2)}/${local.year}`;
}

/** What the user has written but not saved yet; it outlives a sheet closed without saving. */
interface Draft {
  readonly kind: JournalKind;
  readonly text: string;
}

/**
 * The start value of the draft and the value it returns to after a save. One frozen object can be
 * shared because edits spread it into a new object instead of changing it.
 */
const EMPTY_DRAFT: Draft = Object.freeze({ kind: 'intention', text: '' });

/**
 * Created once, outside the components: jotai tells atoms apart by reference, so one made during a
 * render would be a different atom each time. Its value carries a `state` of loading, hasError or
 * hasData, which the screen branches on.
 */
const entriesState = settled(journalEntriesProvider);

/**
 * The journal of the current scope. Everything the screen holds (an unsaved draft, an open
 * sheet or dialog) belongs to that scope and is dropped when another one comes in.
 */
export function JournalScreen() {
  const scope = useAtomValue(localDataScopeOrLockedProvider);
  // A changed key makes React unmount the old ScopeJournal and mount a new one, which is what
  // resets the useState values below. Without the key, a draft written in one scope would stay on
  // display in the next.
  return <ScopeJournal key={scope} />;
}

function ScopeJournal() {
  const back = useBackAction('/me');
  // The store gives `remove` the repository at the moment it is needed, without subscribing this
  // component to it.
  const store = useStore();
  const entries = useAtomValue(entriesState);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The draft lives here and not in the sheet, because the sheet is unmounted when it closes and
  // would take the text with it.
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  // The id of the entry whose deletion is being asked about; null means that no dialog is open.
  const [confirming, setConfirming] = useState<string | null>(null);
  // A set and not a single id, because a second entry can be deleted while the first delete is
  // still running. Each card is disabled by its own id alone.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const mounted = useMounted();
  const showNotice = useSnackBar('journey-notice');

  // Deletes one entry after the user has said yes. The id stays in `deleting` for as long as the
  // repository works, which disables that card's button. Failures are caught here, so the caller
  // may drop the promise. The list itself is not edited: what is on display comes from
  // `entriesState`.
  const remove = async (id: string) => {
    // React compares state by reference, so the set is copied before it is changed. The updater
    // form starts from the latest set, which keeps the ids of other deletes in progress.
    setDeleting((s) => new Set(s).add(id));
    try {
      await store.get(journalRepositoryProvider).delete(id);
    } catch {
      // The wait may outlast the screen or its scope; a notice about the old journal would then
      // appear out of place.
      if (mounted.current) showNotice(FAILURE_MESSAGE);
    } finally {
      if (mounted.current) {
        // Runs after success and failure alike. After a failure this is what enables the delete
        // button again, so that the user can retry. It removes this id from the current set and
        // leaves the others.
        setDeleting((s) => {
          const next = new Set(s);
          next.delete(id);
          return next;
        });
      }
    }
  };

  return (
    <div className={styles.page} data-key="journal-screen" data-testid="journal-screen">
      <TopBar title="Nhật ký" onBack={back} />
      <div className={styles.body}>
        <div className={styles.column}>
          <p className={`t-body-small ${styles.lockLine}`}>
            <Icon src={lockIcon} size={16} />
            Nhật ký được mã hóa và chỉ lưu trên máy của bạn.
          </p>
          <p className="t-body-small">Nhật ký lưu trên thiết bị này. Mất máy hoặc gỡ ứng dụng sẽ mất nhật ký.</p>

          {entries.state === 'loading' && (
            <div className={styles.centred}>
              <span className="spinner" role="progressbar" aria-label="Đang tải" />
            </div>
          )}
          {entries.state === 'hasError' && (
            <p
              className={`t-body-medium ${styles.centredText}`}
              role="alert"
              data-key="journal-error"
              data-testid="journal-error"
            >
              {FAILURE_MESSAGE}
            </p>
          )}
          {entries.state === 'hasData' && entries.data.length === 0 && (
            <div className={styles.empty} data-key="journal-empty" data-testid="journal-empty">
              <ArtworkSticker slot={ArtworkSlot.candle} size={120} />
              <p className={`t-body-medium ${styles.centredText}`}>
                Nhật ký trống. Những dòng bạn viết chỉ lưu trên máy này.
              </p>
            </div>
          )}
          {entries.state === 'hasData' && entries.data.length > 0 && (
            <ul className={styles.list} data-key="journal-entries" data-testid="journal-entries">
              {entries.data.map((entry) => (
                <li key={entry.id}>
                  <EntryCard entry={entry} deleting={deleting.has(entry.id)} onDelete={() => setConfirming(entry.id)} />
                </li>
              ))}
            </ul>
          )}
        </div>

        <div className={styles.fabSlot}>
          <button
            type="button"
            className={styles.fab}
            data-key="journal-write"
            data-testid="journal-write"
            onClick={() => setSheetOpen(true)}
          >
            <Icon src={editIcon} />
            Viết nhật ký
          </button>
        </div>
      </div>

      {sheetOpen && (
        <NewEntrySheet
          draft={draft}
          onDraft={setDraft}
          onSaved={() => {
            // A completed save is what clears the draft. The dismiss handler below only closes the
            // sheet, so reopening it shows the unsaved kind and text again.
            setDraft(EMPTY_DRAFT);
            setSheetOpen(false);
          }}
          onDismiss={() => setSheetOpen(false)}
        />
      )}
      {confirming !== null && (
        <ConfirmDelete
          onAnswer={(yes) => {
            // The dialog closes on either answer, before the delete begins, so progress shows on
            // the card and not in the dialog. The id is kept in a constant to be handed on after
            // the state is cleared. `void` marks the promise as deliberately not awaited; `remove`
            // handles its own failure.
            const id = confirming;
            setConfirming(null);
            if (yes) void remove(id);
          }}
        />
      )}
    </div>
  );
}

interface EntryCardProps {
  entry: JournalEntryView;
  deleting: boolean;
  /**
   * Asks for confirmation; the entry is not deleted by this call itself.
   */
  onDelete: () => void;
}

/**
 * One entry with its kind, date and delete button. A null text means the entry could not be opened
 * on this device: a notice takes its place, while the header stays, so such an entry can still be
 * deleted. An empty string would not count as null and would show as an empty paragraph.
 */
function EntryCard({ entry, deleting, onDelete }: EntryCardProps) {
  const l10n = useAppLocalizations();
  return (
    <article className={`card ${styles.entry}`} data-key="journal-entry" data-testid="journal-entry">
      <div className={styles.entryHeader}>
        <span className={`${styles.kindChip} ${styles[entry.kind] ?? ''}`}>{journalKindLabel(l10n, entry.kind)}</span>
        <span className={`t-body-small ${styles.entryDate}`}>{entryDate(entry.createdAt)}</span>
        <button
          type="button"
          className={`btn-icon ${styles.deleteButton}`}
          aria-label="Xóa"
          title="Xóa"
          disabled={deleting}
          aria-busy={deleting || undefined}
          data-key="journal-delete"
          data-testid="journal-delete"
          onClick={onDelete}
        >
          <Icon src={deleteIcon} size={22} />
        </button>
      </div>
      {entry.text === null ? (
        <p className="t-body-small">Không mở được dòng này trên máy này.</p>
      ) : (
        <p className={styles.entryText} style={prayerTextStyle({ size: 16 })}>
          {entry.text}
        </p>
      )}
    </article>
  );
}

interface NewEntrySheetProps {
  draft: Draft;
  /**
   * Receives the whole next draft, not just the changed field, so callers spread the current one:
   * choosing another kind keeps the text, and typing keeps the kind.
   */
  onDraft: (draft: Draft) => void;
  onSaved: () => void;
  onDismiss: () => void;
}

/** The sheet for a new entry: its kind, its text and "Lưu". */
function NewEntrySheet({ draft, onDraft, onSaved, onDismiss }: NewEntrySheetProps) {
  const store = useStore();
  // Names both the dialog and the group of kind choices, which has no heading of its own.
  const titleId = useId();
  const counterId = useId();
  // Drives what is shown (disabled button, spinner), while the `savingNow` ref below is the actual
  // guard: state changes only with the next render, a ref at once.
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set at once, so that a second tap before the next render does not save twice.
  const savingNow = useRef(false);
  const mounted = useMounted();

  // Saves the draft through the repository, then lets the parent clear it and close the sheet. On
  // failure the sheet stays open with the message, and the draft is untouched because it belongs
  // to the parent.
  const save = async () => {
    // Only the saved copy is trimmed; the text field keeps what was typed. "  abc " is stored as
    // "abc", and a text of nothing but spaces or line breaks ends here without a message.
    const text = draft.text.trim();
    if (text === '' || savingNow.current) return;
    // Must be set before the first await, since a second tap could otherwise pass the check above
    // while the first save is waiting.
    savingNow.current = true;
    setSaving(true);
    // Removes the message of an earlier attempt, so that a retry does not run beneath an old
    // failure.
    setFailed(false);
    try {
      await store.get(journalRepositoryProvider).add(draft.kind, text);
      if (mounted.current) onSaved();
    } catch {
      if (mounted.current) setFailed(true);
    } finally {
      // Released after failure too, otherwise every later tap on "Lưu" would be ignored. The ref
      // can be reset without a mounted check because it causes no render; the state below is
      // guarded.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <Modal className={styles.sheet} labelledBy={titleId} onDismiss={onDismiss} testId="journal-sheet">
      <div className={styles.sheetBody}>
        <h2 id={titleId} className="t-title-large">
          Viết nhật ký
        </h2>
        <ChoiceSegments
          values={JOURNAL_KINDS}
          labels={KIND_LABELS}
          value={draft.kind}
          onChoose={(kind) => onDraft({ ...draft, kind })}
          labelledBy={titleId}
          testIdPrefix="journal-kind-"
        />
        <textarea
          className={`text-field ${styles.editor}`}
          rows={3}
          maxLength={MAX_ENTRY_LENGTH}
          placeholder="Điều bạn muốn dâng lên Chúa…"
          aria-label="Điều bạn muốn dâng lên Chúa…"
          aria-describedby={counterId}
          value={draft.text}
          data-autofocus=""
          data-key="journal-text"
          data-testid="journal-text"
          onChange={(e) => {
            // More than the limit is refused, not cut (a cut could split a surrogate pair).
            if (e.target.value.length <= MAX_ENTRY_LENGTH) onDraft({ ...draft, text: e.target.value });
          }}
        />
        <p id={counterId} className={`t-body-small ${styles.counter}`} aria-live="off">
          {`${draft.text.length}/${MAX_ENTRY_LENGTH}`}
        </p>
        {failed && (
          <p
            className={`t-body-medium ${styles.failure}`}
            role="status"
            data-key="journal-save-failed"
            data-testid="journal-save-failed"
          >
            {FAILURE_MESSAGE}
          </p>
        )}
        <button
          type="button"
          className={`btn-filled ${styles.save}`}
          disabled={saving}
          aria-busy={saving || undefined}
          data-key="journal-save"
          data-testid="journal-save"
          onClick={() => void save()}
        >
          {saving && <span className={styles.buttonSpinner} aria-hidden="true" />}
          Lưu
        </button>
      </div>
    </Modal>
  );
}

/** "Xóa dòng nhật ký này?": yes only by "Xóa"; every other way out is no. */
function ConfirmDelete({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  // The question is its own title: the dialog is labelled by the paragraph that holds it. Focus is
  // meant for "Hủy", which carries the autofocus mark, so the harmless answer comes first.
  const textId = useId();
  return (
    <Modal className={styles.confirm} labelledBy={textId} onDismiss={() => onAnswer(false)} testId="journal-confirm">
      <div className={styles.confirmBody}>
        <p id={textId} className="t-body-large">
          {DELETE_QUESTION}
        </p>
        <div className={styles.confirmActions}>
          <button
            type="button"
            className={`btn-text ${styles.confirmButton}`}
            data-autofocus=""
            data-key="journal-confirm-cancel"
            data-testid="journal-confirm-cancel"
            onClick={() => onAnswer(false)}
          >
            Hủy
          </button>
          <button
            type="button"
            className={`btn-text ${styles.confirmButton} ${styles.danger}`}
            data-key="journal-confirm-delete"
            data-testid="journal-confirm-delete"
            onClick={() => onAnswer(true)}
          >
            Xóa
          </button>
        </div>
      </div>
    </Modal>
  );
}
