/**
 * The shrine's page at "/shrine/:slug", in its plain form: the connection, the people and the
 * counts, the session with its way into the prayer room, the seats of the chapel (ten rows of
 * twelve, tap a free one to sit there), the posture, the day's candle with its private
 * intention, and the session reminder. While it is shown it holds the shrine's controller, and
 * so its live connection; leaving the page closes it.
 */
import fireIcon from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import twilightIcon from '@material-symbols/svg-400/outlined/wb_twilight.svg';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useId, useState, type CSSProperties } from 'react';
import { signedInProvider } from '../../core/api';
import { latestValue, settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { SHRINE_SEAT_COUNT, SHRINE_SEATS_PER_ROW, vnTimeLabel } from '../../shared/shrine/shrine_protocol';
import { Icon } from '../../widgets/icon';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { useMounted } from '../../widgets/use_mounted';
import { useFamilyNotifier, useNotifier } from '../../widgets/use_notifier';
import { SignInPrompt } from '../account/account_widgets';
import { SwitchRow } from '../rosary/settings/switch_row';
import type { ShrineController } from './shrine_controller';
import type { SeatPosture, ShrineSession, ShrineView } from './shrine_models';
import { shrineControllerProvider } from './shrine_live_providers';
import { shrineReminderSyncProvider, shrineRemindProvider } from './shrine_providers';
import { REMIND_PROBLEM_TEXT, shrineLocation } from './shrine_reminder';
import { sessionLine, SHRINE_TITLE } from './shrine_texts';
import styles from './shrine_screen.module.css';

/**
 * Gives an element the same name as `data-key` and `data-testid`; the tests find elements by the
 * second.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });
/**
 * Made once at module level: an atom made during rendering would be a new one each time, and its
 * state would start over.
 */
const signedInLoadable = settled(signedInProvider);

/**
 * Counted in UTF-16 units, as both `maxLength` and `slice` count, so one emoji can use two or
 * more.
 */
export const INTENTION_MAX = 300;
/**
 * Only the outcomes that need explaining have a text; 'lit' and 'alreadyLit' show no message.
 */
const CANDLE_TEXTS = Object.freeze({
  failed: 'Chưa thắp được nến. Bạn thử lại nhé.',
  litNotKept: 'Nến đã thắp, nhưng máy này chưa lưu được ý nguyện riêng của bạn.',
});

/**
 * Chooses between the live page, the sign-in prompt and a spinner. `ShrineBody` is mounted only
 * once the user is known to be signed in, because mounting it is what brings up the controller.
 * The prompt gets the shrine's own route as `from`.
 */
export function ShrineScreen({ slug }: { slug: string }) {
  const router = useAppRouter();
  const signedIn = useAtomValue(signedInLoadable);
  // A page opened directly, for example from the reminder, may have nothing beneath it to pop, so
  // back then leads to the Today screen.
  const back = () => (router.canPop ? router.pop() : router.go('/today'));
  let body;
  if (signedIn.state === 'hasData' && signedIn.data) body = <ShrineBody slug={slug} />;
  else if (signedIn.state === 'hasData') body = <SignInPrompt from={shrineLocation(slug)} />;
  else {
    body = (
      <div className={styles.centred}>
        <Spinner label="Đang tải" />
      </div>
    );
  }
  return (
    <div className={styles.page} {...key('shrine-screen')}>
      <TopBar title={SHRINE_TITLE} onBack={back} />
      {body}
    </div>
  );
}

/**
 * Holds the controller and hands its current view down to the sections, which keep only
 * short-lived state such as busy flags and messages. Commands go to the controller, and their
 * effect is seen when it publishes a new view.
 */
function ShrineBody({ slug }: { slug: string }) {
  const store = useStore();
  // The family belongs to the surrounding store, so views of one slug in the same store share a
  // controller. It stays alive while this component watches it.
  const controller = useFamilyNotifier(shrineControllerProvider(store), slug, slug);
  const view = useNotifier(controller);
  const reminder = useAtomValue(shrineReminderSyncProvider);
  // The effect depends on the instant as a number, because a new view may carry another `DateTime`
  // object for the same moment, and that should not plan again.
  const nextMs = view.next?.millisecondsSinceEpoch ?? null;
  // The reminder follows the session times the server gives.
  useEffect(() => {
    // `sync` catches its own failures, so its promise can be dropped. The slug need not be a
    // dependency: the route keys the screen by slug, so another slug mounts a new page.
    if (nextMs !== null) void reminder.sync(view.next, slug);
  }, [nextMs]); // eslint-disable-line react-hooks/exhaustive-deps

  if (view.connection === 'notFound') {
    // Replaces the whole body, so that no seat or candle control is offered for a shrine that does
    // not exist.
    return (
      <div className={styles.centred} {...key('shrine-closed')}>
        <p className="t-body-large">Phòng cầu nguyện đang đóng.</p>
      </div>
    );
  }
  return (
    <div className={styles.scroll}>
      <div className={styles.body}>
        <div className={styles.statue} aria-hidden="true" {...key('shrine-statue')}>
          <Icon src={twilightIcon} size={56} />
        </div>
        <Counts view={view} />
        {view.session !== null && <SessionBanner session={view.session} controller={controller} />}
        <Seats view={view} controller={controller} />
        <Postures view={view} controller={controller} />
        <Candle view={view} controller={controller} />
        <ReminderSwitch slug={slug} view={view} />
      </div>
    </div>
  );
}

/**
 * Shows the totals next to the connection state. The last text stands for 'connecting', since
 * 'notFound' has been dealt with in `ShrineBody` before this is rendered.
 */
function Counts({ view }: { view: ShrineView }) {
  const l10n = useAppLocalizations();
  return (
    <>
      <p className={`t-title-medium ${styles.counts}`} {...key('shrine-counts')}>
        {l10n.roomPeople(view.total)} · {l10n.laVangCandles(view.candles)}
      </p>
      <p className={`t-body-small ${styles.note}`} role="status" {...key('shrine-connection')}>
        {view.connection === 'ready'
          ? 'Đã vào phòng cầu nguyện.'
          : view.connection === 'offline'
            ? 'Mất kết nối, đang thử lại…'
            : 'Đang vào phòng cầu nguyện…'}
      </p>
    </>
  );
}

/**
 * Announces the session that is soon or live. The way into the prayer room is offered only in the
 * 'live' phase; a session that is soon gets its line alone.
 */
function SessionBanner({ session, controller }: { session: ShrineSession; controller: ShrineController }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  // Marks the user as being in the session, opens the room, and sets the status back to 'sitting'
  // when the navigation's promise settles. The status is a courtesy to the others present, so a
  // failure to set it is swallowed and does not keep the user out of the room.
  const join = async () => {
    await controller.setStatus('session').catch(() => undefined);
    await router.pushForResult(`/rooms/${encodeURIComponent(session.roomId)}`);
    // The page may have been left while the room was open, and its controller disposed with it, so
    // this is checked before the controller is used again.
    if (!controller.disposed) await controller.setStatus('sitting').catch(() => undefined);
  };
  return (
    <section
      className={`card ${styles.panel} ${session.phase === 'live' ? styles.live : ''}`}
      {...key(`shrine-session-${session.phase}`)}
    >
      <h2 className="t-title-medium">{sessionLine(l10n, session)}</h2>
      {session.phase === 'live' && (
        <>
          <button type="button" className="btn-filled" onClick={() => void join()} {...key('shrine-join-session')}>
            Vào giờ kinh chung
          </button>
          <p className={`t-body-small ${styles.help}`}>Bạn cũng có thể lần hạt riêng.</p>
        </>
      )}
    </section>
  );
}

/**
 * Shows who is present and lets the user move to a free seat. The user's place is drawn from
 * `view.mySeat` and not from the tap, so a refused move leaves the old seat marked.
 */
function Seats({ view, controller }: { view: ShrineView; controller: ShrineController }) {
  const l10n = useAppLocalizations();
  const mounted = useMounted();
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The occupied set is preferred when there is one, even an empty one. Otherwise the seats are
  // gathered from the people listed, leaving out those without a seat.
  const taken = view.occupiedSeats ?? new Set(view.seats.map((s) => s.seat).filter((s): s is number => s !== null));
  const ready = view.connection === 'ready';
  const take = async (seat: number) => {
    // Disables the whole grid until the answer comes, so that two moves cannot overlap.
    setBusy(true);
    setMessage(null);
    try {
      const result = await controller.takeSeat(seat);
      // The page may be gone by the time the answer arrives; returning here still runs the
      // `finally` below.
      if (!mounted.current) return;
      // 'ok' needs no message, because the new view marks the seat.
      if (result === 'taken') setMessage('Chỗ này vừa có người ngồi. Bạn chọn chỗ khác nhé.');
      else if (result === 'failed') setMessage('Chưa đổi được chỗ. Bạn thử lại nhé.');
    } catch {
      if (mounted.current) setMessage('Chưa đổi được chỗ. Bạn thử lại nhé.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  // The user's own entry is listed too when the view has one, as "Bạn". People without a seat are
  // keyed by their position in the list, since they have no seat number to tell them apart.
  const others = view.seats;
  return (
    <section className={`card ${styles.panel}`} {...key('shrine-seats')}>
      <h2 className="t-title-medium">Người trong nhà nguyện</h2>
      {view.mySeat !== null && (
        <p className="t-body-medium" {...key('shrine-my-seat')}>
          Bạn đang ngồi {l10n.chapelSeatNumber(view.mySeat + 1)},{' '}
          {l10n.chapelSeatRow(Math.floor(view.mySeat / SHRINE_SEATS_PER_ROW) + 1)}.
        </p>
      )}
      {view.standing && (
        <p className="t-body-medium" {...key('shrine-standing')}>
          Hết chỗ ngồi, bạn đứng phía sau, vẫn cầu nguyện cùng mọi người.
        </p>
      )}
      <ul className={styles.people} aria-label="Những người đang ở đây">
        {others.map((s, i) => (
          <li
            key={s.me ? 'me' : s.seat === null ? `stand-${i}` : `seat-${s.seat}`}
            className={`t-body-small ${styles.person} ${s.status === 'sitting' ? '' : styles.glow}`}
          >
            {s.me ? 'Bạn' : s.name?.trim() || 'Một người bạn'}
            {s.seat !== null && ` · ${l10n.chapelSeatNumber(s.seat + 1)}`}
          </li>
        ))}
      </ul>
      <div className={styles.seatBox}>
        <div className={styles.seatGrid} role="group" aria-label="Chọn chỗ ngồi" {...key('shrine-seat-grid')}>
          {Array.from({ length: SHRINE_SEAT_COUNT }, (_, seat) => {
            const mine = view.mySeat === seat;
            // The user's own seat can be in the occupied set as well; leaving it out here keeps it
            // from being announced as someone else's.
            const occupied = !mine && taken.has(seat);
            // Runs from 0 to 11. The grid column is one higher for the left six and two higher for
            // the right six, which leaves column 7 free as an aisle: column 5 goes to 6, and
            // column 6 goes to 8.
            const column = seat % SHRINE_SEATS_PER_ROW;
            // Seats and rows are counted from 0 in the data and from 1 for the reader: seat 14 is
            // number 15, in row floor(14 / 12) + 1 = 2. The suffix tells a screen reader what the
            // colour shows.
            const label = `${l10n.chapelSeatNumber(seat + 1)}, ${l10n.chapelSeatRow(Math.floor(seat / SHRINE_SEATS_PER_ROW) + 1)}${
              mine ? ', chỗ của bạn' : occupied ? ', đã có người' : ''
            }`;
            // A seat can be tapped only when connected, with no move under way, and when it is
            // neither the user's own nor occupied. The server may still answer 'taken' if someone
            // else was faster.
            return (
              <button
                key={seat}
                type="button"
                className={`${styles.seat} ${mine ? styles.mine : occupied ? styles.taken : ''}`}
                style={{ '--column': column < 6 ? column + 1 : column + 2 } as CSSProperties}
                aria-label={label}
                aria-pressed={mine}
                disabled={!ready || busy || mine || occupied}
                onClick={() => void take(seat)}
                {...key(`chapel-seat-${seat}`)}
              >
                {seat + 1}
              </button>
            );
          })}
        </div>
      </div>
      <ul className={`t-body-small ${styles.legend}`}>
        <li>
          <span className={styles.mine} />
          Chỗ của bạn
        </li>
        <li>
          <span className={styles.taken} />
          Đã có người
        </li>
        <li>
          <span />
          Còn trống
        </li>
      </ul>
      {message !== null && (
        <p className={`t-body-medium ${styles.message}`} role="alert" {...key('shrine-seat-message')}>
          {message}
        </p>
      )}
    </section>
  );
}

/**
 * The order here is the order of the buttons.
 */
const POSTURE_LABELS: readonly [SeatPosture, string][] = [
  ['sitting', 'Ngồi'],
  ['kneeling', 'Quỳ'],
  ['standing', 'Đứng'],
];

/**
 * The pressed chip follows `view.posture`, so it changes when the controller publishes the posture
 * and not at the tap itself.
 */
function Postures({ view, controller }: { view: ShrineView; controller: ShrineController }) {
  return (
    <div className={styles.chips} role="group" aria-label="Tư thế">
      {POSTURE_LABELS.map(([posture, label]) => (
        <button
          key={posture}
          type="button"
          className="chip"
          aria-pressed={view.posture === posture}
          disabled={view.connection !== 'ready'}
          onClick={() => void controller.setPosture(posture)}
          {...key(`shrine-pose-${posture}`)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Switches between the form and the burning candle by `view.litToday`. The message is rendered
 * outside both branches, so the 'litNotKept' warning remains visible after the form has given way
 * to the candle.
 */
function Candle({ view, controller }: { view: ShrineView; controller: ShrineController }) {
  const mounted = useMounted();
  const fieldId = useId();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Sends the text to the controller, which lights the candle and keeps the intention on the
  // device. Busy is set first, so a second tap cannot light twice.
  const light = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const result = await controller.lightCandle(text);
      if (!mounted.current) return;
      if (result === 'failed' || result === 'litNotKept') setMessage(CANDLE_TEXTS[result]);
      // A failure keeps the text in the field for another try. Any other result means that today's
      // candle is burning, so the draft is dropped, even when the intention could not be kept.
      if (result !== 'failed') setText('');
    } catch {
      // A thrown error is shown as the plain 'failed' result, and the text stays in the field.
      if (mounted.current) setMessage(CANDLE_TEXTS.failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <section className={`card ${styles.panel}`} {...key('shrine-candle')}>
      <h2 className="t-title-medium">Thắp một ngọn nến</h2>
      {view.litToday ? (
        <>
          <p className={`t-body-medium ${styles.lit}`} {...key('shrine-candle-lit')}>
            <Icon src={fireIcon} className={styles.flame} />
            Nến của bạn đang cháy. Ngày mai thắp được ngọn mới.
          </p>
          {view.myIntention !== null && (
            <div className={styles.intention} {...key('shrine-my-intention')}>
              <span className="t-label-medium">Ý nguyện riêng kèm nến hôm nay</span>
              <p>{view.myIntention}</p>
            </div>
          )}
        </>
      ) : (
        <>
          <p className={`t-body-small ${styles.help}`}>Nến miễn phí, mỗi ngày một ngọn, cháy 24 giờ.</p>
          <div className={styles.field}>
            <label htmlFor={fieldId} className="t-label-large">
              Ý nguyện riêng (không bắt buộc)
            </label>
            <textarea
              id={fieldId}
              rows={3}
              maxLength={INTENTION_MAX}
              value={text}
              aria-describedby={`${fieldId}-help`}
              onChange={(e) => setText(e.currentTarget.value.slice(0, INTENTION_MAX))}
              {...key('shrine-candle-intention')}
            />
            <p id={`${fieldId}-help`} className={`t-body-small ${styles.help}`}>
              Chỉ lưu trên máy bạn, đã mã hóa, không gửi lên máy chủ. {text.length}/{INTENTION_MAX}
            </p>
          </div>
          <button
            type="button"
            className="btn-filled"
            disabled={view.connection !== 'ready' || busy}
            onClick={() => void light()}
            {...key('shrine-light-candle')}
          >
            <Icon src={fireIcon} size={20} />
            Thắp nến
          </button>
        </>
      )}
      {message !== null && (
        <p className={`t-body-medium ${styles.message}`} role="alert" {...key('shrine-candle-message')}>
          {message}
        </p>
      )}
    </section>
  );
}

/**
 * Kept at module level so that each render reads the same atom.
 */
const remindValue = latestValue(shrineRemindProvider);

/**
 * Shows the stored choice and not the last tap: the switch moves only when `shrineRemindProvider`
 * is read again after a change.
 */
function ReminderSwitch({ slug, view }: { slug: string; view: ShrineView }) {
  const l10n = useAppLocalizations();
  // Shown as off until the stored choice has been read.
  const on = useAtomValue(remindValue) ?? false;
  const reload = useSetAtom(shrineRemindProvider);
  const reminder = useAtomValue(shrineReminderSyncProvider);
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const toggle = async (wanted: boolean) => {
    setBusy(true);
    setProblem(null);
    try {
      // Turning on may ask for the notification permission, so this can wait on the user. With no
      // next session known, the choice can still be stored; the note is planned when a session
      // time arrives and the effect in `ShrineBody` syncs.
      const outcome = await reminder.setRemind(wanted, view.next, slug);
      if (mounted.current && outcome.problem !== null) setProblem(REMIND_PROBLEM_TEXT[outcome.problem]);
    } finally {
      // Runs after success and failure alike, and even when the page is gone, because the stored
      // choice may have changed. After a refused permission it reads false, so the switch stays
      // off beside its explanation.
      reload();
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <section className={`card ${styles.panel}`}>
      <SwitchRow
        rowKey="shrine-reminder"
        title="Nhắc tôi trước giờ kinh chung 15 phút"
        subtitle={view.next === null ? undefined : l10n.laVangNextSession(vnTimeLabel(view.next))}
        checked={on}
        disabled={busy}
        onChange={(wanted) => void toggle(wanted)}
      />
      {problem !== null && (
        <p className={`t-body-medium ${styles.message}`} role="alert" {...key('shrine-reminder-message')}>
          {problem}
        </p>
      )}
    </section>
  );
}
