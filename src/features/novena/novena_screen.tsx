/**
 * The home of the novena ("/novena"): before a novena runs (and after one paused or ended) the
 * choice of day 1, a private intention, a daily reminder and the start; while one runs, the day
 * that is due with its pray button, the intention, the reminder and the way to stop. In every
 * phase the nine day chips, the count of days read, the text's source and the devotion page.
 */
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import bellOnIcon from '@material-symbols/svg-400/outlined/notifications_active.svg';
import bellOffIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { clockProvider, settled } from '../../core/providers';
import { vnEpochDay } from '../../core/time';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { usePageTitle } from '../../router/page_title';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { useSnackBar } from '../../widgets/snack_bar';
import { GardenBackground } from '../../widgets/garden_background';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { useMounted } from '../../widgets/use_mounted';
import { ArtworkBackdrop, ArtworkSlot } from '../artwork';
import { todayPaletteProvider } from '../rosary/garden/today_palette';
import { accentVariables } from './novena_accent';
import { NovenaProgress, novenaCompletedDays, type NovenaFreeDays, type NovenaPhase } from './novena_model';
import {
  novenaFreeDaysStateProvider,
  novenaProgressProvider,
  novenaStatusProvider,
  novenaTextProvider,
  saveNovenaProvider,
  stopNovenaProvider,
  type NovenaState,
} from './novena_providers';
import { NovenaReminderSync } from './novena_reminder_sync';
import { NovenaSourceButton } from './novena_source_button';
import { NovenaDocumentDamaged, NovenaReadError, type NovenaSaveOptions } from './novena_store';
import { NOVENA_DAYS } from './novena_text';
import styles from './novena_screen.module.css';

/**
 * Shown when saving fails, both for a start and for a reminder change in a running novena.
 */
export const FAILURE_MESSAGE = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
/**
 * Replaces the whole content, close button included, when the prayer text fails to load.
 */
export const CONTENT_FAILURE = 'Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng.';
/**
 * For a read that failed though the stored novena may be intact; it comes with a retry button
 * only.
 */
export const UNREADABLE_MESSAGE = 'Chưa đọc được tuần cửu nhật đã lưu trên máy này. Bạn thử lại nhé.';
/**
 * For a document that was found but is damaged. Only this message comes with the button to start
 * anew.
 */
export const DAMAGED_MESSAGE =
  'Không đọc được tuần cửu nhật đã lưu trên máy này: bản lưu bị hỏng. Bạn có thể bắt đầu tuần mới; bản lưu cũ vẫn được giữ riêng trên máy.';
/**
 * Also shown when asking for the permission throws, since that counts as a refusal.
 */
export const PERMISSION_MESSAGE = 'Chưa bật được nhắc. Hãy cho phép Lumora gửi thông báo trong Cài đặt của máy.';
export const STOP_QUESTION = 'Dừng tuần cửu nhật này? Ý nguyện riêng cũng được xóa khỏi máy.';
export const STOPPED_MESSAGE = 'Đã dừng tuần cửu nhật. Ý nguyện riêng đã được xóa khỏi máy.';
export const STOP_FAILED_MESSAGE = 'Chưa xóa được tuần cửu nhật khỏi máy. Bạn thử lại sau nhé.';
/** The reminder minute when the user switches the reminder on: 20:00. */
export const DEFAULT_REMINDER_MINUTE = 1200;
/**
 * Measured with the string's length, so in UTF-16 units: an emoji outside the basic plane takes
 * two of the 300.
 */
export const MAX_INTENTION_LENGTH = 300;

/**
 * Created once at module level so that each render subscribes to the same atom. The screen reads
 * it as loading, data or error and does not suspend on it.
 */
const textState = settled(novenaTextProvider);
/**
 * Phases in which no novena is under way and the start form is shown. The other four, upcoming,
 * ready, makeUp and waiting, show the running view.
 */
const START_PHASES: readonly NovenaPhase[] = ['none', 'paused', 'completed'];
/**
 * Used while the separately read days are loading or failed to load, so the chips show without
 * those marks and the screen stays usable. It is one shared map and must not be changed in place.
 */
