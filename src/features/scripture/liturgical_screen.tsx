/**
 * The calendar tab ("/liturgical-calendar"): the selected day of the Church calendar at the
 * top, the month grid with every day's vestment colours, the day's Gospels with the way into
 * the daily word page, and the month's main feasts. Also the daily word page
 * ("/scripture/today"), which shows the reader for the Gospel of a chosen day.
 */
import chevronLeftIcon from '@material-symbols/svg-400/outlined/chevron_left.svg';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import libraryIcon from '@material-symbols/svg-400/outlined/local_library.svg';
import todayIcon from '@material-symbols/svg-400/outlined/today.svg';
import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState } from 'react';
import { clockProvider, settled } from '../../core/providers';
import { DateTime, dateKey } from '../../core/time';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { PageHeader } from '../../widgets/page_header';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import {
  liturgicalCalendarProvider,
  vietnamCivilDate,
  type LiturgicalCalendar,
  type LiturgicalDay,
} from './liturgical_calendar';
import { CALENDAR_SOURCE_NOTE, CALENDAR_SOURCE_TITLE } from './liturgical_calendar_range';
import { ColorDots, formatLiturgicalDate, LiturgicalDayHero, LiturgicalReadingsCard } from './liturgical_day_card';
import { dailyWordLocation } from './daily_word_location';
import { ScriptureReaderScreen } from './scripture_screen';
import styles from './liturgical_screen.module.css';

/**
 * Where "Thư viện Kinh Thánh" and "Mở Kinh Thánh" lead: the app holds no Bible text, and
 * "/scripture" itself is only the old path of the calendar tab, which would put a second
 * calendar (without its tab bar or a way back) on top. The meditation library gathers the
 * app's ways of praying with scripture.
 */
export const SCRIPTURE_LIBRARY_LOCATION = '/scripture/meditations';

/**
 * The ends of the month arrows. They match the range of the date picker further down, which is
 * written there as text; change both together, or one control could reach months that the other
 * cannot.
 */
const FIRST_MONTH = { year: 1900, month: 1 };
const LAST_MONTH = { year: 2200, month: 12 };

export { dailyWordLocation } from './daily_word_location';

/** The number of rows of the month grid: the weeks that the month touches. */
export function monthRows(month: DateTime): number {
  // Weeks start on Monday, so `weekday - 1` blank cells come before day 1, and adding 6 before the
  // division rounds up. May 2027 starts on a Saturday (6): (31 + 6 + 5) / 7 = 6 rows. February
  // 2027 starts on a Monday: 34 / 7 rounds down to 4.
  const first = DateTime.utc(month.year, month.month, 1);
  // Day 0 of the following month is the last day of this one; for December, month 13 carries over
  // into the next year.
  const days = DateTime.utc(month.year, month.month + 1, 0).day;
  return Math.floor((days + first.weekday + 5) / 7);
}

/**
 * The current day in Vietnam as midnight UTC, taken from the app's clock at each render. The
 * result is a new object every time, so compare it with `equals` and not by identity.
 */
function useToday(): DateTime {
  const clock = useAtomValue(clockProvider);
  return vietnamCivilDate(clock());
}

/** The button that loads the calendar again after a failure. */
export function CalendarRetry() {
  // The button writes to the provider and holds no state of its own. The screens that show it read
  // the same provider, so they leave their error view through that state once a new load succeeds.
  const store = useStore();
  return (
    <div className={styles.retry}>
      <button
        type="button"
        className="btn-text"
        data-key="calendar-retry"
        data-testid="calendar-retry"
        onClick={() => store.set(liturgicalCalendarProvider)}
      >
        Tải lại lịch Công giáo
      </button>
    </div>
  );
}

/**
 * The bare day number is enough to the eye, as the list stays within one month; the label adds the
 * word "Ngày" for screen readers.
 */
function FeastDate({ day }: { day: LiturgicalDay }) {
  return (
    <span className={styles.feastDate}>
      <span className="t-title-small" aria-label={`Ngày ${day.date.day}`}>
        {day.date.day}
      </span>
    </span>
  );
}

/**
 * Monday comes first, in step with `DateTime.weekday`, where Monday is 1 and Sunday 7. Starting
 * the week on another day would also mean changing `monthRows` and the day formula in the grid.
 */
const WEEKDAY_HEADERS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'];

