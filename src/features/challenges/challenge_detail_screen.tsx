/**
 * One group challenge: its title, group and dates, the group's common progress and the day
 * grid, what to pray each day, the button that logs today, the buttons that make up missed
 * days, a one-decade rosary, the shared intention, a thanksgiving once it is closed, and,
 * for a manager, ending it for the whole group. No member is ranked against another.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import favoriteIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { settled } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { useSnackBar } from '../../widgets/snack_bar';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { useMounted } from '../../widgets/use_mounted';
import { RosaryLaunch } from '../rosary/launch/rosary_launch';
import { useOpenRosary } from '../rosary/launch/open_rosary';
import type { ChallengeDetail } from './challenge_models';
import {
  CentredSpinner,
  ChallengeErrorView,
  ChallengePage,
  GentleProgressBar,
  blockLabel,
  challengeErrorText,
  formatChallengeDate,
  key,
} from './challenge_views';
import { challengeDetailProvider, challengesRepositoryProvider, myChallengesProvider } from './challenges_repository';
import styles from './challenges.module.css';

export const CHALLENGE_TITLE = 'Thử thách nhóm';
export const NO_RANKING_NOTE = 'Không xếp hạng. Ai lỡ ngày có thể cầu bù, cả nhóm vẫn tiếp tục.';

/**
 * ClosingCard looks an invitation up by its own keys only, so a word such as "toString" is not
 * taken for an entry. "mass" is shown as "Dự Thánh lễ"; a text with no entry here is shown as it
 * came.
 */
const CLOSING_LABELS: Readonly<Record<string, string>> = Object.freeze({
  mass: 'Dự Thánh lễ',
  confession: 'Đi xưng tội',
  charity: 'Làm một việc bác ái',
});

/**
 * The content is passed as a function, so the loader element is made when ChallengePage calls it.
 */
export function ChallengeDetailScreen({ id }: { id: string }) {
  return <ChallengePage title={CHALLENGE_TITLE}>{() => <DetailLoader id={id} />}</ChallengePage>;
}

/**
 * Turns the provider for this id into a spinner, an error view or the page itself. It also
 * remembers the last settled result, which is what keeps the page in place during a refresh.
 */
function DetailLoader({ id }: { id: string }) {
  const store = useStore();
  const provider = challengeDetailProvider(id);
  // A new loadable is made only when the provider changes. This relies on challengeDetailProvider
  // giving the same provider for the same id; a new one on each render would start the
  // subscription over each time.
  const loadable = useMemo(() => settled(provider), [provider]);
  const state = useAtomValue(loadable);
  // While a refresh runs, the challenge already shown stays.
  const [last, setLast] = useState(state);
  // State is set during rendering, which React allows for the component's own state and answers
  // with an immediate new render. The comparison with `last` stops the repetition: once they are
  // equal, nothing more is set.
  if (state.state !== 'loading' && state !== last) setLast(state);
  // On the first load `last` is itself loading, so the spinner shows. In a later refresh it is the
  // earlier data or error, which stays until the new result settles.
  const shown = state.state === 'loading' ? last : state;
  // Setting the provider starts the refresh, and getting it afterwards gives the promise of the
  // new result. PullToRefresh receives that promise, so the order of the two lines matters.
  const refresh = useCallback(async () => {
    store.set(provider);
    await store.get(provider);
  }, [store, provider]);
  if (shown.state === 'loading') return <CentredSpinner />;
  // During a retry the error view stays on screen, since the error is the last settled state; the
  // spinner belongs to the first load alone.
  if (shown.state === 'hasError') return <ChallengeErrorView error={shown.error} onRetry={() => store.set(provider)} />;
  return (
    <PullToRefresh onRefresh={refresh} className={styles.scroll} testId="challenge-scroll">
      <DetailBody id={id} detail={shown.data} />
    </PullToRefresh>
  );
}

/**
 * Chooses which cards a challenge gets and gives both acting cards the same reload. Those cards
 * send their requests with the server's detail.id, while the reload uses the route's id.
 */
