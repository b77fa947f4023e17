/**
 * The journey screen ("/journey"): the user's private view of their prayer life. A month
 * calendar marks the days with a rosary, with another prayer and the grace days; beside it
 * the faithful rhythm of the last 28 days, the minutes of silence of the month on display
 * and the grace days; then the way into the journal. Nothing here counts against the user.
 *
 * Opening the screen also pulls the account's logs of the past year from the server; the
 * outcome is not shown: the calendar follows the database by itself.
 */
import chevronLeftIcon from '@material-symbols/svg-400/outlined/chevron_left.svg';
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { LOCKED_SCOPE, localDataScopeOrLockedProvider, signedInProvider } from '../../core/api';
import { clockProvider, settled } from '../../core/providers';
import { DateTime } from '../../core/time';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { CardRow } from '../../widgets/card_row';
import { Icon } from '../../widgets/icon';
import { TopBar } from '../../widgets/top_bar';
import { prayerLogSyncProvider } from './data/prayer_log_sync';
import {
  faithfulRhythm,
  monthCalendar,
  silenceMinutesInMonth,
  type CalendarDay,
  type MonthCalendar,
} from './journey_logic';
import { usePrayerDays } from './journey_parts';
import styles from './journey_screen.module.css';

export const JOURNAL_LOCATION = '/journal';

/** The weekday headings, Monday first. */
export const WEEKDAY_HEADINGS: readonly string[] = Object.freeze('T2,T3,T4,T5,T6,T7,CN'.split(','));

const signedInState = settled(signedInProvider);

/** The same calendar day a year before (29 February gives 1 March): where the pull of the logs begins. */
export function pullSinceFor(now: DateTime): DateTime {
  return DateTime.local(now.year - 1, now.month, now.day);
}

function firstOfMonth(date: DateTime): DateTime {
  return DateTime.local(date.year, date.month, 1);
}

/** Months since year 0, to compare months. */
function monthIndex(date: DateTime): number {
  return date.year * 12 + date.month - 1;
}

export function JourneyScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const back = useBackAction('/me');
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const days = usePrayerDays();
  const signedIn = useAtomValue(signedInState);
  const [month, setMonth] = useState(() => firstOfMonth(clock()));

  // Once per opening (also when a development render runs the effect twice), with the sync of
  // a settled scope: a screen shown while the scope still loads pulls once it is known.
  const pulled = useRef(false);
  useEffect(() => {
    const pullOnce = () => {
      if (pulled.current || store.get(localDataScopeOrLockedProvider) === LOCKED_SCOPE) return;
      pulled.current = true;
      const now = store.get(clockProvider)();
      store
        .get(prayerLogSyncProvider)
        .run({ pullSince: pullSinceFor(now) })
        .catch(() => undefined);
    };
    pullOnce();
    if (pulled.current) return;
    return store.sub(localDataScopeOrLockedProvider, pullOnce);
  }, [store]);

  const now = clock();
  const rhythm = faithfulRhythm(days, now);
  const calendar = monthCalendar(month.year, month.month, days, now, rhythm.graceKeys);
  // The user never moves past the current month.
  const atCurrentMonth = monthIndex(month) >= monthIndex(now);
  const shift = (delta: number) => setMonth((m) => DateTime.local(m.year, m.month + delta, 1));

  return (
    <div className={styles.page} data-key="journey-screen" data-testid="journey-screen">
      <TopBar title="Hành trình của tôi" onBack={back} />
      <div className={styles.body}>
        <div className={styles.column}>
          <p className={`t-body-small ${styles.privacy}`}>
            <Icon src={lockIcon} size={16} />
            Chỉ mình bạn thấy. Không có điểm, không xếp hạng.
          </p>

          <section className={`card ${styles.calendarCard}`} aria-label="Lịch cầu nguyện">
            <div className={styles.monthHeader}>
              <button
                type="button"
                className={`btn-icon ${styles.monthButton}`}
                aria-label="Tháng trước"
                title="Tháng trước"
                data-key="journey-previous-month"
                data-testid="journey-previous-month"
                onClick={() => shift(-1)}
              >
                <Icon src={chevronLeftIcon} />
              </button>
              <h2
                className={`t-title-large ${styles.monthTitle}`}
                aria-live="polite"
                data-key="journey-month"
                data-testid="journey-month"
              >
                {l10n.journeyMonthLabel(month.month, month.year)}
              </h2>
              <button
                type="button"
                className={`btn-icon ${styles.monthButton}`}
                aria-label="Tháng sau"
                title="Tháng sau"
                disabled={atCurrentMonth}
                data-key="journey-next-month"
                data-testid="journey-next-month"
                onClick={() => shift(1)}
              >
                <Icon src={chevronRightIcon} />
              </button>
            </div>
            <MonthGrid calendar={calendar} />
            <div className={styles.legend}>
              <Legend sample={styles.sampleRosary} label="Ngày lần hạt" />
              <Legend sample={styles.sampleGrace} label="Ngày ân hạn" />
            </div>
          </section>

          <div className={styles.statRow}>
            <Stat
              title="Nhịp trung thành"
              value={l10n.journeyRhythmValue(rhythm.prayedDays, rhythm.windowDays)}
              caption="Trong 28 ngày gần đây"
              accent="candle"
              testId="journey-rhythm"
            />
            <Stat
              title="Phút thinh lặng"
              value={l10n.minutes(silenceMinutesInMonth(days, month.year, month.month))}
              caption="Trong tháng này"
              accent="mint"
              testId="journey-silence"
            />
          </div>
          <Stat
            title="Ngày ân hạn"
            value={l10n.challengeDaysCount(rhythm.graceKeys.size)}
            caption="Mỗi tuần có một ngày ân hạn. Lỡ một ngày không sao, Chúa vẫn chờ bạn."
            accent="lilac"
            testId="journey-grace"
          />

          <CardRow
            icon={lockIcon}
            title="Nhật ký ý nguyện và ơn đã nhận"
            testId="journey-journal"
            onTap={() => router.push(JOURNAL_LOCATION)}
          />

          {!(signedIn.state === 'hasData' && signedIn.data) && (
            <p className="t-body-small" data-key="journey-sign-in-hint" data-testid="journey-sign-in-hint">
              Đăng nhập để giữ lịch cầu nguyện khi đổi máy. Nhật ký vẫn chỉ ở trên máy.
            </p>
          )}
        </div>
      </div>
    </div>
  );
}

