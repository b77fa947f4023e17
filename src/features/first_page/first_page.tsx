/*
 * Draws a single page over a garden background whose colours follow the day. One clock reading
 * feeds the decade, the mystery group and the season, so they agree within a render. The rosary
 * content arrives asynchronously without holding the page back: the mystery's title joins once it
 * has loaded, and a failed load adds a line of text instead.
 */
import { useAppLocalizations } from '../../l10n/l10n_context';
import { GardenBackground } from '../../widgets/garden_background';
import { GardenPalette } from '../../theme/garden_palette';
import { liturgicalSeasonFor } from '../../theme/liturgical_season';
import { mysteryGroupFor } from '../rosary/engine';
import { vnWallClock, DateTime } from '../../core/time';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { rosaryContentProvider } from '../rosary/content/content_providers';
import { dailyDecade } from '../rosary/engine';
import styles from './first_page.module.css';

const contentLoadable = loadable(rosaryContentProvider);

/** A placeholder page until the app's shell arrives: the day's colours and a few of its texts. */
export function FirstPage() {
  const l10n = useAppLocalizations();
  const now = DateTime.now();
  const content = useAtomValue(contentLoadable);
  // Null both while loading and after a failure, so the title is left out in either case; the
  // error line checks the state separately.
  const mystery = content.state === 'hasData' ? content.data.mystery(dailyDecade(now)) : null;
  // The season is worked out from the Vietnamese wall clock, while the mystery group receives
  // `now` unconverted.
  const palette = GardenPalette.forDay(mysteryGroupFor(now), liturgicalSeasonFor(vnWallClock(now)));
  return (
    <GardenBackground palette={palette}>
      <main className={styles.page}>
        <p className="t-label-small">LUMORA</p>
        <h1 className="t-headline-medium">{l10n.rosaryTitle}</h1>
        <section className={`card ${styles.card}`}>
          <p style={prayerTextStyle({ italic: true, size: 20 })}>{l10n.missedDayOk}</p>
          <p className="t-body-medium">{l10n.rosaryReadCount(0)}</p>
          {mystery && (
            <p className="t-title-medium" data-key="first-page-mystery" data-testid="first-page-mystery">
              {mystery.title}
            </p>
          )}
          {content.state === 'hasError' && <p className="t-body-small">Chưa đọc được nội dung kinh nguyện.</p>}
        </section>
        <p className="t-body-small">Bản dựng đầu tiên: các màn hình cầu nguyện sẽ có trong những bản sau.</p>
      </main>
    </GardenBackground>
  );
}