function DetailBody({ id, detail }: { id: string; detail: ChallengeDetail }) {
  const store = useStore();
  // The entry this page shows is keyed by the route's id, which may be written otherwise than
  // the server's own (capitals, say): refresh that one.
  const reload = useCallback(() => {
    store.set(challengeDetailProvider(id));
    // The list of the user's challenges is held apart from this page's entry, so it has to be
    // refreshed too, or it would still show the state from before a log or an end.
    store.set(myChallengesProvider);
  }, [store, id]);
  // Closing brings in the thanksgiving and takes away the end button. TodayCard outlives it only
  // while days can still be made up, so a finished challenge with makeUpDays [9] shows both cards.
  const closed = detail.isClosed;
  return (
    <div className={styles.body} {...key('challenge-detail')}>
      <Header detail={detail} />
      <ProgressCard detail={detail} />
      {closed && <ClosingCard invitations={detail.closingInvitations} />}
      {(!closed || detail.makeUpDays.length > 0) && <TodayCard detail={detail} onLogged={reload} />}
      {detail.intentionText !== null && detail.intentionText !== '' && <IntentionCard text={detail.intentionText} />}
      {detail.canManage && !closed && <EndButton id={detail.id} onEnded={reload} />}
    </div>
  );
}

function Header({ detail }: { detail: ChallengeDetail }) {
  const l10n = useAppLocalizations();
  let status: string;
  // There is no default branch: `status` is read below without a first value, so the compiler
  // reports a status added to the type but not handled here.
  switch (detail.status) {
    case 'upcoming':
      status = l10n.challengeStartsOn(formatChallengeDate(detail.startDate));
      break;
    case 'active':
      status = l10n.challengeDateRange(formatChallengeDate(detail.startDate), formatChallengeDate(detail.endDate));
      break;
    case 'finished':
      status = 'Đã hoàn tất';
      break;
    case 'ended':
      status = 'Đã kết thúc';
      break;
  }
  return (
    <section className={styles.header} {...key('challenge-header')}>
      <p className={`t-label-small ${styles.daysLabel}`}>{l10n.challengeDaysLabel(detail.days)}</p>
      <h2 className={styles.challengeTitle} style={prayerTextStyle({ size: 26 })}>
        {detail.title}
      </h2>
      <p className={`t-body-medium ${styles.small}`}>
        {detail.groupName} · {l10n.groupMembers(detail.memberCount)}
      </p>
      <p className={`t-body-small ${styles.small}`} {...key('challenge-status')}>
        {status}
      </p>
    </section>
  );
}

/**
 * Shows either the count of prayers or the shared rosary. For 12 decades at 5 to a rosary the
 * second form gives the number 12, a bar filled to 40% and a line naming 2 whole rosaries; that
 * line is left out before the first rosary is complete.
 */
function ProgressCard({ detail }: { detail: ChallengeDetail }) {
  const l10n = useAppLocalizations();
  // The heading follows sharedRosary, but the body follows this value. A shared rosary that comes
  // without progress keeps its heading and shows the group's total instead of a bar.
  const progress = detail.sharedRosaryProgress;
  return (
    <section className={`card ${styles.card}`} {...key('challenge-progress')}>
      <div className={styles.cardHead}>
        <h3 className="t-title-large">{detail.sharedRosary ? 'Tràng hạt chung' : 'Tiến độ các ngày'}</h3>
        {detail.status !== 'upcoming' && (
          <span className="t-body-small" {...key('challenge-day-of')}>
            {l10n.dayOfTotal(detail.displayDay, detail.days)}
          </span>
        )}
      </div>
      {progress === null ? (
        <p className={`t-body-medium ${styles.small}`} {...key('challenge-total')}>
          {l10n.challengeGroupTotal(detail.totalPrayers)}
        </p>
      ) : (
        <>
          <div className={styles.decades}>
            <span style={prayerTextStyle({ size: 30, color: 'var(--c-pink)' })} {...key('challenge-decades')}>
              {progress.decades}
            </span>
            <span className="t-body-medium">chục kinh cả nhóm đã cùng dâng</span>
          </div>
          <GentleProgressBar fraction={progress.fillFraction} label="Tràng hạt đang góp" />
          {progress.rosaries > 0 && (
            <p className={`t-body-medium ${styles.small}`}>{l10n.challengeRosariesTogether(progress.rosaries)}</p>
          )}
        </>
      )}
      {detail.status === 'active' && (
        <p className={`t-body-medium ${styles.small}`} {...key('challenge-today-count')}>
          {l10n.challengeProgress(detail.todayCount, detail.memberCount)}
        </p>
      )}
      <DayGrid detail={detail} />
      <p className={`t-body-small ${styles.small}`}>{NO_RANKING_NOTE}</p>
    </section>
  );
}

/**
 * Draws one numbered dot for each day. A screen reader meets the grid as a single image with one
 * label, and the dots are hidden from it so that the numbers are not read out one by one.
 */