/**
 * Lays out one month as rows of seven cells, with blanks before the first day and after the last.
 * It keeps no selection itself: a click hands the date to `onSelect`, and the parent passes the
 * new `selected` back down.
 */
function MonthGrid({
  month,
  selected,
  today,
  calendar,
  onSelect,
}: {
  /**
   * Only the year and month are used, so any day of the month will do.
   */
  month: DateTime;
  /**
   * This and `today` are compared with the dates of the cells, so both must be calendar days in
   * the same form, midnight UTC.
   */
  selected: DateTime;
  today: DateTime;
  calendar: LiturgicalCalendar;
  onSelect: (day: DateTime) => void;
}) {
  const first = DateTime.utc(month.year, month.month, 1);
  const w = first.weekday;
  const n = DateTime.utc(month.year, month.month + 1, 0).day;
  const rows = monthRows(month);
  const cells = [];
  for (let j = 0; j < rows; j++) {
    for (let k = 0; k < 7; k++) {
      // `k` counts columns from 0 and `w` weekdays from 1, so day 1 lands at `k = w - 1` in the
      // first row. For May 2027, w = 6: row 0, column 5 gives 5 - 6 + 2 = 1, and row 5, column 0
      // gives 35 - 6 + 2 = 31.
      const d = j * 7 + k - w + 2;
      if (d < 1 || d > n) {
        // Blanks are keyed by row and column, as in "0-3", and days by their plain number, so the
        // two kinds of key cannot collide.
        cells.push(<span key={`${j}-${k}`} className={styles.emptyCell} />);
        continue;
      }
      const date = DateTime.utc(month.year, month.month, d);
      const day = calendar.day(date);
      const isSelected = date.equals(selected);
      const isToday = date.equals(today);
      // The visible content of the cell is hidden from screen readers, so everything it conveys is
      // put into words here: "Ngày 25 tháng 12, hôm nay, Chúa Giáng Sinh, Lễ trọng, Áo lễ Trắng".
      const spoken = [`Ngày ${d} tháng ${month.month}`];
      if (isToday) spoken.push('hôm nay');
      // The stored title is used and not `displayTitle`; otherwise each plain day would be
      // announced with a filler such as "Ngày thường".
      if (day.title !== null) spoken.push(day.title);
      if (day.rankLabel !== null) spoken.push(day.rankLabel);
      if (day.colorsLabel !== null) spoken.push(`Áo lễ ${day.colorsLabel}`);
      const classes = [styles.dayCell];
      // The selected style replaces the Sunday style, while the mark for today is added to either
      // of them.
      if (isSelected) classes.push(styles.selectedCell);
      else if (date.weekday === 7) classes.push(styles.sundayCell);
      if (isToday) classes.push(styles.todayCell);
      cells.push(
        <button
          key={d}
          type="button"
          className={classes.join(' ')}
          aria-label={spoken.join(', ')}
          aria-pressed={isSelected}
          data-key={`liturgical-${dateKey(date)}`}
          data-testid={`liturgical-${dateKey(date)}`}
          onClick={() => onSelect(date)}
        >
          <span className={styles.dayNumber} aria-hidden>
            {d}
          </span>
          {day.colors.length > 0 ? (
            <ColorDots colors={day.colors} size={day.isFeatured ? 7 : 5} gap={2} />
          ) : (
            <span className={styles.noDots} aria-hidden />
          )}
        </button>,
      );
    }
  }
  // The weekday headers are hidden from screen readers and share the grid with the cells, so the
  // cells must stay in row order to line up below them. `data-rows` exposes the row count on the
  // element.
  return (
    <div className={styles.grid} data-testid="liturgical-grid" data-rows={rows}>
      {WEEKDAY_HEADERS.map((h) => (
        <span key={h} className={`t-label-medium ${styles.weekday}`} aria-hidden>
          {h}
        </span>
      ))}
      {cells}
    </div>
  );
}

