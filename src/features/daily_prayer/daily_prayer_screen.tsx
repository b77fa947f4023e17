/**
 * Morning or evening prayer, one prayer at a time: a progress bar, the table of contents with
 * search, the whole hour on one sheet, the source of the text and the daily reminder. The
 * reader remembers, per data scope and Vietnam day, which prayer the user stands on: coming
 * back the same day resumes there, a new day starts from the first prayer.
 */
import bookIcon from '@material-symbols/svg-400/outlined/auto_stories.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import listIcon from '@material-symbols/svg-400/outlined/list.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import ringingBellIcon from '@material-symbols/svg-400/outlined/notifications_active.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { localDataScopeProvider } from '../../core/api/core_providers';
import { reminderSchedulerProvider } from '../../core/notifications';
import { clockProvider, settled, type Settled } from '../../core/providers';
import { normalizeSearchText } from '../../core/search_text/normalize_search_text';
import { vnEpochDay } from '../../core/time';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { useSnackBar } from '../../widgets/snack_bar';
import { Spinner } from '../../widgets/spinner';
import { TimePickerDialog } from '../../widgets/time_picker_dialog';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { dailyPrayerReminder, dailyPrayerReminderIdOf } from './daily_prayer_reminder';
import {
  dailyPositionProvider,
  dailyPrayerStoreProvider,
  dailyPrayerTextProvider,
  dailyReminderMinuteProvider,
  type DailyPositionKey,
} from './daily_prayer_providers';
import type { DailyPrayerPeriod, DailyPrayerSection, DailyPrayerText } from '../../shared/daily_prayer/daily_prayer_texts';
import styles from './daily_prayer_screen.module.css';

/**
 * Loads the data scope, the text, the stored position and the reminder minute separately, and
 * shows the reader, an error with a retry button or a spinner depending on how far they have come.
 * The reader mounts only when text and position are both there; from then on it owns the current
 * index and writes it to the store at every turn. A reminder change runs from the dialog, over the
 * time picker when a time is wanted, to the scheduler and then the store. The dialogs and sheets
 * change nothing themselves: they report a result to their parent.
 */
export const LOAD_FAILED = 'Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng.';
export const SAVE_FAILED = 'Chưa lưu được chỗ đang đọc.';
export const PERMISSION_REFUSED = 'Hãy cho phép Lumora gửi thông báo để nhận lời nhắc.';
export const REMINDER_FAILED = 'Chưa đặt được lời nhắc. Hãy thử lại.';
export const FINISHED_TEXT = 'Đã đọc xong buổi kinh';

/** The minute the time picker starts at when no reminder is set: 06:00 morning, 21:00 evening. */
export const DEFAULT_REMINDER_MINUTE: Readonly<Record<DailyPrayerPeriod['name'], number>> = {
  morning: 6 * 60,
  evening: 21 * 60,
};

/** The hour's title: the top bar's and the reminder's. */
export function dailyPrayerTitle(period: DailyPrayerPeriod): string {
  return period.name === 'morning' ? 'Kinh sáng' : 'Kinh tối';
}

/** The text key of an element, for lookups by the tests. */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * Made once for the module, so that every render subscribes to the same atom.
 */
const scopeLoadable = settled(localDataScopeProvider);
/**
 * Takes the position's place until the scope is known. The hook that reads the position can then
 * be called on every render, as React requires, without reading any stored place.
 */
const loadingAtom = atom<Settled<number>>({ state: 'loading' });

export interface DailyPrayerScreenProps {
  period: DailyPrayerPeriod;
}

/**
 * The atoms for text, reminder and position follow `period`, so another period given to a mounted
 * screen loads its own data and gets a reader of its own. Work that outlasts an await checks
 * `mounted` before it touches the screen's state.
 */