function DayGrid({ detail }: { detail: ChallengeDetail }) {
  const l10n = useAppLocalizations();
  const closed = detail.isClosed;
  // A challenge without days shows no dots (and no grid to read out).
  const days = Math.max(0, detail.days);
  // Zero and negative day counts both arrive here as 0.
  if (days === 0) return null;
  return (
    <div
      className={styles.grid}
      role="img"
      aria-label={l10n.challengeDayGridLabel(detail.days, detail.displayDay)}
      {...key('challenge-grid')}
    >
      {Array.from({ length: days }, (_, i) => {
        const day = i + 1;
        // The order of the tests matters. On day 3 of 9, days 1 and 2 are past, 3 is today and 4
        // to 9 are coming. A closed challenge has only past dots, even if it was ended early; an
        // upcoming one with today at -2 has only coming dots.
        const kind =
          day < detail.today || closed
            ? styles.dotPast
            : day === detail.today && detail.status === 'active'
              ? styles.dotToday
              : styles.dotComing;
        return (
          <span key={day} className={`${styles.dot} ${kind}`} aria-hidden="true">
            {day}
          </span>
        );
      })}
    </div>
  );
}

/**
 * Lists what to pray and records it, for today or for a missed day. Both kinds of button go
 * through the same `log` and share one lock, so no two logs from this card run together. The
 * "done" state is not kept here: it comes back with the refreshed detail.
 */