const NO_MARKS: NovenaFreeDays = new Map();

/** The phase message of the screen. */
export function phaseMessage(l10n: ReturnType<typeof useAppLocalizations>, phase: NovenaPhase, day: number): string {
  // There is no default branch: with strict type checks, a new phase without its own message makes
  // the compiler complain. The day is used by ready, makeUp, waiting and paused and ignored by the
  // rest.
  switch (phase) {
    case 'none':
      return 'Chín ngày liền kính Đức Mẹ Hằng Cứu Giúp. Mỗi ngày một kinh riêng, rồi Lạy Cha, Kính Mừng, Sáng Danh và Kinh Hãy Nhớ.';
    case 'upcoming':
      // The fixed word for tomorrow fits because the start form offers today or tomorrow and no
      // later day.
      return 'Tuần cửu nhật bắt đầu ngày mai.';
    case 'ready':
      return l10n.novenaReady(day);
    case 'makeUp':
      return l10n.novenaMakeUp(day);
    case 'waiting':
      return l10n.novenaWaiting(day);
    case 'paused':
      return l10n.novenaPaused(day);
    case 'completed':
      return 'Tạ ơn Chúa, bạn đã đọc trọn chín ngày.';
  }
}

/**
 * Holds the start form's unsaved choices and both dialogs, while the novena itself comes from the
 * providers. Writes go out through save and stop, and the view changes when the status provider
 * delivers new data, not by local edits. The body below receives values and callbacks and touches
 * no store.
 */
