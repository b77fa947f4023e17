/**
 * The cards of one day of the Church calendar: the heading block in the season's colours, the
 * readings card with the rank and colour tags, and the dots of the vestment colours.
 */
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import { format } from 'date-fns';
import { vi } from 'date-fns/locale/vi';
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import type { DateTime } from '../../core/time';
import type { Brightness } from '../../theme/app_tones';
import type { LiturgicalSeason } from '../../theme/liturgical_season';
import { appBrightnessProvider } from '../../theme/theme_choice';
import { Icon } from '../../widgets/icon';
import { sundayCycle, type LiturgicalDay } from './liturgical_calendar';
import styles from './liturgical_day_card.module.css';

/**
 * A vestment colour's drawn values, light theme first and dark theme second. The keys are the
 * colour words stored in the calendar; white is drawn alike in both themes.
 */
const DISPLAY_COLORS: Readonly<Record<string, readonly [light: string, dark: string]>> = Object.freeze({
  white: ['#FCFAF3', '#FCFAF3'],
  violet: ['#7149B0', '#C3A0F8'],
  green: ['#257B57', '#81D8AB'],
  red: ['#BC3C45', '#F18287'],
  rose: ['#AE4D83', '#F294BF'],
  black: ['#44414A', '#A6A2B4'],
});

/** The colour a vestment colour is drawn in, by the theme's brightness. */
export function liturgicalColor(color: string, brightness: Brightness): string {
  // The own-property test keeps a word such as "constructor" from finding something inherited from
  // `Object.prototype`.
  const pair = Object.hasOwn(DISPLAY_COLORS, color) ? DISPLAY_COLORS[color] : undefined;
  // The calendar may hold a word outside the table, such as "gold"; it gets a neutral grey so that
  // its dot still appears.
  if (pair === undefined) return '#8B8394';
  return brightness === 'light' ? pair[0] : pair[1];
}

/** The background of the heading block, by season. */
export const SEASON_BACKGROUNDS: Readonly<Record<LiturgicalSeason, string>> = Object.freeze({
  advent: '#3C285A',
  christmas: '#57351F',
  ordinary: '#263E32',
  lent: '#45273F',
  easter: '#5B442B',
});

/** The date as "thứ năm, 24/12/2026". */
export function formatLiturgicalDate(date: DateTime): string {
  // date-fns formats a `Date` by the device's local fields, so the date is rebuilt from its year,
  // month and day as local midnight. Formatting the midnight-UTC moment itself would show the day
  // before wherever the local time is behind UTC. `Date` counts months from 0: 24/12/2026 becomes
  // `new Date(2026, 11, 24)`.
  return format(new Date(date.year, date.month - 1, date.day), 'EEEE, dd/MM/yyyy', { locale: vi });
}

/**
 * Draws one colour as a dot that follows the theme's brightness. It is hidden from screen readers,
 * so whoever uses it has to put the colour's name into words elsewhere, as the tag and the month
 * grid do.
 */
export function LiturgicalColorDot({ color, size }: { color: string; size: number }) {
  const brightness = useAtomValue(appBrightnessProvider);
  // Sizes are given in pixels at a root font of 16 and turned into rem, so dots grow with the
  // user's text size: 9 becomes 0.5625rem.
  const style: CSSProperties = {
    width: `${size / 16}rem`,
    height: `${size / 16}rem`,
    background: liturgicalColor(color, brightness),
  };
  // White carries a second class of its own, because it is the one colour here that needs styling
  // beyond its fill.
  return (
    <span className={color === 'white' ? `${styles.dot} ${styles.whiteDot}` : styles.dot} style={style} aria-hidden />
  );
}

/** The dots of a day's colours. */
export function ColorDots({ colors, size, gap }: { colors: readonly string[]; size: number; gap: number }) {
  // The index is part of the key because the stored list is not checked for repeated colours.
  return (
    <span className={styles.dots} style={{ gap: `${gap / 16}rem` }} aria-hidden>
      {colors.map((c, i) => (
        <LiturgicalColorDot key={`${c}-${i}`} color={c} size={size} />
      ))}
    </span>
  );
}

