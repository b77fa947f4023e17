/**
 * The rosary picker: a bottom sheet in which the user chooses what to pray (today's suggested
 * group, another group, one mystery, one decade of the day, or all twenty mysteries), and a
 * second sheet with the five mysteries of one group where single mysteries are launched and
 * marked as read for today. The sheets only build a `RosaryLaunch`; `useRosaryPicker` opens it.
 */
import { settled } from '../../../core/providers';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import playArrowIcon from '@material-symbols/svg-400/outlined/play_arrow.svg';
import playCircleIcon from '@material-symbols/svg-400/outlined/play_circle.svg';
import uncheckedIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import todayIcon from '@material-symbols/svg-400/outlined/today.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { vnWallClock, type DateTime } from '../../../core/time';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { Icon } from '../../../widgets/icon';
import { useMounted } from '../../../widgets/use_mounted';
import { rosaryContentProvider } from '../content/content_providers';
import { rosaryTodayProvider } from '../controller/rosary_today_provider';
import { MysteryRef, MysteryRefSet, mysteryGroupFor, vnEpochDay, type MysteryGroup } from '../../../shared/rosary';
import { RosaryLaunch } from '../launch/rosary_launch';
import { useOpenRosary } from '../launch/open_rosary';
import { rosaryReadProvider, setRosaryReadProvider } from '../plans';
import { mysteryGroupLabel } from '../session/mystery_group_label';
import { PickerSheet } from './picker_sheet';
import styles from './rosary_picker.module.css';

/**
 * Serves both as the visible heading of the first sheet and as the name screen readers give that
 * sheet.
 */
export const PICKER_HEADING = 'Bạn muốn lần hạt bao lâu?';
export const GROUPS_HEADING = 'Chọn Năm Sự';
export const MARK_FAILED_MESSAGE = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
/**
 * How long the failure message stays on screen, in milliseconds: 4 seconds after the latest
 * failure.
 */
const SNACK_MS = 4000;