/** The dialog of the date picker: one date field between 1900 and 2200. */
function DatePickerDialog({
  initial,
  onPick,
  onCancel,
}: {
  initial: DateTime;
  /**
   * Called with a one-based month, and only for a date inside the allowed range.
   */
  onPick: (year: number, month: number, day: number) => void;
  onCancel: () => void;
}) {
  const titleId = useId();
  // The field works with "yyyy-MM-dd" text, the same form that `dateKey` produces. The text stays
  // as typed until it is submitted, so an unfinished date never reaches the screen's selection.
  const [value, setValue] = useState(dateKey(initial));
  // A cleared field has the value "", which does not match, so the confirm button is disabled.
  const picked = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  // Comparing as text is right because the pattern fixes the width and the zero padding, which
  // makes text order equal to date order. These limits repeat the `min` and `max` of the field, so
  // that the button's state does not depend on the browser's own validation.
  const valid = picked !== null && value >= '1900-01-01' && value <= '2200-12-31';
  return (
    <Modal
      className={`dialog ${styles.dialog}`}
      labelledBy={titleId}
      onDismiss={onCancel}
      testId="liturgical-date-picker"
    >
      <form
        className={styles.dialogBody}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // `Number` drops the padding: "2027-03-07" is handed on as 2027, 3, 7.
          if (valid && picked) onPick(Number(picked[1]), Number(picked[2]), Number(picked[3]));
        }}
      >
        <h2 id={titleId} className="t-headline-small">
          Chọn ngày
        </h2>
        <input
          type="date"
          className={`text-field ${styles.dateField}`}
          min="1900-01-01"
          max="2200-12-31"
          required
          value={value}
          aria-label="Ngày"
          data-autofocus
          data-testid="liturgical-date-input"
          onChange={(e) => setValue(e.target.value)}
        />
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" onClick={onCancel}>
            Hủy
          </button>
          <button type="submit" className="btn-text" disabled={!valid} data-testid="liturgical-date-ok">
            Chọn
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Shows the note on where the calendar comes from. The button and the modal's own dismissal both
 * end in `onClose`, and the parent removes the dialog.
 */
