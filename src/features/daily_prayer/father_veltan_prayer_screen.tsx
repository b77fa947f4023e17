/**
 * The prayer of devotion to Blessed Father Veltan: the prayer in five paragraphs, a moment of
 * silence for the user's own intention, the closing petition and the diocesan page of the
 * text. Fixed texts, no state.
 */
import type { CSSProperties } from 'react';
import { veltanPrayerUrl } from '../../core/settings';
import { useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { PrayerSourceLink } from '../../widgets/prayer_source_link';
import { TopBar } from '../../widgets/top_bar';
import styles from './father_veltan_prayer_screen.module.css';
import {
  VELTAN_FULL_TITLE,
  VELTAN_PARAGRAPHS,
  VELTAN_PETITION,
  VELTAN_RUBRIC,
  VELTAN_SOURCE_LABEL,
  VELTAN_TITLE,
} from './veltan_prayer_texts';

const TEXT_STYLE: CSSProperties = { ...prayerTextStyle({ size: 20 }), lineHeight: 1.55 };

export function FatherVeltanPrayerScreen() {
  const back = useBackAction('/prayers');
  return (
    <div className={styles.page} data-key="veltan-prayer" data-testid="veltan-prayer">
      <TopBar title={VELTAN_TITLE} onBack={back} />
      <div className={styles.scroll}>
        <article className={styles.list}>
          <h2 className={`t-headline-small ${styles.heading}`}>{VELTAN_FULL_TITLE}</h2>
          {VELTAN_PARAGRAPHS.map((paragraph, i) => (
            <p key={i} className={styles.paragraph} style={TEXT_STYLE}>
              {paragraph}
            </p>
          ))}
          <p className={`t-title-medium ${styles.rubric}`}>{VELTAN_RUBRIC}</p>
          <p className={styles.petition} style={TEXT_STYLE}>
            {VELTAN_PETITION}
          </p>
          <hr className={`divider ${styles.divider}`} />
          <div>
            <PrayerSourceLink uri={veltanPrayerUrl} label={VELTAN_SOURCE_LABEL} />
          </div>
        </article>
      </div>
    </div>
  );
}
