/**
 * One novena day, page by page ("/novena/day?ngay=…"). Reading the day that is due advances the
 * novena: the parts read are stored as the user goes and the last page finishes the day (logged
 * in the journey, reminders planned again; after a make-up day the day that is due opens at
 * once). Any other day is free reading, marked day by day, which can complete the nine days too.
 */
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import listIcon from '@material-symbols/svg-400/outlined/format_list_bulleted.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import musicIcon from '@material-symbols/svg-400/outlined/music_note.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useMemo, useState, type ReactNode } from 'react';
import { clockProvider, settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { usePageTitle } from '../../router/page_title';
import { useAppRouter } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { useSnackBar } from '../../widgets/snack_bar';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { GardenBackground } from '../../widgets/garden_background';
import { Icon } from '../../widgets/icon';
import { useReducedMotion } from '../../widgets/reduced_motion';
import { useMounted } from '../../widgets/use_mounted';
import { todayPaletteProvider } from '../rosary/garden/today_palette';
import { accentVariables } from './novena_accent';
import {
  NovenaFreeDay,
  isHymnPart,
  novenaCompletedDays,
  novenaDayLines,
  novenaPages,
  type NovenaLine,
  type NovenaPart,
} from './novena_model';
import {
  novenaBasicsProvider,
  novenaFreeDaysStateProvider,
  novenaFreeDaysProvider,
  novenaProgressProvider,
  novenaStatusProvider,
  novenaStepProvider,
  novenaStoreProvider,
  novenaTextProvider,
  type NovenaStepOutcome,
} from './novena_providers';
import { CONTENT_FAILURE, FAILURE_MESSAGE, UNREADABLE_MESSAGE } from './novena_screen';
import { NOVENA_DAYS } from './novena_text';
import styles from './novena_day_screen.module.css';

/**
 * Shown after the reader has closed, so the user sees it on the screen below.
 */
export const CYCLE_FINISHED_MESSAGE = 'Đã đọc trọn chín ngày. Tiến độ đã đặt lại cho vòng mới.';
export const FREE_READING = 'Đọc tự do';

/**
 * The settled forms give loading, data and error as plain states, which lets the screen draw its
 * own spinner and error text. They are made once, outside the component, because an atom created
 * during a render would be a new one each time.
 */
const textState = settled(novenaTextProvider);
const basicsState = settled(novenaBasicsProvider);

export interface NovenaDayScreenProps {
  /** The day asked for (1 to 9), or null for the day of the novena's status. */
  ngay: number | null;
}

/**
 * Works in three stages: read the states and local choices, return early with an error or a
 * spinner, then derive what is read and where the reader stands. The hooks must stay above the
 * early returns, since React needs the same hooks in the same order on each render. Progress is
 * not changed here: advance hands the page to novenaStepProvider, and apply turns its answer into
 * navigation.
 */
export function NovenaDayScreen({ ngay }: NovenaDayScreenProps) {
  usePageTitle('Tuần Cửu Nhật');
  const store = useStore();
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const snack = useSnackBar();
  const mounted = useMounted();
  const palette = useAtomValue(todayPaletteProvider);
  const state = useAtomValue(novenaStatusProvider);
  const text = useAtomValue(textState);
  const basics = useAtomValue(basicsState);
  const marksState = useAtomValue(novenaFreeDaysStateProvider);

  // The day being read. Null lasts only until the status is known; then the day is fixed below.
  const [chosenDay, setChosenDay] = useState<number | null>(ngay);
  // Null means that no page has been chosen for this day yet, and the reader goes to the first
  // unread one.
  const [pageIndex, setPageIndex] = useState<number | null>(null);
  // When reading of this day began, handed to the step for the minutes logged. The clock comes
  // from its provider so that tests can set it.
  const [openedAt, setOpenedAt] = useState(() => store.get(clockProvider)());
  const [busy, setBusy] = useState(false);
  const [stepsOpen, setStepsOpen] = useState(false);

  // Someone who came straight to this address has no page to go back to, and is sent to the novena
  // page instead.
  const close = () => {
    if (router.canPop) router.pop();
    else router.go('/novena');
  };

  const day = chosenDay ?? (state.state === 'hasData' ? state.data.status.day : null);
  // Null until the day's text, the basic prayers and the day are all known. The memo keeps the
  // same pages across the renders caused by clicks and the sheet.
  const pages = useMemo(
    () =>
      text.state === 'hasData' && basics.state === 'hasData' && day !== null
        ? novenaPages(novenaDayLines(text.data, day, basics.data, l10n.novenaDayTitle(day)))
        : null,
    [text, basics, day, l10n],
  );

  // A plain function, not a component: defined inside the render, a component would be a new type
  // each time and React would remount everything in it.
  const frame = (content: ReactNode) => (
    <div
      className={styles.page}
      style={accentVariables(palette)}
      data-key="novena-day-screen"
      data-testid="novena-day-screen"
    >
      <GardenBackground palette={palette} className={styles.background}>
        {content}
      </GardenBackground>
    </div>
  );

  // A failure of the texts is reported before one of the stored progress. Only the second kind
  // gets the retry button.
  const failed =
    text.state === 'hasError' || basics.state === 'hasError'
      ? CONTENT_FAILURE
      : state.state === 'hasError' || marksState.state === 'hasError'
        ? UNREADABLE_MESSAGE
        : null;
  if (failed !== null) {
    return frame(
      <div className={styles.centred}>
        <p className="t-body-large" role="alert">
          {failed}
        </p>
        {failed === UNREADABLE_MESSAGE && (
          <button
            type="button"
            className="btn-outlined"
            onClick={() => {
              // Either of the two may be what failed, so both are asked to load again.
              store.set(novenaProgressProvider);
              store.set(novenaFreeDaysProvider);
            }}
          >
            Thử lại
          </button>
        )}
        <button type="button" className="btn-text" onClick={close}>
          Đóng
        </button>
      </div>,
    );
  }
  if (state.state !== 'hasData' || marksState.state !== 'hasData' || pages === null || day === null) {
    return frame(
      <div className={styles.centred}>
        <span className="spinner" role="progressbar" aria-label="Đang tải" />
      </div>,
    );
  }
  // Fixes the day on the first render that knows it. Finishing day 4 moves the status on to day 5
  // while the step is still running; without this the reader would jump there by itself. Setting
  // state during render is allowed here because the condition is false on the next pass.
  if (chosenDay === null) setChosenDay(day);

  const { progress: p, status: st } = state.data;
  const marks = marksState.data;
  // True only for the day the novena itself expects now. Any other day, or a novena that is not in
  // one of these two phases, is free reading.
  const scheduled = p !== null && (st.phase === 'ready' || st.phase === 'makeUp') && day === st.day;
  // With five days done, day 3 is already done and day 6 is not. With nine done the cycle is over,
  // so no day counts as done and each can be read anew.
  const alreadyDone = p !== null && p.done < NOVENA_DAYS && day <= p.done;
  const mark = marks.get(day) ?? NovenaFreeDay.empty;
  // A page is known by the part of its first line, so a page must have at least one line.
  const allParts = new Set(pages.map((page) => page[0]!.part));
  // A day already done or marked finished counts as wholly read. Otherwise the parts come from two
  // places: the stored progress, which holds parts only for the day after the last one done, and
  // this day's free-reading mark. With two days done, the progress parts count for day 3 and for
  // no other.
  const readSet: ReadonlySet<NovenaPart> =
    alreadyDone || mark.finished
      ? allParts
      : new Set([...(p !== null && p.done < NOVENA_DAYS && day === p.done + 1 ? p.readParts : []), ...mark.parts]);
  const firstUnread = pages.findIndex((page) => !readSet.has(page[0]!.part));
  // Fixes the starting page, or the first if all are read. Left open, it would follow the first
  // unread page and move by itself whenever a part is stored.
  if (pageIndex === null) setPageIndex(firstUnread < 0 ? 0 : firstUnread);
  // The state set just above is not visible in this pass, so the same fallback is used again. The
  // clamp keeps the index inside the pages of the day.
  const index = Math.min(Math.max(pageIndex ?? (firstUnread < 0 ? 0 : firstUnread), 0), pages.length - 1);
  const page = pages[index]!;
  const part = page[0]!.part;
  const last = index === pages.length - 1;
  // The days complete apart from this one, by progress or by free reading. With four done, days 6
  // to 9 marked and day 5 open, that makes eight, so finishing this day completes the nine.
  const others = novenaCompletedDays(p?.done ?? null, marks);
  others.delete(day);
  // Decides only the label of the last button; what really happens next is the step's answer.
  const endsHere = scheduled || day === NOVENA_DAYS || (!alreadyDone && others.size === NOVENA_DAYS - 1);

  // The page goes back to null so that the new day starts at its own first unread page, and the
  // time starts again so that the minutes of the day before are not counted twice.
  const openDay = (d: number) => {
    setChosenDay(d);
    setPageIndex(null);
    setOpenedAt(store.get(clockProvider)());
  };

  // Carries out the step's answer. A stale one changes nothing. The index used for the next page
  // is still the one shown, because Back is disabled while a step runs.
  const apply = (outcome: NovenaStepOutcome) => {
    switch (outcome.kind) {
      case 'stale':
        return;
      case 'next':
        return setPageIndex(index + 1);
      case 'openDay':
        return openDay(outcome.day);
      case 'close':
        return close();
      case 'cycleFinished':
        // Closing comes first, so that the message is given for the screen the user lands on.
        close();
        return snack(CYCLE_FINISHED_MESSAGE);
    }
  };

  // A page already read just turns, with nothing stored. The last page goes through the step even
  // when it is read, because only the step knows whether to open another day, close or complete
  // the novena.
  const advance = async () => {
    if (busy) return;
    if (!last && readSet.has(part)) return setPageIndex(index + 1);
    setBusy(true);
    // Remembered to notice whether the novena store was replaced during the step; an answer worked
    // out for the old store must not move the reader.
    const storeAtStart = store.get(novenaStoreProvider);
    try {
      // The step does all its work (store, journey, reminders) even if this page closes meanwhile.
      const outcome = await store.set(novenaStepProvider, {
        day,
        part,
        lastPage: last,
        scheduled: scheduled ? p : null,
        alreadyDone,
        progress: p,
        openedAt,
      });
      if (mounted.current && store.get(novenaStoreProvider) === storeAtStart) apply(outcome);
    } catch {
      // The index has not changed, so the user stays on the page and can press the button again.
      if (mounted.current) snack(FAILURE_MESSAGE);
    } finally {
      // Runs after success and failure alike; otherwise the buttons would stay disabled. The next
      // day opened in this same reader needs them too.
      if (mounted.current) setBusy(false);
    }
  };

  // Before the last page it is the plain next label. On the last page it names the day being
  // finished if reading ends or advances the novena there, and otherwise offers the following day.
  const nextLabel = !last ? 'Tiếp' : endsHere ? l10n.novenaFinish(day) : 'Đọc ngày tiếp';
  // Close, Back and Next are disabled while a step is being stored. The list of steps stays
  // usable, as it only reads.
  return frame(
    <div className={styles.reader}>
      <div className={styles.header}>
        <button type="button" className="btn-icon" aria-label="Đóng" title="Đóng" disabled={busy} onClick={close}>
          <Icon src={closeIcon} />
        </button>
        <div className={styles.titles}>
          <h1 className="t-title-large">Tuần Cửu Nhật</h1>
          <p className="t-body-medium">
            {l10n.novenaDayOf(day)}
            {!scheduled && (
              <span className={styles.free} data-testid="novena-free">
                {' · '}
                {FREE_READING}
              </span>
            )}
          </p>
        </div>
        <span className={`t-label-large ${styles.count}`} data-key="novena-page-count" data-testid="novena-page-count">
          {`${index + 1}/${pages.length}`}
        </span>
      </div>
      <button
        type="button"
        className={`btn-text ${styles.stepsButton}`}
        data-key="novena-steps"
        data-testid="novena-steps"
        onClick={() => setStepsOpen(true)}
      >
        <Icon src={listIcon} size={18} />
        Các kinh trong ngày
      </button>
      <div className={styles.marks} aria-hidden="true">
        {pages.map((pg, i) => (
          <NovenaStepMark key={i} part={pg[0]!.part} current={i === index} read={readSet.has(pg[0]!.part)} />
        ))}
      </div>
      <p className={`t-label-small ${styles.partLabel}`} data-key="novena-part" data-testid="novena-part">
        {(isHymnPart(part) ? 'BÀI HÁT GỢI Ý' : page[0]!.title).toUpperCase()}
      </p>
      <PageView day={day} index={index} page={page} />
      <div className={styles.buttons}>
        <button
          type="button"
          className="btn-outlined"
          disabled={index === 0 || busy}
          data-key="novena-back"
          data-testid="novena-back"
          onClick={() => setPageIndex(index - 1)}
        >
          Lùi
        </button>
        <button
          type="button"
          className={`btn-filled ${styles.next}`}
          disabled={busy}
          aria-busy={busy || undefined}
          data-key="novena-next"
          data-testid="novena-next"
          onClick={() => void advance()}
        >
          {nextLabel}
        </button>
      </div>
      {stepsOpen && <StepsSheet pages={pages} index={index} readSet={readSet} onDismiss={() => setStepsOpen(false)} />}
    </div>,
  );
}

/**
 * Shows a hymn page by its first line alone and a prayer page as its lines joined by line breaks.
 * The key holds day and index, so turning a page creates a new element and the fade-in plays
 * again; with reduced motion the class for it is left off.
 */
function PageView({ day, index, page }: { day: number; index: number; page: readonly NovenaLine[] }) {
  const reduced = useReducedMotion();
  const part = page[0]!.part;
  return (
    <div
      key={`novena-page-${day}-${index}`}
      className={reduced ? styles.pageArea : `${styles.pageArea} ${styles.fadeIn}`}
      data-key={`novena-page-${day}-${index}`}
      data-testid={`novena-page-${day}-${index}`}
    >
      {isHymnPart(part) ? (
        <p className={`t-display-small ${styles.hymn}`} data-key="novena-hymn" data-testid="novena-hymn">
          {page[0]!.text}
        </p>
      ) : (
        <p
          className={styles.text}
          style={{ ...prayerTextStyle({ size: 20, italic: true }), lineHeight: 1.55 }}
          data-key="novena-text"
          data-testid="novena-text"
        >
          {page.map((l) => l.text).join('\n')}
        </p>
      )}
    </div>
  );
}

/** The progress mark of one page: green when read, the accent on the page shown, else a bead not yet prayed. */
function NovenaStepMark({ part, current, read }: { part: NovenaPart; current: boolean; read: boolean }) {
  // Read is tested before current, so going back to a read page does not change its mark. The same
  // state is part of the test id.
  return (
    <span
      className={`${styles.mark} ${read ? styles.markRead : current ? styles.markCurrent : ''}`}
      data-key={`novena-step-${part}-${read ? 'read' : 'unread'}`}
      data-testid={`novena-step-${part}-${read ? 'read' : 'unread'}`}
    />
  );
}

/**
 * The index is that of the page open in the reader, and readSet is the same set that colours the
 * marks, so sheet and reader cannot disagree.
 */
interface StepsSheetProps {
  pages: readonly (readonly NovenaLine[])[];
  index: number;
  readSet: ReadonlySet<NovenaPart>;
  onDismiss: () => void;
}

/**
 * A list to look at only: its rows have no click handler, and the reader's place stays as it was
 * when the sheet is dismissed.
 */
function StepsSheet({ pages, index, readSet, onDismiss }: StepsSheetProps) {
  const titleId = useId();
  return (
    <BottomSheet labelledBy={titleId} sheetKey="novena-steps-sheet" onDismiss={onDismiss}>
      <div className={styles.sheet}>
        <h2 id={titleId} className={`t-title-large ${styles.sheetTitle}`} tabIndex={-1} data-autofocus="">
          Các kinh trong ngày
        </h2>
        {/* The list scrolls when the text is large: it takes the focus so that keys can scroll it. */}
        <ul className={styles.rows} tabIndex={0} aria-labelledby={titleId}>
          {pages.map((page, i) => {
            const part = page[0]!.part;
            const hymn = isHymnPart(part);
            const read = readSet.has(part);
            // Subtitle and look follow the same order: read, then current, then unread. With the
            // first part read and the reader on the second page, the rows say "Đã đọc", "Đang đọc"
            // and then "Chưa đọc"; a read page that is open still says it was read.
            const subtitle = read ? (hymn ? 'Đã xem' : 'Đã đọc') : i === index ? 'Đang đọc' : 'Chưa đọc';
            const look = read ? styles.rowRead : i === index ? styles.rowCurrent : styles.rowPlain;
            return (
              <li
                key={i}
                className={`${styles.row} ${look}`}
                data-key={`novena-step-row-${part}`}
                data-testid={`novena-step-row-${part}`}
              >
                <Icon src={hymn ? musicIcon : bookIcon} className={styles.rowIcon} />
                <span className={styles.rowTexts}>
                  <span className="t-title-medium">{hymn ? page[0]!.text : page[0]!.title}</span>
                  <span className={`t-body-medium ${styles.rowSubtitle}`}>{subtitle}</span>
                </span>
              </li>
            );
          })}
        </ul>
      </div>
    </BottomSheet>
  );
}