/** Vietnamese weekday names by ISO weekday (1 = Monday .. 7 = Sunday). */
const WEEKDAY_NAMES = ['', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy', 'Chủ Nhật'];

/** The Vietnamese name of the weekday of `moment` in Vietnam time, whatever the device's zone. */
export function vnWeekdayName(moment: DateTime): string {
  // Weekdays run from 1 to 7, so the empty entry at index 0 is never picked and the cast holds.
  // For example, 01:00 UTC on 22 December 2026 is 08:00 on Tuesday in Vietnam, weekday 2, which
  // gives "Thứ Ba".
  return WEEKDAY_NAMES[vnWallClock(moment).weekday] as string;
}

/** The days on which each group is prayed. */
export const GROUP_DAYS: Readonly<Record<MysteryGroup, string>> = Object.freeze({
  joyful: 'Thứ Hai, Thứ Bảy',
  sorrowful: 'Thứ Ba, Thứ Sáu',
  glorious: 'Thứ Tư, Chủ Nhật',
  luminous: 'Thứ Năm',
});

/**
 * Must name every group: one left out here would have no row in the first sheet except on its own
 * day.
 */
const GROUP_ORDER: readonly MysteryGroup[] = ['joyful', 'luminous', 'sorrowful', 'glorious'];

/** The group rows of the first sheet: today's group first, then the others in the usual order. */
export function groupRowOrder(today: MysteryGroup): MysteryGroup[] {
  // With `sorrowful` as today's group the result is sorrowful, joyful, luminous, glorious.
  // Filtering today's group out keeps it from appearing twice, which would also repeat a React
  // key, and the shared constant is not changed.
  return [today, ...GROUP_ORDER.filter((g) => g !== today)];
}

/**
 * Created once at module level, so that every render subscribes to the same atom and not to a
 * fresh one that would start loading again.
 */
const contentLoadable = settled(rosaryContentProvider);
/**
 * One shared empty set stands in wherever no marks are known yet, so code that receives a
 * `DayMarks` must only read its set.
 */
const NO_MARKS = new MysteryRefSet();

/**
 * What a sheet needs to know of one day's marks. The set may be an older value while a reload
 * runs; `canChange` tells the two cases apart.
 */
interface DayMarks {
  read: MysteryRefSet;
  /** Whether the marks have a value and are not loading now. */
  canChange: boolean;
}

/** The read marks of `day`: the last value seen while they reload, none before the first. */
function useDayMarks(day: number): DayMarks {
  // The wrapped atom is kept per day. A new one on each render would change the subscription every
  // time, while a new day must select another atom.
  const marks = useMemo(() => settled(rosaryReadProvider(day)), [day]);
  const state = useAtomValue(marks);
  // The day is stored with the marks, so that after midnight in Vietnam yesterday's marks are not
  // shown as today's while the new day loads.
  const [kept, setKept] = useState<{ day: number; read: MysteryRefSet } | null>(null);
  // Sets state during render, which React allows for the component's own state when a condition
  // ends it: after the update `kept` holds this very day and set, so the next pass skips the call.
  // Dropping the comparison would make the component render without end.
  if (state.state === 'hasData' && (kept === null || kept.day !== day || kept.read !== state.data)) {
    setKept({ day, read: state.data });
  }
  if (state.state === 'hasData') return { read: state.data, canChange: true };
  // Reached while loading and also after a failed load. Marks kept for the same day remain
  // visible, so the rows don't flicker to unread during a refresh, but `canChange` is false and a
  // toggle can't start from an old value.
  return { read: kept !== null && kept.day === day ? kept.read : NO_MARKS, canChange: false };
}

/**
 * The set holds the day's marks of all the groups together, so the count has to pick out one
 * group. An empty set gives 0.
 */
function countRead(read: MysteryRefSet, group: MysteryGroup): number {
  let n = 0;
  for (const m of read) if (m.group === group) n++;
  return n;
}

// ---------------------------------------------------------------------------------------------
// First sheet

function RosaryChoices({
  onChoose,
  onDetail,
}: {
  onChoose(launch: RosaryLaunch): void;
  onDetail(group: MysteryGroup): void;
}) {
  const l10n = useAppLocalizations();
  const today = useAtomValue(rosaryTodayProvider);
  const todayGroup = mysteryGroupFor(today);
  // Only the set is taken, because this sheet has no buttons that change marks. The day number
  // comes from the same `today` as the suggested group, so counts and suggestion can't belong to
  // different dates.
  const { read } = useDayMarks(vnEpochDay(today));
  return (
    <>
      <h2 className={`t-title-large ${styles.heading}`}>{PICKER_HEADING}</h2>
      <button
        type="button"
        className={`card ${styles.suggested}`}
        data-key="length-fiveDecades"
        data-testid="length-fiveDecades"
        onClick={() => onChoose(RosaryLaunch.group(todayGroup))}
      >
        <Icon src={todayIcon} className={styles.candle} />
        <span className={styles.texts}>
          <span className={`t-title-medium ${styles.title}`}>
            {l10n.rosarySuggestedDay(vnWeekdayName(today), mysteryGroupLabel(l10n, todayGroup))}
          </span>
          <span className={`t-body-medium ${styles.subtitle}`}>5 chục · khoảng 20 phút</span>
        </span>
        <Icon src={chevronIcon} className={styles.chevron} />
      </button>
      <h3 className={`t-title-medium ${styles.subheading}`}>{GROUPS_HEADING}</h3>
      <div className={styles.groups}>
        {groupRowOrder(todayGroup).map((g) => (
          <GroupEntry
            key={g}
            group={g}
            readCount={countRead(read, g)}
            isToday={g === todayGroup}
            onPlay={() => onChoose(RosaryLaunch.group(g))}
            onDetail={() => onDetail(g)}
          />
        ))}
      </div>
      <hr className={styles.divider} />
      <PlainRow
        dataKey="length-oneDecade"
        title="1 chục"
        subtitle="Khoảng 5 phút · mầu nhiệm theo ngày"
        onTap={() => onChoose(RosaryLaunch.length('oneDecade'))}
      />
      <PlainRow
        dataKey="length-twenty"
        title="20 mầu nhiệm"
        subtitle="Khoảng 1 giờ 15 phút · cho dịp đặc biệt"
        onTap={() => onChoose(RosaryLaunch.length('twenty'))}
      />
    </>
  );
}

/**
 * A row with a title and a subtitle for a choice that has no group. `dataKey` becomes both
 * `data-key` and `data-testid`, so it has to be unique among the open sheets.
 */
function PlainRow({
  dataKey,
  title,
  subtitle,
  onTap,
}: {
  dataKey: string;
  title: string;
  subtitle: string;
  onTap(): void;
}) {
  return (
    <button type="button" className={styles.plainRow} data-key={dataKey} data-testid={dataKey} onClick={onTap}>
      <span className={styles.texts}>
        <span className={`t-title-medium ${styles.title}`}>{title}</span>
        <span className={`t-body-medium ${styles.subtitle}`}>{subtitle}</span>
      </span>
    </button>
  );
}

interface GroupEntryProps {
  group: MysteryGroup;
  readCount: number;
  isToday: boolean;
  onPlay(): void;
  onDetail(): void;
}

/**
 * One group row with two sibling buttons: the text opens the second sheet and the icon launches
 * the whole group at once. They sit side by side because a button can't be nested in another, and
 * so a tap on play doesn't also open the details.
 */
function GroupEntry({ group, readCount, isToday, onPlay, onDetail }: GroupEntryProps) {
  const l10n = useAppLocalizations();
  const label = mysteryGroupLabel(l10n, group);
  // A group has five mysteries, so 4 read leaves the row plain and 5 draws it as done.
  const allRead = readCount >= 5;
  const classes = [styles.groupRow, isToday ? styles.selected : '', allRead ? styles.allRead : ''].join(' ');
  // The data attributes are `undefined` when false, which makes React leave them out. Selectors
  // and tests can therefore rely on mere presence.
  return (
    <div className={classes} data-selected={isToday ? 'true' : undefined} data-all-read={allRead ? 'true' : undefined}>
      <button
        type="button"
        className={styles.groupMain}
        data-key={`rosary-detail-${group}`}
        data-testid={`rosary-detail-${group}`}
        onClick={onDetail}
      >
        <span className={styles.texts}>
          <span className={`t-title-medium ${styles.title} ${isToday ? styles.bold : ''}`}>{label}</span>
          <span className={`t-body-medium ${styles.subtitle}`}>
            {GROUP_DAYS[group]} · {l10n.rosaryReadCount(readCount)}
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.playButton}
        data-key={`length-group-${group}`}
        data-testid={`length-group-${group}`}
        title={l10n.rosaryReadGroup(label)}
        aria-label={l10n.rosaryReadGroup(label)}
        onClick={onPlay}
      >
        <Icon src={playCircleIcon} size={28} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Second sheet

function MysteryPicker({ group, onChoose }: { group: MysteryGroup; onChoose(launch: RosaryLaunch): void }) {
  // Reads the day and its marks by itself and does not take them from the first sheet. Both sheets
  // use the same providers, so a mark changed here also moves the count in the row underneath.
  const l10n = useAppLocalizations();
  const today = useAtomValue(rosaryTodayProvider);
  const day = vnEpochDay(today);
  const { read, canChange } = useDayMarks(day);
  const content = useAtomValue(contentLoadable);
  // Counts failures and is not a mere flag, because each new failure must change the value for the
  // effect below to run again. Zero means that no message is shown.
  const [failed, setFailed] = useState(0);
  // Every failure clears the previous timer and starts a new one. With failures at 0 and 3 seconds
  // the message leaves at 7 seconds, not at 4. The cleanup also stops the timer when the sheet
  // closes.
  useEffect(() => {
    if (failed === 0) return;
    const timer = setTimeout(() => setFailed(0), SNACK_MS);
    return () => clearTimeout(timer);
  }, [failed]);
  const label = mysteryGroupLabel(l10n, group);
  return (
    <>
      <h2 className={`t-title-large ${styles.heading}`}>{label}</h2>
      <p className={`t-body-medium ${styles.count}`}>{l10n.rosaryReadCountToday(countRead(read, group))}</p>
      <div className={styles.mysteries}>
        {MysteryRef.five(group).map((m) => {
          // The numbered fallback covers content that is still loading, content that failed to
          // load, and a missing group or title. Index 2 then reads "Mầu nhiệm thứ 3", so a row can
          // be launched and marked without its real title.
          const title =
            content.state === 'hasData'
              ? (content.data.mysteries.get(group)?.[m.index]?.title ?? `Mầu nhiệm thứ ${m.index + 1}`)
              : `Mầu nhiệm thứ ${m.index + 1}`;
          return (
            <MysteryEntry
              key={m.key}
              mystery={m}
              title={title}
              isRead={read.has(m)}
              canChange={canChange}
              day={day}
              onLaunch={() => onChoose(RosaryLaunch.decade(m))}
              onFailed={() => setFailed((n) => n + 1)}
            />
          );
        })}
      </div>
      <button
        type="button"
        className={`btn-filled ${styles.readGroup}`}
        data-key="rosary-read-group"
        data-testid="rosary-read-group"
        onClick={() => onChoose(RosaryLaunch.group(group))}
      >
        <Icon src={playArrowIcon} size={20} />
        {l10n.rosaryReadGroup(label)}
      </button>
      {failed > 0 && (
        <div className="snack-bar" role="status" data-key="rosary-mark-failed" data-testid="rosary-mark-failed">
          {MARK_FAILED_MESSAGE}
        </div>
      )}
    </>
  );
}

interface MysteryEntryProps {
  mystery: MysteryRef;
  title: string;
  isRead: boolean;
  canChange: boolean;
  /**
   * The day whose marks the parent is showing. The write uses this number and does not ask the
   * clock again, so a tap around midnight changes the day the user sees.
   */
  day: number;
  onLaunch(): void;
  onFailed(): void;
}

/**
 * One mystery row: the text launches it as a single decade, the icon toggles its mark for `day`.
 * The row never changes `isRead` itself; it writes the mark and gets the new state back from the
 * parent through the provider.
 */
function MysteryEntry({ mystery, title, isRead, canChange, day, onLaunch, onFailed }: MysteryEntryProps) {
  const setRead = useSetAtom(setRosaryReadProvider);
  // Belongs to this row alone and covers its own write. `canChange` comes from the parent and
  // locks the mark buttons of all rows while the day reloads.
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  // Writes the opposite of the state that was rendered. Since `isRead` is fixed for that render,
  // the button is disabled first, so that a second tap can't repeat the write from the same old
  // value.
  const toggle = async () => {
    setBusy(true);
    try {
      await setRead(day, mystery, !isRead);
    } catch {
      // The sheet can close while the write is still running, in which case there is no row left
      // to report to. Catching the error here also means the promise discarded by the click
      // handler doesn't reject.
      if (mounted.current) onFailed();
    } finally {
      // Runs after success and failure alike, so a failed write leaves the button ready for
      // another try once `canChange` allows it.
      if (mounted.current) setBusy(false);
    }
  };
  // Keys use the zero-based index while the visible number is one higher: `rosary-mystery-0` shows
  // 1.
  const key = `rosary-mystery-${mystery.index}`;
  return (
    <div className={`${styles.mysteryRow} ${isRead ? styles.read : ''}`} data-read={isRead ? 'true' : undefined}>
      <button type="button" className={styles.mysteryMain} data-key={key} data-testid={key} onClick={onLaunch}>
        <span className={`t-title-medium ${styles.number}`}>{mystery.index + 1}</span>
        <span className={styles.texts}>
          <span className={`t-title-medium ${styles.title}`}>{title}</span>
          {isRead && <span className={`t-body-medium ${styles.subtitle}`}>Đã đọc</span>}
        </span>
      </button>
      <button
        type="button"
        className={styles.markButton}
        data-key={`rosary-mark-${mystery.index}`}
        data-testid={`rosary-mark-${mystery.index}`}
        title={isRead ? 'Bỏ dấu đã đọc' : 'Đánh dấu đã đọc'}
        aria-label={isRead ? 'Bỏ dấu đã đọc' : 'Đánh dấu đã đọc'}
        disabled={busy || !canChange}
        onClick={() => void toggle()}
      >
        <Icon src={isRead ? checkCircleIcon : uncheckedIcon} />
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheets and the entry

/** Both sheets; `onResult` gets the chosen launch, or null when the first sheet was dismissed. */
export function RosaryPickerSheets({ onResult }: { onResult(launch: RosaryLaunch | null): void }) {
  // The group whose mysteries are open, or null when only the first sheet shows. It lives here and
  // not in the hook, so closing the picker discards it and the next opening starts at the first
  // sheet.
  const [detail, setDetail] = useState<MysteryGroup | null>(null);
  const l10n = useAppLocalizations();
  return (
    <>
      <PickerSheet label={PICKER_HEADING} sheetKey="rosary-picker" onDismiss={() => onResult(null)}>
        <RosaryChoices onChoose={onResult} onDetail={setDetail} />
      </PickerSheet>
      {detail !== null && (
        <PickerSheet
          label={mysteryGroupLabel(l10n, detail)}
          sheetKey="rosary-mysteries"
          onDismiss={() => setDetail(null)}
        >
          <MysteryPicker group={detail} onChoose={onResult} />
        </PickerSheet>
      )}
    </>
  );
}

/**
 * What the hook gives a screen. Both members are needed: calling `showRosaryPicker` shows nothing
 * unless `rosaryPicker` is rendered as well.
 */
export interface RosaryPickerHandle {
  /** Opens the picker; a choice pushes the launch's "/pray" location, a dismissal opens nothing. */
  showRosaryPicker(): void;
  /** The open sheets, or null: render it anywhere in the caller's tree. */
  rosaryPicker: ReactNode;
}

/** The rosary picker of the calling screen. */
export function useRosaryPicker(): RosaryPickerHandle {
  const [open, setOpen] = useState(false);
  const openRosary = useOpenRosary();
  // The single way out of the picker. It closes the sheets for a choice and a dismissal alike,
  // then opens a launch only if there is one, so no sheet stays open over the prayer screen.
  const finish = useCallback(
    (launch: RosaryLaunch | null) => {
      setOpen(false);
      if (launch !== null) openRosary(launch);
    },
    [openRosary],
  );
  // Has no dependencies, so callers can pass it on or list it in their own effects without it
  // changing between renders.
  const showRosaryPicker = useCallback(() => setOpen(true), []);
  // The sheets are mounted only while open, so a closed picker holds no subscriptions to the day,
  // the marks or the content.
  return { showRosaryPicker, rosaryPicker: open ? <RosaryPickerSheets onResult={finish} /> : null };
}