function SourceNoteDialog({ onClose }: { onClose: () => void }) {
  const titleId = useId();
  return (
    <Modal className={`dialog ${styles.dialog}`} labelledBy={titleId} onDismiss={onClose} testId="liturgical-source">
      <div className={styles.dialogBody}>
        <h2 id={titleId} className="t-headline-small">
          {CALENDAR_SOURCE_TITLE}
        </h2>
        <div className={styles.noteText}>
          <p className="t-body-large">{CALENDAR_SOURCE_NOTE}</p>
        </div>
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" data-autofocus onClick={onClose}>
            Đóng
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * The selected day is the one piece of state behind the page: the heading, the month grid, the
 * readings and the list of feasts all follow from it and from the loaded calendar. Selection and
 * dialogs live outside the loading state, so they work while the calendar is loading and remain
 * after a failed load.
 */
export function LiturgicalCalendarScreen() {
  const store = useStore();
  const router = useAppRouter();
  const mounted = useMounted();
  const today = useToday();
  // The initial day is computed once, when the screen mounts. Later changes of `today` move the
  // mark in the grid but leave the user's selection alone.
  const [selected, setSelected] = useState<DateTime>(() => vietnamCivilDate(store.get(clockProvider)()));
  // A single value for both dialogs means that they cannot be open at the same time.
  const [dialog, setDialog] = useState<'source' | 'date' | null>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const state = useAtomValue(settled(liturgicalCalendarProvider));
  // The month shown is derived from the selection and not stored, so the grid can never show a
  // month that the selected day is not in.
  const month = DateTime.utc(selected.year, selected.month, 1);

  // `showTop` is for choices made away from the heading (a feast in the list, the today button,
  // the date picker), so that the user sees the day that was chosen. A tap in the grid keeps the
  // scroll position.
  const chooseDay = (day: DateTime, showTop = false) => {
    setSelected(day);
    if (showTop && scroller.current !== null) scroller.current.scrollTop = 0;
  };
  // Changing the month also selects its first day. Day 1 exists in every month, whereas carrying
  // the 31st over could spill into the month after. A month of 0 or 13 carries into the
  // neighbouring year: January 2027 minus one is December 2026.
  const shiftMonth = (delta: number) => setSelected(DateTime.utc(month.year, month.month + delta, 1));
  const isFirstMonth = month.year === FIRST_MONTH.year && month.month === FIRST_MONTH.month;
  const isLastMonth = month.year === LAST_MONTH.year && month.month === LAST_MONTH.month;

  // Just this part depends on the load; the header with its buttons is drawn in all three states.
  let body;
  if (state.state === 'loading') {
    body = (
      <div className={styles.centre}>
        <Spinner label="Đang tải lịch Công giáo" />
      </div>
    );
  } else if (state.state === 'hasError') {
    // A failed load shows the retry button in place of the day, and the header above still works.
    body = (
      <div className={styles.centre}>
        <CalendarRetry />
      </div>
    );
  } else {
    const calendar = state.data;
    // A date outside the years of the asset still gives a day, with its season and a plain title
    // but no readings.
    const day = calendar.day(selected);
    // Empty when the month has no entries, as for months outside the calendar's years; the section
    // with its heading is then left out.
    const featured = calendar.featuredDays(month);
    body = (
      <>
        <LiturgicalDayHero day={day} />
        <section className={`card ${styles.monthCard}`} aria-label="Tháng">
          <div className={styles.monthHeader}>
            <button
              type="button"
              className="btn-icon"
              title="Tháng trước"
              aria-label="Tháng trước"
              disabled={isFirstMonth}
              data-testid="liturgical-previous-month"
              onClick={() => shiftMonth(-1)}
            >
              <Icon src={chevronLeftIcon} />
            </button>
            <button
              type="button"
              className={`btn-text ${styles.monthTitle}`}
              data-testid="liturgical-month"
              onClick={() => setDialog('date')}
            >
              {`Tháng ${month.month}/${String(month.year).padStart(4, '0')}`}
            </button>
            <button
              type="button"
              className="btn-icon"
              title="Tháng sau"
              aria-label="Tháng sau"
              disabled={isLastMonth}
              data-testid="liturgical-next-month"
              onClick={() => shiftMonth(1)}
            >
              <Icon src={chevronRightIcon} />
            </button>
          </div>
          <MonthGrid
            month={month}
            selected={selected}
            today={today}
            calendar={calendar}
            onSelect={(d) => chooseDay(d)}
          />
        </section>
        <LiturgicalReadingsCard day={day} onOpen={(ref) => router.push(dailyWordLocation({ date: day.date, ref }))} />
        {featured.length > 0 && (
          <>
            <h2 className={`t-title-large ${styles.sectionTitle}`}>Lễ nổi bật trong tháng</h2>
            <ul className={`card ${styles.featured}`} data-testid="liturgical-featured">
              {featured.map((f) => (
                <li key={dateKey(f.date)}>
                  <button
                    type="button"
                    className={
                      f.date.equals(selected) ? `${styles.featuredRow} ${styles.featuredSelected}` : styles.featuredRow
                    }
                    aria-current={f.date.equals(selected) ? 'date' : undefined}
                    data-key={`featured-${dateKey(f.date)}`}
                    data-testid={`featured-${dateKey(f.date)}`}
                    onClick={() => chooseDay(f.date, true)}
                  >
                    <FeastDate day={f} />
                    <span className={styles.featuredTexts}>
                      <span className="t-title-small">{f.displayTitle}</span>
                      {f.rankLabel !== null && <span className="t-body-small">{f.rankLabel}</span>}
                    </span>
                    <Icon src={chevronRightIcon} size={18} className={styles.featuredChevron} />
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
        <button
          type="button"
          className={`btn-outlined ${styles.libraryButton}`}
          data-testid="liturgical-library"
          onClick={() => router.push(SCRIPTURE_LIBRARY_LOCATION)}
        >
          <Icon src={libraryIcon} size={20} />
          Thư viện Kinh Thánh
        </button>
      </>
    );
  }

  // This outer element is the one that scrolls, so the ref has to stay on it for `chooseDay` to
  // reach the top.
  return (
    <div
      ref={scroller}
      className={styles.screen}
      data-key="liturgical-calendar-screen"
      data-testid="liturgical-calendar-screen"
    >
      <div className={styles.column}>
        <PageHeader
          title="Lịch Công giáo"
          trailing={
            <>
              <button
                type="button"
                className="btn-icon"
                title="Về hôm nay"
                aria-label="Về hôm nay"
                data-testid="liturgical-today"
                onClick={() => chooseDay(today, true)}
              >
                <Icon src={todayIcon} />
              </button>
              <button
                type="button"
                className="btn-icon"
                title="Nguồn lịch"
                aria-label="Nguồn lịch"
                data-testid="liturgical-source-button"
                onClick={() => setDialog('source')}
              >
                <Icon src={infoIcon} />
              </button>
            </>
          }
        />
        {body}
      </div>
      {dialog === 'source' && <SourceNoteDialog onClose={() => setDialog(null)} />}
      {dialog === 'date' && (
        <DatePickerDialog
          initial={selected}
          onCancel={() => setDialog(null)}
          onPick={(y, m, d) => {
            // The dialog is closed first, and the picked day is then applied as a new midnight-UTC
            // date, the form that the grid compares with.
            setDialog(null);
            // The selection is changed only while the screen is still mounted; the picked day
            // usually lies in another month, hence the jump to the top.
            if (mounted.current) chooseDay(DateTime.utc(y, m, d), true);
          }}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The daily word page

export interface DailyWordScreenProps {
  /** The day to show; today (in Vietnam) when none. */
  date: DateTime | null;
  /** The Gospel to show first. */
  reference: string | null;
}

/**
 * The page around the loading, error and empty states, which gives them the same top bar and way
 * back. The reader is returned without this frame.
 */
function DailyWordFrame({ children }: { children: React.ReactNode }) {
  const back = useBackAction('/today');
  return (
    <div className={styles.dailyPage} data-key="daily-word" data-testid="daily-word">
      <TopBar title="Lời Chúa trong ngày" onBack={back} />
      <div className={styles.dailyBody}>{children}</div>
    </div>
  );
}

/**
 * Picks the day, then the Gospel, and hands both to the reader. Loading, failure and a day without
 * readings each return early with their own content, so the code after them can rely on a loaded
 * calendar and at least one reading.
 */
export function DailyWordScreen({ date, reference }: DailyWordScreenProps) {
  const router = useAppRouter();
  // Read even when a date is given, because hooks must run in the same order at each render; for
  // the same reason the early returns come after all of them.
  const today = useToday();
  const state = useAtomValue(settled(liturgicalCalendarProvider));
  // A null date means today, so a page opened without one moves to the new day when it renders
  // after midnight in Vietnam.
  const shown = date ?? today;

  if (state.state === 'loading') {
    return (
      <DailyWordFrame>
        <div className={styles.centre}>
          <Spinner label="Đang tải Lời Chúa" />
        </div>
      </DailyWordFrame>
    );
  }
  if (state.state === 'hasError') {
    return (
      <DailyWordFrame>
        <div className={styles.centre}>
          <CalendarRetry />
        </div>
      </DailyWordFrame>
    );
  }
  // `day` goes by the year, month and day of the date it receives, so a time of day in `shown`
  // makes no difference.
  const day = state.data.day(shown);
  const dateLabel = formatLiturgicalDate(day.date);
  // Reached both for days stored without a Gospel and for dates outside the calendar. The season
  // can still be shown, as it is computed from the date, and the buttons offer other ways to go
  // on.
  if (day.readings.length === 0) {
    return (
      <DailyWordFrame>
        <div className={styles.dailyColumn} data-testid="daily-word-empty">
          <h2 className="t-title-large">{dateLabel}</h2>
          <p className="t-body-medium">{day.season}</p>
          <p className="t-body-large">Chưa có bài đọc phụng vụ cho ngày này trong dữ liệu ngoại tuyến.</p>
          <button type="button" className="btn-filled" onClick={() => router.push(SCRIPTURE_LIBRARY_LOCATION)}>
            Mở Kinh Thánh
          </button>
          <button type="button" className="btn-outlined" onClick={() => router.push('/pray/topics')}>
            Suy niệm theo chủ đề
          </button>
          <button
            type="button"
            className={`btn-text ${styles.textStart}`}
            onClick={() => router.go('/liturgical-calendar')}
          >
            Lịch Công giáo
          </button>
        </div>
      </DailyWordFrame>
    );
  }
  // The requested reference counts only if it belongs to this day; otherwise the first one is
  // used. If a day holds "Lc 2,1-14" and "Lc 2,15-20", a request for the second is honoured and
  // one for "Mt 5,1-12" falls back to the first. The cast holds because an empty list has already
  // returned above.
  const chosen = reference !== null && day.readings.includes(reference) ? reference : (day.readings[0] as string);
  // The key joins the day and the Gospel, so a change of either mounts a fresh reader and no state
  // carries over from the previous text. A day without a title of its own is headed "Tin Mừng"
  // here, not with the weekday filler of `displayTitle`.
  return (
    <ScriptureReaderScreen
      key={`${dateKey(day.date)}|${chosen}`}
      reference={chosen}
      title={day.title ?? 'Tin Mừng'}
      dateLabel={dateLabel}
      references={day.readings}
      referenceLabels={day.gospelLabels}
      daily
    />
  );
}