/** The days of one month under the weekday headings, the first day under its weekday. */
function MonthGrid({ calendar }: { calendar: MonthCalendar }) {
  return (
    <div className={styles.grid} data-key="journey-month-grid" data-testid="journey-month-grid">
      {WEEKDAY_HEADINGS.map((heading) => (
        <span key={heading} className={`t-label-medium ${styles.weekday}`} aria-hidden="true">
          {heading}
        </span>
      ))}
      {Array.from({ length: calendar.leadingBlanks }, (_, i) => (
        <span key={`blank-${i}`} className={styles.blank} />
      ))}
      {calendar.days.map((day) => (
        <DayCell key={day.day} day={day} />
      ))}
    </div>
  );
}

const MARK_CLASS: Readonly<Record<CalendarDay['mark'], string | undefined>> = Object.freeze({
  rosary: styles.markRosary,
  prayed: styles.markPrayed,
  grace: styles.markGrace,
  future: styles.markFuture,
  none: styles.markNone,
});

function DayCell({ day }: { day: CalendarDay }) {
  const classes = [styles.day, MARK_CLASS[day.mark], day.isToday ? styles.today : undefined];
  return (
    <span
      className={classes.filter(Boolean).join(' ')}
      data-mark={day.mark}
      data-today={day.isToday || undefined}
      aria-current={day.isToday ? 'date' : undefined}
    >
      {day.day}
    </span>
  );
}

function Legend({ sample, label }: { sample: string | undefined; label: string }) {
  return (
    <span className={`t-body-small ${styles.legendItem}`}>
      <span className={`${styles.sample} ${sample ?? ''}`} aria-hidden="true" />
      {label}
    </span>
  );
}

interface StatProps {
  title: string;
  value: string;
  caption: string;
  accent: 'candle' | 'mint' | 'lilac';
  testId: string;
}

/** A figure of the journey: its title, the value in the figure's accent colour, and what it covers. */
function Stat({ title, value, caption, accent, testId }: StatProps) {
  return (
    <section className={`card ${styles.stat}`} data-key={testId} data-testid={testId}>
      <h3 className={`t-label-small ${styles.statTitle}`}>{title}</h3>
      <p className={`t-title-large ${styles[accent] ?? ''}`}>{value}</p>
      <p className="t-body-small">{caption}</p>
    </section>
  );
}