export function DailyPrayerScreen({ period }: DailyPrayerScreenProps) {
  const store = useStore();
  const back = useBackAction('/prayers');
  const clock = useAtomValue(clockProvider);
  // The day of the screen is fixed when it opens: past midnight it goes on saving under it.
  const [day] = useState(() => vnEpochDay(clock()));
  const mounted = useMounted();
  const showSnack = useSnackBar('daily-notice');
  // True during a reminder change and disables the bell, so that two changes can't overlap and
  // undo each other's notes.
  const [busy, setBusy] = useState(false);
  // One value for both steps, so the question and the time picker are never open together.
  const [dialog, setDialog] = useState<'ask' | 'time' | null>(null);
  const [wholeOpen, setWholeOpen] = useState(false);
  const [sourceOpen, setSourceOpen] = useState(false);

  const scope = useAtomValue(scopeLoadable);
  // The memo keeps one wrapped atom per period across renders; the reminder and the position below
  // are held the same way.
  const text = useAtomValue(useMemo(() => settled(dailyPrayerTextProvider(period)), [period]));
  const reminder = useAtomValue(useMemo(() => settled(dailyReminderMinuteProvider(period)), [period]));
  // "guest" only fills the key while the scope is loading or has failed. No position is read under
  // it in that time, because `positionSource` stays on the loading atom until the scope has
  // arrived.
  const scopeText = scope.state === 'hasData' ? scope.data : 'guest';
  const positionKey: DailyPositionKey = useMemo(() => ({ day, period, scope: scopeText }), [day, period, scopeText]);
  const positionSource = useMemo(
    () => (scope.state === 'hasData' ? settled(dailyPositionProvider(positionKey)) : loadingAtom),
    [scope.state, positionKey],
  );
  const position = useAtomValue(positionSource);
  // Null means that no reminder is set, but also that the minute is still loading or could not be
  // read.
  const currentMinute = reminder.state === 'hasData' ? reminder.data : null;

  // Asks again for the text and the position whatever their state. The scope is asked again only
  // when it failed; one that is known stays, and the position key with it.
  const retry = () => {
    store.set(dailyPrayerTextProvider(period));
    store.set(dailyPositionProvider(positionKey));
    if (scope.state === 'hasError') store.set(localDataScopeProvider);
  };

  /** Replaces the period's reminder by the note of `minute` (none for null). */
  const plan = async (minute: number | null) => {
    // The clock is read at the moment of planning, not when the screen opened. At 20:00 Vietnam
    // time, minute 1290 gives a note for 21:30 today; at 22:00 it gives one for tomorrow.
    const notes = minute === null ? [] : [dailyPrayerReminder(period, minute, clock(), dailyPrayerTitle(period))];
    // The id is fixed per period, so replacing it removes the former note, and an empty list
    // leaves none behind.
    await store.get(reminderSchedulerProvider).replace([dailyPrayerReminderIdOf(period)], notes);
  };

  // Changes the reminder in the order permission, note, stored minute. The bell stays disabled
  // throughout, and the `finally` frees it on each way out, the refused permission included.
  const changeReminder = async (choice: { minute: number | null; askPermission: boolean }) => {
    // The minute to go back to, taken from the render in which the change was started.
    const previous = currentMinute;
    setBusy(true);
    try {
      if (choice.askPermission) {
        let granted = false;
        try {
          granted = await store.get(reminderSchedulerProvider).requestPermission();
        } catch {
          // A request that throws counts as a refusal: the user gets the permission notice and
          // nothing is changed.
          granted = false;
        }
        if (!granted) {
          if (mounted.current) showSnack(PERMISSION_REFUSED);
          return;
        }
      }
      let failed = false;
      try {
        // The note is planned before the minute is stored. If planning fails, the stored minute is
        // still the old one; if storing fails, only the note has to be put back.
        await plan(choice.minute);
        await store.get(dailyPrayerStoreProvider).saveReminder(period, choice.minute);
      } catch {
        failed = true;
        // Example: with 1260 stored and 1320 chosen, a failing write leaves 1260 in the store, so
        // the note for 1260 is planned again. A failure of this step is swallowed, since the user
        // is told of the failed change in any case and nobody awaits this promise.
        await plan(previous).catch(() => undefined);
      }
      if (!mounted.current) return;
      // After a success the provider is invalidated instead of set, so the bell shows what the
      // store really holds.
      if (failed) showSnack(REMINDER_FAILED);
      else store.set(dailyReminderMinuteProvider(period));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Text and position together win over the rest. Otherwise one error is enough for the retry
  // message, even while other parts are still loading; only then comes the spinner.
  let body;
  if (text.state === 'hasData' && position.state === 'hasData') {
    // The reader takes `initialIndex` only when it mounts. Its React key joins scope, period and
    // day, so a change of account or period mounts a new reader at that key's own place instead of
    // keeping the old index.
    body = (
      <DailyPrayerReader
        key={`${positionKey.scope}|${positionKey.period.name}|${positionKey.day}`}
        positionKey={positionKey}
        text={text.data}
        initialIndex={position.data}
        onClose={back}
        showSnack={showSnack}
      />
    );
  } else if (text.state === 'hasError' || scope.state === 'hasError' || position.state === 'hasError') {
    body = (
      <div className={styles.centre} {...key('daily-error')}>
        <p className="t-body-large">{LOAD_FAILED}</p>
        <button type="button" className="btn-text" onClick={retry} {...key('daily-retry')}>
          Thử lại
        </button>
      </div>
    );
  } else {
    body = (
      <div className={styles.centre}>
        <Spinner label="Đang tải lời kinh" />
      </div>
    );
  }

  // The buttons for the whole hour and the source need the text alone, so they are there even
  // while the position is loading or has failed.
  const loaded = text.state === 'hasData' ? text.data : null;
  // Until the stored minute is known the dialog couldn't tell whether to offer turning the
  // reminder off, so the bell waits for it.
  const reminderLoading = reminder.state === 'loading';
  return (
    <div className={styles.page} {...key(`daily-prayer-${period.name}`)}>
      <TopBar
        title={dailyPrayerTitle(period)}
        onBack={back}
        actions={
          <>
            {loaded !== null && (
              <IconAction
                icon={bookIcon}
                label="Xem cả buổi kinh"
                testId="daily-whole"
                onClick={() => setWholeOpen(true)}
              />
            )}
            <IconAction
              icon={currentMinute !== null ? ringingBellIcon : bellIcon}
              label="Nhắc đọc kinh"
              testId="daily-reminder"
              pressed={currentMinute !== null}
              disabled={reminderLoading || busy}
              onClick={() => setDialog('ask')}
            />
            {loaded !== null && (
              <IconAction
                icon={infoIcon}
                label="Nguồn bản kinh"
                testId="daily-source"
                onClick={() => setSourceOpen(true)}
              />
            )}
          </>
        }
      />
      {body}
      {dialog === 'ask' && (
        <ReminderDialog
          hasReminder={currentMinute !== null}
          onResult={(answer) => {
            if (answer === 'off') {
              setDialog(null);
              // Removing a note needs no permission, so a user who has since refused notifications
              // can still turn the reminder off.
              void changeReminder({ minute: null, askPermission: false });
            } else setDialog(answer === 'choose' ? 'time' : null);
          }}
        />
      )}
      {dialog === 'time' && (
        <TimePickerDialog
          title="Giờ nhắc đọc kinh"
          initialMinute={currentMinute ?? DEFAULT_REMINDER_MINUTE[period.name]}
          testId="daily-time"
          onResult={(minute) => {
            setDialog(null);
            // Null is a cancelled picker and leaves the reminder as it was. A chosen time always
            // goes through the permission request, also when a reminder is already set.
            if (minute !== null) void changeReminder({ minute, askPermission: true });
          }}
        />
      )}
      {wholeOpen && loaded !== null && <WholePrayerSheet text={loaded} onDismiss={() => setWholeOpen(false)} />}
      {sourceOpen && loaded !== null && <SourceSheet text={loaded} onDismiss={() => setSourceOpen(false)} />}
    </div>
  );
}

/**
 * A top bar button that shows only an icon, so `label` serves as both its accessible name and its
 * tooltip. `pressed` left undefined omits `aria-pressed`, and the button is then not announced as
 * a toggle.
 */
function IconAction(props: {
  icon: string;
  label: string;
  testId: string;
  disabled?: boolean;
  pressed?: boolean;
  onClick(): void;
}) {
  return (
    <button
      type="button"
      className="btn-icon"
      aria-label={props.label}
      title={props.label}
      disabled={props.disabled}
      aria-pressed={props.pressed}
      onClick={props.onClick}
      {...key(props.testId)}
    >
      <Icon src={props.icon} />
    </button>
  );
}

/** Asks what to do with the reminder: turn it off (only when one is set) or choose a time. */
function ReminderDialog({
  hasReminder,
  onResult,
}: {
  hasReminder: boolean;
  /**
   * Null means the dialog was dismissed without a choice, which leaves the reminder alone.
   */
  onResult(answer: 'off' | 'choose' | null): void;
}) {
  const titleId = useId();
  return (
    <Modal
      className={`dialog ${styles.dialog}`}
      labelledBy={titleId}
      onDismiss={() => onResult(null)}
      testId="daily-reminder-dialog"
    >
      <div className={styles.dialogBody}>
        <h2 id={titleId} className="t-title-large">
          Nhắc đọc kinh
        </h2>
        <p className="t-body-medium">Lời nhắc lặp hằng ngày theo giờ Việt Nam.</p>
        <div className={styles.dialogActions}>
          {hasReminder && (
            <button type="button" className="btn-text" onClick={() => onResult('off')} {...key('daily-reminder-off')}>
              Tắt nhắc
            </button>
          )}
          <button
            type="button"
            className="btn-text"
            data-autofocus
            onClick={() => onResult('choose')}
            {...key('daily-reminder-choose')}
          >
            Chọn giờ
          </button>
        </div>
      </div>
    </Modal>
  );
}

interface ReaderProps {
  positionKey: DailyPositionKey;
  text: DailyPrayerText;
  /**
   * Read once, at mounting, and not trusted to fit the text: it was stored earlier and may lie
   * outside the hour's sections.
   */
  initialIndex: number;
  onClose(): void;
  showSnack(text: string): void;
}

/** The reader of one hour; an index equal to the number of sections is the finished page. */
function DailyPrayerReader({ positionKey, text, initialIndex, onClose, showSnack }: ReaderProps) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const mounted = useMounted();
  // The index runs from 0 to `n` inclusive. Were there no sections, index 0 would already be the
  // finished page, and the progress below would not divide by zero.
  const n = text.sections.length;
  // With three sections a stored 7 becomes 3, the finished page, and -3 becomes 0, the first
  // prayer.
  const [index, setIndex] = useState(() => Math.min(Math.max(initialIndex, 0), n));
  // The rendered side of `savingNow`: it disables the buttons while a save runs.
  const [saving, setSaving] = useState(false);
  // Set at once, so that a second tap before the next render is ignored.
  const savingNow = useRef(false);
  const [contentsOpen, setContentsOpen] = useState(false);
  const pageRef = useRef<HTMLDivElement>(null);
  const finished = index === n;

  // Runs before the browser paints, so a new prayer never appears at the scroll offset of the last
  // one. The calls are optional because the element or its `scrollTo` may be absent.
  useLayoutEffect(() => {
    pageRef.current?.scrollTo?.({ top: 0 });
  }, [index]);

  // Saves the page, then shows it. Callers keep `page` within 0 … n: "back" is disabled at 0,
  // "next" closes the screen once finished, and the contents sheet gives the index of an existing
  // section.
  const go = async (page: number) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await store.get(dailyPrayerStoreProvider).save(positionKey.scope, positionKey.period, positionKey.day, page);
    } catch {
      // Only a notice: the `finally` below turns the page after a failed save too, so a full disk
      // doesn't hold up the prayer.
      if (mounted.current) showSnack(SAVE_FAILED);
    } finally {
      // Released whether or not the reader is still mounted; the state setters after it are for a
      // mounted reader only.
      savingNow.current = false;
      if (mounted.current) {
        setIndex(page);
        setSaving(false);
      }
    }
  };

  // The finished page has no section. On every other page the index is below `n`, which is what
  // makes the cast hold.
  const section = finished ? null : (text.sections[index] as DailyPrayerSection);
  // Progress counts the prayer being read as done: of three prayers the pages give 33, 67 and 100,
  // and the finished page stays at 100. The accessible value is rounded, the width of the bar is
  // not.
  return (
    <div className={styles.reader}>
      <div
        className={styles.progress}
        role="progressbar"
        aria-label="Tiến độ buổi kinh"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round((finished ? 1 : (index + 1) / n) * 100)}
        {...key('daily-progress')}
      >
        <span style={{ width: `${(finished ? 1 : (index + 1) / n) * 100}%` }} />
      </div>
      <div className={styles.stepRow}>
        <span className="t-body-small" {...key('daily-step')}>
          {finished ? '' : l10n.dailyStep(index + 1, n)}
        </span>
        <button
          type="button"
          className={`btn-text ${styles.contentsButton}`}
          disabled={saving}
          onClick={() => setContentsOpen(true)}
          {...key('daily-contents')}
        >
          <Icon src={listIcon} size={20} />
          <span>Mục lục</span>
        </button>
      </div>
      <div className={styles.pageScroll} ref={pageRef} tabIndex={0} role="region" aria-label="Lời kinh">
        <div className={styles.pageContent}>
          {section === null ? (
            <h2 className={`t-title-large ${styles.finished}`} {...key('daily-finished')}>
              {FINISHED_TEXT}
            </h2>
          ) : (
            <PrayerSectionBody section={section} />
          )}
        </div>
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className="btn-outlined"
          disabled={saving || index === 0}
          onClick={() => void go(finished ? 0 : index - 1)}
          {...key('daily-back')}
        >
          {finished ? 'Đọc lại' : 'Lùi'}
        </button>
        <button
          type="button"
          className={`btn-filled ${styles.next}`}
          disabled={saving}
          onClick={() => (finished ? onClose() : void go(index + 1))}
          {...key('daily-next')}
        >
          {finished ? 'Đóng' : index + 1 === n ? 'Kết thúc' : 'Tiếp'}
        </button>
      </div>
      {contentsOpen && (
        <ContentsSheet
          text={text}
          current={index}
          onResult={(chosen) => {
            setContentsOpen(false);
            // Choosing the prayer already shown just closes the sheet, with no write. On the
            // finished page no row equals the index, so every row leads back into the hour.
            if (chosen !== null && chosen !== index && mounted.current) void go(chosen);
          }}
        />
      )}
    </div>
  );
}