/** The day's heading: season and cycle, the observance, the date, on the season's colour. */
export function LiturgicalDayHero({ day }: { day: LiturgicalDay }) {
  // The background goes to the stylesheet as a custom property, which `CSSProperties` does not
  // know, hence the cast. It is looked up by `baseSeason`, since the Triduum exists only as a
  // label in `season` and has no key in the table: Good Friday reads "Tam Nhật Vượt Qua" on the
  // background of its base season.
  const style = { '--season-bg': SEASON_BACKGROUNDS[day.baseSeason] } as CSSProperties;
  return (
    <section className={styles.hero} style={style} data-key="liturgical-hero" data-testid="liturgical-hero">
      <div className={styles.heroTexts}>
        <p className={`t-label-large ${styles.heroSeason}`} data-testid="liturgical-season">
          {`${day.season} · Năm ${sundayCycle(day.date)}`}
        </p>
        <h2 className={styles.heroTitle} data-key="liturgical-observance" data-testid="liturgical-observance">
          {day.displayTitle}
        </h2>
        <p className={`t-body-medium ${styles.heroDate}`}>{formatLiturgicalDate(day.date)}</p>
      </div>
    </section>
  );
}

/**
 * A small label with a decorative leading element. When `spokenLabel` is given, the visible text
 * is hidden from screen readers and the longer text is read instead, so that "Tím" on its own is
 * heard as "Màu áo lễ Tím" and the two are not read one after the other.
 */
function DayTag({ label, leading, spokenLabel }: { label: string; leading: ReactNode; spokenLabel?: string }) {
  return (
    <span className={styles.tag} data-testid="liturgical-tag">
      <span className={styles.tagLeading} aria-hidden>
        {leading}
      </span>
      {spokenLabel === undefined ? (
        <span className="t-label-medium">{label}</span>
      ) : (
        <>
          <span className="t-label-medium" aria-hidden>
            {label}
          </span>
          <span className={styles.spoken}>{spokenLabel}</span>
        </>
      )}
    </span>
  );
}

/** The day's tags, its Gospels and the way into the daily word page. */
export function LiturgicalReadingsCard({ day, onOpen }: { day: LiturgicalDay; onOpen: (reference: string) => void }) {
  // These are getters that work out their result at each access, so they are read once per render.
  // Null for both rank and colours leaves out the whole row of tags.
  const rank = day.rankLabel;
  const colors = day.colorsLabel;
  const labels = day.gospelLabels;
  // Undefined on a day without readings, which also removes the button at the bottom. With one
  // reading the reference is plain text and that button opens it; with several, each row opens its
  // own Gospel and the button opens the first.
  const first = day.readings[0];
  return (
    <section className={`card ${styles.readings}`} data-key="liturgical-readings" data-testid="liturgical-readings">
      {(rank !== null || colors !== null) && (
        <div className={styles.tags}>
          {rank !== null && <DayTag label={rank} leading={<Icon src={bookmarkIcon} size={15} />} />}
          {colors !== null && (
            <DayTag
              label={colors}
              leading={<ColorDots colors={day.colors} size={9} gap={2} />}
              spokenLabel={`Màu áo lễ ${colors}`}
            />
          )}
        </div>
      )}
      <h3 className="t-title-medium">Tin Mừng</h3>
      {day.readings.length === 0 && (
        <p className="t-body-medium" data-testid="liturgical-no-readings">
          Chưa có dữ liệu bài đọc cho ngày này.
        </p>
      )}
      {day.readings.length === 1 && (
        <p className={`t-body-large ${styles.reference}`} data-testid="liturgical-reading">
          {first}
        </p>
      )}
      {day.readings.length > 1 && (
        <ul className={styles.readingRows}>
          {day.readings.map((reading) => {
            // A reading without a Mass label shows its reference as the row's title, and the
            // second line is dropped so that the reference does not appear twice. On Christmas "Lc
            // 2,15-20" is titled "Lễ rạng đông" with the reference below.
            const label = labels.get(reading);
            return (
              <li key={reading}>
                <button
                  type="button"
                  className={styles.readingRow}
                  onClick={() => onOpen(reading)}
                  data-testid="liturgical-reading"
                >
                  <span className={styles.readingTexts}>
                    <span className="t-title-small">{label ?? reading}</span>
                    {label !== undefined && <span className="t-body-small">{reading}</span>}
                  </span>
                  <Icon src={chevronIcon} size={18} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {first !== undefined && (
        <button
          type="button"
          className={`btn-filled ${styles.readButton}`}
          data-key="read-liturgical-gospel"
          data-testid="read-liturgical-gospel"
          onClick={() => onOpen(first)}
        >
          <Icon src={bookIcon} size={20} />
          Đọc Tin Mừng và suy niệm
        </button>
      )}
    </section>
  );
}