export function NovenaScreen() {
  usePageTitle('Tuần Cửu Nhật');
  const store = useStore();
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const close = useBackAction('/today');
  const snack = useSnackBar();
  const mounted = useMounted();
  const palette = useAtomValue(todayPaletteProvider);
  const state = useAtomValue(novenaStatusProvider);
  const text = useAtomValue(textState);
  const marksState = useAtomValue(novenaFreeDaysStateProvider);
  // An error in the marks is not reported here; it gives the same empty map as loading.
  const marks = marksState.state === 'hasData' ? marksState.data : NO_MARKS;

  const scroller = useRef<HTMLDivElement>(null);
  // Kept in memory until the start succeeds, so a failed save does not lose what was typed.
  const [intention, setIntention] = useState('');
  const [tomorrow, setTomorrow] = useState(false);
  // Drives the disabled buttons. It takes effect with the next render, so on its own it cannot
  // stop two quick taps.
  const [busy, setBusy] = useState(false);
  // The real lock, shared by save and stop. A ref changes at once, so a second tap handled before
  // the next render already sees true and leaves.
  const busyNow = useRef(false);
  /** The reminder minute of the start view, taken from the stored progress the first time that view shows. */
  const [unsaved, setUnsaved] = useState<{ taken: boolean; minute: number | null }>({ taken: false, minute: null });
  /** The user chose to start anew over a damaged stored novena. */
  const [replacing, setReplacing] = useState(false);
  // What the open time picker is for, null while it is closed. The view and the progress are
  // captured when it opens, so the chosen time goes to the place it was asked from.
  const [picking, setPicking] = useState<{
    minute: number;
    startView: boolean;
    progress: NovenaProgress | null;
  } | null>(null);
  const [confirmingStop, setConfirmingStop] = useState(false);

  // Waits for the next frame so the new content is in place before scrolling. The screen may be
  // gone by then, and the scroller is absent while the spinner or the text error shows, hence both
  // checks.
  const showDayProgress = () => {
    requestAnimationFrame(() => {
      if (mounted.current) scroller.current?.scrollTo({ top: 0 });
    });
  };

  // Back from a finished day: the list starts at its top, where the new message is.
  const done = state.state === 'hasData' ? (state.data.progress?.done ?? 0) : null;
  // The last known count of days read, null until the first data arrives, so opening the screen
  // does not count as progress.
  const lastDone = useRef<number | null>(null);
  useEffect(() => {
    // Loading and errors give null and leave the remembered count alone. A refresh from 3 through
    // loading to 4 is therefore still seen as a step forward.
    if (done === null) return;
    // Only growth scrolls: 3 to 4 does, while 4 to 0 after a stop or a new start does not. A
    // successful start scrolls by itself.
    if (lastDone.current !== null && done > lastDone.current) showDayProgress();
    lastDone.current = done;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [done]);

  // Single way to write a novena, used by the start and by reminder changes. It resolves to true
  // once the command has finished and to false when it was refused or failed. It does not reject
  // for a failed command, so callers may ignore the promise.
  const save = async (progress: NovenaProgress, options: NovenaSaveOptions = {}): Promise<boolean> => {
    // A second call during a running save or stop is dropped without a message; it is not queued.
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    try {
      // The command finishes its whole work (refresh, reminders) even if this screen closes meanwhile.
      await store.set(saveNovenaProvider, progress, options);
      return true;
    } catch (e) {
      // A stored novena that turned out unreadable is shown as such, never overwritten.
      if (e instanceof NovenaReadError) store.set(novenaProgressProvider);
      // The failure is told only while the screen is open, unlike the command itself, which goes
      // on without it.
      if (mounted.current) snack(FAILURE_MESSAGE);
      return false;
    } finally {
      // The lock is released on success and failure alike, otherwise one failed save would block
      // every later one. The state is touched only if the screen is still mounted.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Builds a new novena from the form with no day read. For a start tomorrow on day 20000 the
  // start day becomes 20001.
  const start = async (minute: number | null) => {
    // The clock is read at the tap and not at render, so a screen left open past midnight starts
    // on the right day.
    const today = vnEpochDay(store.get(clockProvider)());
    // Blank input becomes null and so means no intention, and outer spaces are not stored.
    const trimmed = intention.trim();
    const progress = new NovenaProgress({
      startDay: today + (tomorrow ? 1 : 0),
      done: 0,
      intention: trimmed === '' ? null : trimmed,
      reminderMinute: minute,
    });
    // Passes on the user's choice to replace a damaged novena. Without that choice the option is
    // false.
    const ok = await save(progress, { replaceDamaged: replacing });
    if (ok && mounted.current) {
      // The form is emptied only after a successful save. The choice to replace must end here too,
      // because while it is set the start view wins over the novena just saved.
      setIntention('');
      setReplacing(false);
      showDayProgress();
    }
  };

  // Deletes the running novena after the user has confirmed. It takes the same lock as save, so a
  // reminder change and a deletion cannot overlap.
  const stop = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // The success message follows the await, so it appears only once the deletion has really
      // gone through; its text promises that the intention is gone.
      await store.set(stopNovenaProvider);
      snack(STOPPED_MESSAGE);
    } catch {
      // The novena and its intention are still on the device: say so.
      snack(STOP_FAILED_MESSAGE);
    } finally {
      // Frees the lock after a failure as well, so the user can try again at once.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Sends a new minute to one of two places. Null means the reminder is off.
  const setReminder = (progress: NovenaProgress | null, startView: boolean, minute: number | null) => {
    // Before a start there is nothing to store, so the minute waits here until the start button
    // uses it. Marking it as taken keeps the stored value from replacing the user's choice.
    if (startView) setUnsaved({ taken: true, minute });
    else if (progress !== null) void save(progress.copyWith({ reminderMinute: () => minute }));
  };

  // Switching off needs no permission and takes effect directly. Switching on first asks for it,
  // and until the answer comes the minute stays null, so the switch stays off.
  const toggleReminder = async (progress: NovenaProgress | null, startView: boolean, on: boolean) => {
    if (!on) return setReminder(progress, startView, null);
    let granted: boolean;
    try {
      // A scheduler that throws is treated like a refusal, so the user still gets a message and
      // the promise returned here does not reject.
      granted = await store.get(reminderSchedulerProvider).requestPermission();
    } catch {
      granted = false;
    }
    // The permission question can stay open for long. If the screen has closed meanwhile, the
    // answer changes nothing.
    if (!mounted.current) return;
    // Switching on sets 20:00 even if another time was chosen earlier; a different time is then
    // picked in the row.
    if (granted) setReminder(progress, startView, DEFAULT_REMINDER_MINUTE);
    else snack(PERMISSION_MESSAGE);
  };

  let content: ReactNode;
  // The text is checked first, as its error hides everything else whatever the state of the
  // novena.
  if (text.state === 'hasError') {
    content = <p className={`t-body-large ${styles.centred}`}>{CONTENT_FAILURE}</p>;
  } else if (text.state === 'loading' || state.state === 'loading') {
    // Either source still loading shows the spinner. A novena that failed to load does not end up
    // here; it goes on to the last branch.
    content = (
      <div className={styles.centred}>
        <span className="spinner" role="progressbar" aria-label="Đang tải" />
      </div>
    );
  } else {
    // Null here means that the stored novena could not be read, since loading was handled above.
    const view: NovenaState | null = state.state === 'hasData' ? state.data : null;
    // The start form shows for the start phases, or over a damaged novena once the user asked to
    // start anew.
    const startView = replacing || (view !== null && START_PHASES.includes(view.status.phase));
    // Sets state during the render, which React allows for a component's own state when a
    // condition ends it: React renders again at once with the new value. The taken flag is that
    // condition, and without it this would loop. A paused novena with minute 1200 thus offers
    // 20:00 again, while with nothing stored the reminder starts off.
    if (startView && !unsaved.taken) setUnsaved({ taken: true, minute: view?.progress?.reminderMinute ?? null });
    // While replacing, the phase is forced to none, so the body shows the first-start texts
    // although no readable status exists. The fallback after it covers the unreadable case, where
    // only the title's style depends on it.
    const phase: NovenaPhase = replacing ? 'none' : (view?.status.phase ?? 'none');
    content = (
      <div ref={scroller} className={styles.scroller} data-key="novena-list" data-testid="novena-list">
        <div className={styles.column}>
          <div className={styles.topRow}>
            <button type="button" className="btn-icon" aria-label="Đóng" title="Đóng" onClick={close}>
              <Icon src={closeIcon} />
            </button>
            <NovenaSourceButton source={text.data.source} pending={text.data.pendingReview} />
          </div>
          <p className={`t-label-small ${styles.heading}`}>TUẦN CỬU NHẬT</p>
          <h1
            className={START_PHASES.includes(phase) ? `t-display-small ${styles.bigTitle}` : styles.title}
            style={START_PHASES.includes(phase) ? undefined : prayerTextStyle({ size: 24 })}
          >
            Đức Mẹ Hằng Cứu Giúp
          </h1>
          {view === null && !replacing ? (
            <Unreadable
              damaged={state.state === 'hasError' && state.error instanceof NovenaDocumentDamaged}
              onRetry={() => store.set(novenaProgressProvider)}
              onStartAnew={() => setReplacing(true)}
            />
          ) : (
            <NovenaBody
              phase={phase}
              day={replacing ? 1 : view!.status.day}
              progress={replacing ? null : view!.progress}
              marks={marks}
              startView={startView}
              busy={busy}
              tomorrow={tomorrow}
              onTomorrow={setTomorrow}
              intention={intention}
              onIntention={setIntention}
              minute={startView ? unsaved.minute : (view?.progress?.reminderMinute ?? null)}
              onToggleReminder={(on) => void toggleReminder(view?.progress ?? null, startView, on)}
              onPickTime={(minute) => setPicking({ minute, startView, progress: view?.progress ?? null })}
              onStart={() => void start(unsaved.minute)}
              onStop={() => setConfirmingStop(true)}
              onOpenDay={(d) => router.push(`/novena/day?ngay=${d}`)}
              l10n={l10n}
            />
          )}
          <button
            type="button"
            className={`btn-outlined ${styles.devotion}`}
            data-key="novena-devotion"
            data-testid="novena-devotion"
            onClick={() => router.push('/novena/devotion')}
          >
            <Icon src={bookIcon} size={20} />
            Kinh Khấn Đức Mẹ Hằng Cứu Giúp
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} style={accentVariables(palette)} data-key="novena-screen" data-testid="novena-screen">
      <GardenBackground palette={palette} className={styles.background}>
        <ArtworkBackdrop slot={ArtworkSlot.novenaBackground} />
        {content}
      </GardenBackground>
      {picking !== null && (
        <TimePicker
          minute={picking.minute}
          onDismiss={() => setPicking(null)}
          onChoose={(minute) => {
            // Uses the view and progress captured at opening, not those of the latest render.
            const { progress, startView } = picking;
            setPicking(null);
            setReminder(progress, startView, minute);
          }}
        />
      )}
      {confirmingStop && (
        <ConfirmStop
          onAnswer={(yes) => {
            // The dialog closes before the deletion begins, so the outcome shows in the snack bar
            // and a second attempt has to be confirmed again.
            setConfirmingStop(false);
            if (yes) void stop();
          }}
        />
      )}
    </div>
  );
}

/**
 * Stands in for the body when the stored novena gave no data, so that an unreadable novena is not
 * mistaken for none. Retry refreshes the progress provider; starting anew only switches this
 * screen to the start form and writes nothing yet.
 */
function Unreadable({
  damaged,
  onRetry,
  onStartAnew,
}: {
  /**
   * True when the document itself is broken, false for any other read error. It chooses the
   * message and decides whether starting anew is offered.
   */
  damaged: boolean;
  onRetry: () => void;
  onStartAnew: () => void;
}) {
  return (
    <div
      className={`card ${styles.unreadable}`}
      role="alert"
      data-key="novena-unreadable"
      data-testid="novena-unreadable"
    >
      <p className="t-body-large">{damaged ? DAMAGED_MESSAGE : UNREADABLE_MESSAGE}</p>
      <div className={styles.unreadableActions}>
        <button type="button" className="btn-outlined" onClick={onRetry} data-testid="novena-retry">
          <Icon src={refreshIcon} size={20} />
          Thử lại
        </button>
        {damaged && (
          <button type="button" className="btn-text" onClick={onStartAnew} data-testid="novena-start-anew">
            Bắt đầu tuần mới
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Everything the body needs, already worked out by the screen for the start form or the running
 * view.
 */
interface NovenaBodyProps {
  phase: NovenaPhase;
  /**
   * Day the phase message speaks of, and in the running view also the day that is marked and
   * prayed. It is 1 while replacing.
   */
  day: number;
  /**
   * Null when nothing is stored or a damaged novena is being replaced. A paused or completed
   * novena still comes through, so its read days show above the start form.
   */
  progress: NovenaProgress | null;
  /**
   * Days read or begun on their own, apart from the novena's ordered count.
   */
  marks: NovenaFreeDays;
  /**
   * Chooses between the two halves of the body. It comes separately from the phase because
   * replacing forces it.
   */
  startView: boolean;
  busy: boolean;
  tomorrow: boolean;
  onTomorrow: (tomorrow: boolean) => void;
  intention: string;
  onIntention: (text: string) => void;
  /**
   * Minutes since midnight, null for off. It comes from the unsaved choice in the start form and
   * from the stored progress in a running novena.
   */
  minute: number | null;
  onToggleReminder: (on: boolean) => void;
  onPickTime: (minute: number) => void;
  onStart: () => void;
  onStop: () => void;
  onOpenDay: (day: number) => void;
  l10n: ReturnType<typeof useAppLocalizations>;
}

/**
 * Draws the message, the chips and then either the start form or the running novena's controls. It
 * keeps no state of its own; each change goes up through a callback and comes back as a prop.
 */
function NovenaBody(p: NovenaBodyProps) {
  const { l10n } = p;
  // Generated ids tie the label, the help text and the radio heading to their controls for screen
  // readers.
  const fieldId = useId();
  const helpId = useId();
  const startId = useId();
  // Joins the ordered days with those finished separately. Three days in order plus a finished day
  // 7 give four, and a day read both ways counts once since the result is looked up as a set.
  const completed = novenaCompletedDays(p.progress?.done ?? null, p.marks);
  // The upcoming and waiting phases show the day but no pray button, as that day is not due yet.
  // The chips below still open any day.
  const canPray = !p.startView && (p.phase === 'ready' || p.phase === 'makeUp');
  // Paused and completed have their own words; the last label serves a first start and also a
  // start over a damaged novena, whose phase is none.
  const startLabel =
    p.phase === 'paused' ? 'Bắt đầu lại' : p.phase === 'completed' ? 'Bắt đầu tuần mới' : 'Bắt đầu tuần cửu nhật';
  return (
    <>
      <p
        className={styles.message}
        style={prayerTextStyle({ size: 18, italic: true })}
        data-key="novena-message"
        data-testid="novena-message"
      >
        {phaseMessage(l10n, p.phase, p.day)}
      </p>
      {!p.startView && (
        <div className={styles.dayBlock}>
          <p className={`t-display-small ${styles.dayLabel}`} data-key="novena-day" data-testid="novena-day">
            {l10n.novenaDayOf(p.day)}
          </p>
          {canPray && (
            <button
              type="button"
              className={`btn-filled ${styles.accentButton}`}
              data-key="novena-pray"
              data-testid="novena-pray"
              onClick={() => p.onOpenDay(p.day)}
            >
              {l10n.novenaPrayDay(p.day)}
            </button>
          )}
        </div>
      )}
      <div className={styles.chooseHeader}>
        <h2 className="t-title-large">Chọn ngày đọc</h2>
        <span className="t-body-medium" data-testid="novena-read-count">
          {l10n.novenaDaysRead(completed.size)}
        </span>
      </div>
      <div className={styles.chips}>
        {Array.from({ length: NOVENA_DAYS }, (_, i) => i + 1).map((d) => {
          // A read day looks read even when it is also the current one, because this test comes
          // first in the choice of style.
          const read = completed.has(d);
          // In the start form no chip is marked as current, although a paused novena still has a
          // day number.
          const current = !p.startView && d === p.day;
          const cls = read ? styles.chipDone : current ? styles.chipCurrent : styles.chipPlain;
          return (
            <button
              key={d}
              type="button"
              className={`${styles.chip} ${cls}`}
              aria-label={read ? `Ngày ${d} đã đọc` : `Đọc kinh ngày ${d}`}
              data-key={`novena-select-${d}`}
              data-testid={`novena-select-${d}`}
              onClick={() => p.onOpenDay(d)}
            >
              <span
                data-key={read ? `novena-day-done-${d}` : undefined}
                data-testid={read ? `novena-day-done-${d}` : undefined}
              >
                {d}
              </span>
            </button>
          );
        })}
      </div>
      {p.startView ? (
        <>
          <p id={startId} className={`t-label-small ${styles.heading}`}>
            BẮT ĐẦU TỪ
          </p>
          <div className={styles.startChoice} role="radiogroup" aria-labelledby={startId}>
            {(
              [
                [false, 'Hôm nay', 'novena-start-today'],
                [true, 'Ngày mai', 'novena-start-tomorrow'],
              ] as const
            ).map(([value, label, key]) => (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={p.tomorrow === value}
                className="chip"
                data-key={key}
                data-testid={key}
                onClick={() => p.onTomorrow(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <div className={styles.field}>
            <label htmlFor={fieldId} className={`t-title-small ${styles.fieldLabel}`}>
              Ý nguyện riêng (không bắt buộc)
            </label>
            <textarea
              id={fieldId}
              className={`text-field ${styles.intention}`}
              rows={1}
              maxLength={MAX_INTENTION_LENGTH}
              value={p.intention}
              aria-describedby={helpId}
              data-key="novena-intention"
              data-testid="novena-intention"
              onChange={(e) => {
                // The maxLength attribute limits what the user types or pastes, but not values set
                // by script. A text of 301 units is ignored as a whole and not cut, and the field
                // keeps its former text.
                if (e.target.value.length <= MAX_INTENTION_LENGTH) p.onIntention(e.target.value);
              }}
            />
            <div className={styles.fieldFoot}>
              <p id={helpId} className={`t-body-small ${styles.help}`}>
                Chỉ lưu trên máy này, được mã hóa. Không ai khác đọc được.
              </p>
              <span className="t-body-small" aria-hidden="true">
                {`${p.intention.length}/${MAX_INTENTION_LENGTH}`}
              </span>
            </div>
          </div>
          <ReminderRow minute={p.minute} onToggle={p.onToggleReminder} onPickTime={p.onPickTime} l10n={l10n} />
          <button
            type="button"
            className={`btn-filled ${styles.accentButton} ${styles.start}`}
            disabled={p.busy}
            aria-busy={p.busy || undefined}
            data-key="novena-start"
            data-testid="novena-start"
            onClick={p.onStart}
          >
            {startLabel}
          </button>
        </>
      ) : (
        <>
          {p.progress?.intention != null && p.progress.intention !== '' && (
            <div className={styles.intentionBlock}>
              <p className={`t-label-small ${styles.heading}`}>Ý NGUYỆN CỦA BẠN</p>
              <p
                className={styles.intentionText}
                style={prayerTextStyle({ size: 16, italic: true, color: 'var(--c-text-muted)' })}
                data-key="novena-intention-text"
                data-testid="novena-intention-text"
              >
                {p.progress.intention}
              </p>
            </div>
          )}
          <ReminderRow
            minute={p.minute}
            onToggle={p.onToggleReminder}
            onPickTime={p.onPickTime}
            l10n={l10n}
            disabled={p.busy}
          />
          <button
            type="button"
            className={`btn-text ${styles.stop}`}
            disabled={p.busy}
            data-key="novena-stop"
            data-testid="novena-stop"
            onClick={p.onStop}
          >
            Dừng tuần cửu nhật
          </button>
        </>
      )}
    </>
  );
}

/**
 * Shared by the start form and the running novena, which differ only in where the callbacks lead.
 */
interface ReminderRowProps {
  /**
   * Null is the off state; there is no separate flag that could disagree with it. Midnight is 0
   * and counts as on.
   */
  minute: number | null;
  onToggle: (on: boolean) => void;
  onPickTime: (minute: number) => void;
  l10n: ReturnType<typeof useAppLocalizations>;
  /**
   * Passed only by the running view, where a change is a save and must wait for the one in
   * progress. In the start form the row changes local state and stays usable.
   */
  disabled?: boolean;
}

/**
 * The switch is fully controlled: a click only asks the parent, and the box moves once the minute
 * has changed. A refused permission therefore leaves it as it was.
 */
function ReminderRow({ minute, onToggle, onPickTime, l10n, disabled = false }: ReminderRowProps) {
  const titleId = useId();
  const textId = useId();
  const on = minute !== null;
  // Minute 1200 reads 20:00. The empty string is not displayed, since both uses of the label
  // depend on the reminder being on.
  const time = on ? NovenaReminderSync.timeLabel(minute) : '';
  return (
    <div className={`card ${styles.reminder}`}>
      <Icon src={on ? bellOnIcon : bellOffIcon} className={on ? styles.bellOn : styles.bellOff} />
      <div className={styles.reminderTexts}>
        <span id={titleId} className="t-title-medium">
          Nhắc mỗi ngày
        </span>
        <span id={textId} className="t-body-medium" data-key="novena-reminder-text" data-testid="novena-reminder-text">
          {on ? l10n.novenaReminderOn(time) : 'Nhận một lời nhắc mỗi ngày vào giờ bạn chọn.'}
        </span>
      </div>
      <div className={styles.reminderControls}>
        {on && (
          <button
            type="button"
            className={`btn-text ${styles.time}`}
            aria-label={`Đổi giờ nhắc, đang là ${time}`}
            disabled={disabled}
            data-key="novena-reminder-time"
            data-testid="novena-reminder-time"
            onClick={() => onPickTime(minute ?? DEFAULT_REMINDER_MINUTE)}
          >
            {time}
          </button>
        )}
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={on}
          disabled={disabled}
          aria-labelledby={titleId}
          aria-describedby={textId}
          data-key="novena-reminder"
          data-testid="novena-reminder"
          onChange={(e) => onToggle(e.currentTarget.checked)}
        />
      </div>
    </div>
  );
}

/**
 * Hours 0 to 23 and, below, minutes 0 to 59, built once as they do not change between renders.
 */
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * Pads to two digits for display, 5 to 05, while the option values stay plain numbers.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The time of the daily reminder, always on the 24-hour clock. */
function TimePicker({
  minute,
  onChoose,
  onDismiss,
}: {
  /**
   * Starting value in minutes since midnight, expected from 0 to 1439 so that both selects have a
   * matching option.
   */
  minute: number;
  /**
   * Called only by the confirm button, with hour * 60 + minute: 20 and 15 give 1215, and the
   * largest result is 23 * 60 + 59 = 1439.
   */
  onChoose: (m: number) => void;
  onDismiss: () => void;
}) {
  const titleId = useId();
  // The minute is split once when the picker mounts: 1215 becomes hour 20 and minute 15. The
  // parent removes the picker on closing, so each opening starts from the current time and a
  // dismissed choice is forgotten.
  const [hour, setHour] = useState(Math.trunc(minute / 60));
  const [min, setMin] = useState(minute % 60);
  const hourRef = useRef<HTMLSelectElement>(null);
  // Moves the focus to the hour before the browser paints. The empty dependency list keeps later
  // changes from pulling the focus back.
  useLayoutEffect(() => hourRef.current?.focus(), []);
  return (
    <Modal className={styles.dialog} labelledBy={titleId} onDismiss={onDismiss} testId="novena-time-picker">
      <div className={styles.dialogBody}>
        <p id={titleId} className="t-label-small">
          GIỜ NHẮC MỖI NGÀY
        </p>
        <div className={styles.timeSelects}>
          <select
            ref={hourRef}
            className={styles.select}
            aria-label="Giờ"
            value={hour}
            data-testid="novena-time-hour"
            onChange={(e) => setHour(Number(e.target.value))}
          >
            {HOURS.map((h) => (
              <option key={h} value={h}>
                {two(h)}
              </option>
            ))}
          </select>
          <span className={styles.colon} aria-hidden="true">
            :
          </span>
          <select
            className={styles.select}
            aria-label="Phút"
            value={min}
            data-testid="novena-time-minute"
            onChange={(e) => setMin(Number(e.target.value))}
          >
            {MINUTES.map((m) => (
              <option key={m} value={m}>
                {two(m)}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" onClick={onDismiss}>
            Hủy
          </button>
          <button
            type="button"
            className="btn-text"
            data-testid="novena-time-ok"
            onClick={() => onChoose(hour * 60 + min)}
          >
            Đồng ý
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * Asks before deleting and reports one answer. Dismissing the dialog counts as no, and the
 * autofocus mark sits on the cancel button, so the destructive choice takes a deliberate step.
 */
function ConfirmStop({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const textId = useId();
  return (
    <Modal className={styles.dialog} labelledBy={textId} onDismiss={() => onAnswer(false)} testId="novena-stop-dialog">
      <div className={styles.dialogBody}>
        <p id={textId} className="t-body-large">
          {STOP_QUESTION}
        </p>
        <div className={styles.dialogActions}>
          <button type="button" className="btn-text" data-autofocus="" onClick={() => onAnswer(false)}>
            Hủy
          </button>
          <button
            type="button"
            className={`btn-text ${styles.danger}`}
            data-key="novena-stop-confirm"
            data-testid="novena-stop-confirm"
            onClick={() => onAnswer(true)}
          >
            Dừng tuần cửu nhật
          </button>
        </div>
      </div>
    </Modal>
  );
}