/** One prayer: its title, then its paragraphs. */
function PrayerSectionBody({ section }: { section: DailyPrayerSection }) {
  // Used by the reader and, once per section, by the sheet of the whole hour. While that sheet is
  // open, the section's test ids therefore occur more than once.
  return (
    <article className={styles.section} {...key('daily-section')}>
      <h2 className={`t-title-large ${styles.sectionTitle}`} {...key('daily-section-title')}>
        {section.title}
      </h2>
      {section.paragraphs.map((paragraph, i) => (
        <p key={i} className={styles.paragraph} style={prayerTextStyle({ italic: true, size: 20 })}>
          {paragraph}
        </p>
      ))}
    </article>
  );
}

/** The table of contents with its search; gives the chosen section's index, or null. */
function ContentsSheet({
  text,
  current,
  onResult,
}: {
  text: DailyPrayerText;
  current: number;
  /**
   * The index counts within the whole hour, not within the rows left by the search; null means the
   * sheet was dismissed.
   */
  onResult(index: number | null): void;
}) {
  const headingId = useId();
  const [query, setQuery] = useState('');
  // Query and titles go through the same normalisation, so "nu vuong" typed without diacritics
  // finds "Kinh Lạy Nữ Vương".
  const normalized = normalizeSearchText(query);
  // The index is attached before filtering. In an hour of three where only the last title matches,
  // the single row still shows number 3 and reports index 2.
  const rows = text.sections
    .map((section, index) => ({ section, index }))
    .filter(({ section }) => normalized === '' || normalizeSearchText(section.title).includes(normalized));
  // The row keys join id and index, so a prayer said twice in one hour still gives two distinct
  // keys. On the finished page no row is marked as current.
  return (
    <BottomSheet labelledBy={headingId} sheetKey="daily-contents-sheet" onDismiss={() => onResult(null)}>
      <div className={styles.sheet} style={{ height: '82dvh' }}>
        <h2 id={headingId} className={`t-title-large ${styles.sheetHeading}`}>
          Mục lục
        </h2>
        <label className={styles.search}>
          <Icon src={searchIcon} size={20} className={styles.searchIcon} />
          <input
            type="search"
            className={`text-field ${styles.searchField}`}
            aria-label="Tìm theo tên kinh"
            placeholder="Tìm theo tên kinh"
            enterKeyHint="search"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            {...key('daily-contents-search')}
          />
        </label>
        {rows.length === 0 ? (
          <p className={`t-body-medium ${styles.empty}`}>Không tìm thấy kết quả.</p>
        ) : (
          <ul className={styles.contentsList}>
            {rows.map(({ section, index }) => (
              <li key={section.id + index}>
                <button
                  type="button"
                  className={styles.contentsRow}
                  aria-current={index === current ? 'step' : undefined}
                  onClick={() => onResult(index)}
                  {...key('daily-contents-row')}
                >
                  <span className={styles.rowNumber}>{index + 1}</span>
                  <span className="t-body-large">{section.title}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </BottomSheet>
  );
}

/**
 * Shows all sections in one scrolling list, with a divider before each but the first. Reading here
 * leaves the reader's index and the stored position as they are.
 */
function WholePrayerSheet({ text, onDismiss }: { text: DailyPrayerText; onDismiss(): void }) {
  const headingId = useId();
  return (
    <BottomSheet labelledBy={headingId} sheetKey="daily-whole-sheet" onDismiss={onDismiss}>
      <div className={styles.sheet} style={{ height: 'calc(90dvh - 2rem)' }}>
        <h2 id={headingId} className={`t-title-large ${styles.sheetHeading}`}>
          Xem cả buổi kinh
        </h2>
        {/* Focusable, so that the hour can be scrolled from the keyboard. */}
        <div className={styles.wholeList} tabIndex={0} role="region" aria-labelledby={headingId}>
          {text.sections.map((section, i) => (
            <div key={section.id + i}>
              {i > 0 && <hr className={`divider ${styles.wholeDivider}`} />}
              <PrayerSectionBody section={section} />
            </div>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}

/**
 * Shows where the text comes from: the source line, then one paragraph for each reference, all
 * taken from the text already loaded, so opening it reads nothing anew.
 */
function SourceSheet({ text, onDismiss }: { text: DailyPrayerText; onDismiss(): void }) {
  const headingId = useId();
  // The sheet opens scrolled to its top. Newer browsers give a promise from scrollTo, which must not become the effect's clean-up.
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    ref.current?.scrollTo?.({ top: 0 });
  }, []);
  return (
    <BottomSheet labelledBy={headingId} sheetKey="daily-source-sheet" onDismiss={onDismiss}>
      <div className={styles.sourceBody} ref={ref}>
        <h2 id={headingId} className="t-title-large">
          Nguồn bản kinh
        </h2>
        <p className="t-body-medium">{text.source}</p>
        {text.references.map((reference, i) => (
          <p key={i} className={`t-body-medium ${styles.reference}`}>
            {reference}
          </p>
        ))}
      </div>
    </BottomSheet>
  );
}