function TodayCard({ detail, onLogged }: { detail: ChallengeDetail; onLogged: () => void }) {
  const l10n = useAppLocalizations();
  const store = useStore();
  const showSnack = useSnackBar();
  const mounted = useMounted();
  const openRosary = useOpenRosary();
  const [busy, setBusy] = useState(false);
  // Set at once, so that a second tap before the card draws again sends nothing.
  const inFlight = useRef(false);
  const [decades, setDecades] = useState(1);
  // Ties the line of text above the chips to the radio group as its name for screen readers.
  const chipsLabel = useId();
  // Logging today, the chips and the link to the rosary need an active challenge; the make-up
  // buttons do not, which lets them stay after the end.
  const active = detail.status === 'active';
  // Blocks with no label are dropped before the list is numbered, so the steps shown count 1, 2, 3
  // without a gap.
  const steps = detail.blocks.map((b) => blockLabel(l10n, b)).filter((label): label is string => label !== null);

  // Null stands for today, a number for the day being made up. Success leads to the message and a
  // reload; a failure leads only to its own message, and the card stays as it was.
  const log = async (makeUpDay: number | null) => {
    // The ref is read rather than `busy`, because a handler from the current drawing still sees
    // the old `busy` until React renders again.
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      // With a shared rosary and chip 3 chosen, logging today passes (id, null, 3). Without a
      // shared rosary the last argument is null, whatever `decades` holds.
      await store.get(challengesRepositoryProvider).log(detail.id, makeUpDay, detail.sharedRosary ? decades : null);
      if (mounted.current) showSnack('Đã ghi. Tạ ơn Chúa.');
      // Not tied to `mounted`: the reload works on the store, so the entries are refreshed even if
      // the user has left the page before the answer came.
      onLogged();
    } catch (e) {
      if (mounted.current) showSnack(challengeErrorText(e));
    } finally {
      // Released on success and on failure alike; left set after an error, it would make each
      // later tap on this card do nothing.
      inFlight.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <section className={`card ${styles.card}`} {...key('challenge-today')}>
      <h3 className="t-title-large">{active ? l10n.challengeTodayHeader(detail.today) : 'Mỗi ngày'}</h3>
      {steps.length > 0 && (
        <ol className={styles.steps}>
          {steps.map((label, i) => (
            <li key={i} className={styles.step}>
              <span className={styles.stepNumber} aria-hidden="true">
                {i + 1}
              </span>
              <span className="t-body-large">{label}</span>
            </li>
          ))}
        </ol>
      )}
      {active && (
        <>
          {detail.sharedRosary && !detail.doneToday && (
            <>
              <p className="t-body-small" id={chipsLabel}>
                Số chục kinh bạn góp hôm nay
              </p>
              <div className={styles.chips} role="radiogroup" aria-labelledby={chipsLabel}>
                {[1, 2, 3, 4, 5].map((n) => (
                  <button
                    key={n}
                    type="button"
                    role="radio"
                    className="chip"
                    aria-checked={n === decades}
                    onClick={() => setDecades(n)}
                    {...key(`challenge-decades-${n}`)}
                  >
                    {n}
                  </button>
                ))}
              </div>
            </>
          )}
          <div className={styles.buttons}>
            <button
              type="button"
              className="btn-filled"
              disabled={detail.doneToday || busy}
              onClick={() => void log(null)}
              {...key('challenge-log')}
            >
              <Icon src={detail.doneToday ? checkIcon : favoriteIcon} size={20} />
              {detail.doneToday ? 'Đã ghi hôm nay' : 'Hôm nay tôi đã cầu'}
            </button>
            <button
              type="button"
              className="btn-outlined"
              onClick={() => void openRosary(RosaryLaunch.length('oneDecade'))}
              {...key('challenge-pray')}
            >
              Bắt đầu
            </button>
          </div>
        </>
      )}
      {detail.makeUpDays.length > 0 && (
        <div className={styles.buttons}>
          {[...detail.makeUpDays].reverse().map((day) => (
            <button
              key={day}
              type="button"
              className="btn-outlined"
              disabled={busy}
              onClick={() => void log(day)}
              {...key(`challenge-makeup-${day}`)}
            >
              {day === detail.today - 1 ? 'Cầu bù hôm qua' : `Cầu bù ngày ${day}`}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * The invitations come either as known keys or as free text, and both may stand in one list. With
 * none, the thanks and the opening line remain and the empty list is left out.
 */
function ClosingCard({ invitations }: { invitations: readonly string[] }) {
  return (
    <section className={styles.closing} {...key('challenge-closing')}>
      <h3 style={prayerTextStyle({ color: 'var(--c-candle)' })}>Tạ ơn Chúa</h3>
      <p className="t-body-medium">Cả nhóm cùng đọc kinh tạ ơn. Mời bạn thêm một việc ngoài đời:</p>
      {invitations.length > 0 && (
        <ul className={styles.chips} style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {invitations.map((text, i) => (
            <li key={i} className={`chip ${styles.plainChip}`}>
              {Object.hasOwn(CLOSING_LABELS, text) ? CLOSING_LABELS[text] : text}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * DetailBody draws this only for a text that is neither null nor empty, so no check is needed
 * here.
 */
function IntentionCard({ text }: { text: string }) {
  return (
    <section className={`card ${styles.card}`} {...key('challenge-intention')}>
      <h3 className="t-title-large">Ý nguyện chung</h3>
      <p className={`t-body-medium ${styles.small}`}>{text}</p>
    </section>
  );
}

/**
 * Ends the challenge in two steps: the button only opens the question, and the request goes out
 * from the confirmation. On success the parent's reload brings a closed challenge, and DetailBody
 * then stops drawing this button.
 */
function EndButton({ id, onEnded }: { id: string; onEnded: () => void }) {
  const store = useStore();
  const showSnack = useSnackBar();
  const mounted = useMounted();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second "end" while the first is on its way sends nothing.
  const inFlight = useRef(false);
  // The question itself serves as the dialog's name, through labelledBy on the Modal.
  const titleId = useId();

  const end = async () => {
    // The dialog closes before the request starts, whatever its outcome. A failure is therefore
    // told by the snack bar, and trying again means opening the question anew.
    setAsking(false);
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await store.get(challengesRepositoryProvider).end(id);
      // Reached only when the server has accepted the end; an error skips it, and the page keeps
      // showing the challenge as active.
      onEnded();
    } catch (e) {
      if (mounted.current) showSnack(challengeErrorText(e));
    } finally {
      inFlight.current = false;
      // After a refused or failed end this makes the button usable again. The check leaves state
      // alone when the button is already gone.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={styles.endRow}>
      <button
        type="button"
        className={`btn-text ${styles.endButton}`}
        disabled={busy}
        onClick={() => {
          // Covers the moment between the start of a request and the drawing of the disabled
          // button, when a press could still open the question again.
          if (!inFlight.current) setAsking(true);
        }}
        {...key('challenge-end')}
      >
        Kết thúc thử thách
      </button>
      {asking && (
        <Modal
          className={styles.dialog}
          labelledBy={titleId}
          onDismiss={() => setAsking(false)}
          testId="challenge-end-dialog"
        >
          <div className={styles.dialogBody}>
            <p id={titleId} className="t-body-large">
              Kết thúc thử thách này cho cả nhóm?
            </p>
            <div className={styles.dialogActions}>
              <button type="button" className="btn-text" data-autofocus onClick={() => setAsking(false)}>
                Hủy
              </button>
              <button type="button" className="btn-text" onClick={() => void end()} {...key('challenge-end-confirm')}>
                Kết thúc thử thách
              </button>
            </div>
          </div>
        </Modal>
      )}
    </div>
  );
}
