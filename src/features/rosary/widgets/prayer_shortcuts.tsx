/**
 * Shortcuts to the devotions' prayer pages: three equal cards (morning prayer, evening prayer,
 * the nine-day novena) and, when asked for, a row for the divine mercy chaplet. Each entry only
 * pushes its page's route.
 */
import bedtimeIcon from '@material-symbols/svg-400/outlined/bedtime.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import sunnyIcon from '@material-symbols/svg-400/outlined/sunny.svg';
import givingHandIcon from '@material-symbols/svg-400/outlined/volunteer_activism.svg';
import { DailyPrayerPeriod } from '../../../shared/daily_prayer/daily_prayer_texts';
import { useAppRouter } from '../../../router/router_context';
import { Icon } from '../../../widgets/icon';
import styles from './prayer_shortcuts.module.css';

export const MERCY_CHAPLET_LABEL = 'Chuỗi Lòng Chúa Thương Xót';
/**
 * The chaplet row stands outside `SHORTCUTS`, so its label and route are constants of their own
 * instead of an entry in that list.
 */
export const MERCY_CHAPLET_ROUTE = '/long-chua-thuong-xot';
export const NOVENA_ROUTE = '/novena';

/**
 * One card of the row. `dataKey` fills both `data-key` and `data-testid`; where it is undefined
 * React leaves both attributes out, as on the two daily prayer cards.
 */
interface Shortcut {
  icon: string;
  label: string;
  /**
   * Also the React key of the card, so no two entries of `SHORTCUTS` may share a route.
   */
  route: string;
  dataKey?: string;
}

/**
 * Looked up by `period.name` when the cards are built. A period without an entry here would spread
 * `undefined`, which adds nothing, and its card would have neither icon nor label.
 */
const PERIOD_LOOK: Record<DailyPrayerPeriod['name'], { icon: string; label: string }> = {
  morning: { icon: sunnyIcon, label: 'Kinh sáng' },
  evening: { icon: bedtimeIcon, label: 'Kinh tối' },
};

/**
 * Built once, when the module loads. The daily cards follow the order of
 * `DailyPrayerPeriod.values` and take their routes from there, so reordering that list reorders
 * the cards; the novena comes last.
 */
const SHORTCUTS: readonly Shortcut[] = [
  ...DailyPrayerPeriod.values.map((period) => ({ ...PERIOD_LOOK[period.name], route: period.route })),
  { icon: calendarIcon, label: 'Cửu Nhật', route: NOVENA_ROUTE, dataKey: 'today-novena' },
];

export interface PrayerShortcutsProps {
  /** Whether to add the divine mercy chaplet row under the cards. */
  showMercyChaplet: boolean;
}

/**
 * The chaplet row is a sibling of the cards' container, not a fourth card: with `showMercyChaplet`
 * false the outer element has the cards as its single child. What `router.push` returns is
 * ignored.
 */
export function PrayerShortcuts({ showMercyChaplet }: PrayerShortcutsProps) {
  const router = useAppRouter();
  return (
    <div className={styles.shortcuts}>
      <div className={styles.cards}>
        {SHORTCUTS.map((s) => (
          <button
            key={s.route}
            type="button"
            className={styles.card}
            data-key={s.dataKey}
            data-testid={s.dataKey}
            onClick={() => router.push(s.route)}
          >
            <span className={styles.cardIcon}>
              <Icon src={s.icon} size={22} />
            </span>
            <span className={`t-label-medium ${styles.cardLabel}`}>{s.label}</span>
          </button>
        ))}
      </div>
      {showMercyChaplet && (
        <button type="button" className={styles.row} onClick={() => router.push(MERCY_CHAPLET_ROUTE)}>
          <span className={styles.cardIcon}>
            <Icon src={givingHandIcon} size={24} />
          </span>
          <span className={`t-title-medium ${styles.rowTitle}`}>{MERCY_CHAPLET_LABEL}</span>
          <Icon src={chevronIcon} size={24} className={styles.chevron} />
        </button>
      )}
    </div>
  );
}
