/**
 * The journey in two lines, for the Me page: the days prayed this month and the minutes of
 * silence kept, or a gentle word when the month has none yet. The whole card opens the
 * journey screen.
 */
import lockIcon from '@material-symbols/svg-400/outlined/lock.svg';
import { useAtomValue } from 'jotai';
import { clockProvider } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { dateKey, silenceMinutesInMonth, type PrayerDay } from './journey_logic';
import { usePrayerDays } from './journey_parts';
import styles from './journey_summary_card.module.css';

export const JOURNEY_LOCATION = '/journey';

/** The number of different days of the month of `monthPrefix` ("2025-03-") with any prayer. */
export function prayedDayCount(days: readonly PrayerDay[], monthPrefix: string): number {
  const keys = new Set<string>();
  for (const d of days) if (d.prayedOn.startsWith(monthPrefix)) keys.add(d.prayedOn);
  return keys.size;
}

export function JourneySummaryCard() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const clock = useAtomValue(clockProvider);
  const days = usePrayerDays();

  const now = clock();
  const dayCount = prayedDayCount(days, dateKey(now).slice(0, 8));
  const minutes = silenceMinutesInMonth(days, now.year, now.month);

  return (
    <button
      type="button"
      className={`card ${styles.card}`}
      data-key="today-journey"
      data-testid="today-journey"
      onClick={() => router.push(JOURNEY_LOCATION)}
    >
      <span className={styles.titleRow}>
        <span className={`t-title-medium ${styles.title}`}>Hành trình của tôi</span>
        <span className={`t-body-small ${styles.private}`}>
          <Icon src={lockIcon} size={14} />
          Chỉ mình bạn thấy
        </span>
      </span>
      <span className={`t-body-large ${styles.summary}`}>
        {dayCount > 0
          ? l10n.journeySummary(dayCount, minutes)
          : 'Tháng này chưa có buổi cầu nguyện nào. Bắt đầu bằng một chục nhé.'}
      </span>
      <span className="t-body-small">Lỡ một ngày không sao, Chúa vẫn chờ bạn.</span>
    </button>
  );
}
