/**
 * The guide to praying the divine mercy chaplet, then every reading around it: the Hour of
 * Mercy and the prayers that may follow the chaplet, with their source. Opened on top of the
 * chaplet; its back button closes it.
 */
import { useAtomValue, useStore } from 'jotai';
import type { CSSProperties } from 'react';
import { settled } from '../../core/providers';
import { mercySourceSiteName } from '../../core/settings';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { PrayerSourceLink } from '../../widgets/prayer_source_link';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { usePlainPages } from '../rosary/widgets/plain_pages';
import { mercyReadingsProvider, type MercyReadings } from './mercy_readings';
import styles from './mercy_readings_screen.module.css';

export const READINGS_TITLE = 'Hướng dẫn và lời kinh';

/** The guide's rows: a title and what to do. */
export const GUIDE_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['Mở đầu', 'Làm Dấu Thánh Giá. Trên ba hạt đầu, lần lượt đọc Kinh Lạy Cha, Kinh Kính Mừng và Kinh Tin Kính.'],
  [
    'Mỗi chục hạt',
    'Trên hạt lớn, đọc lời dâng lên Chúa Cha. Trên từng hạt nhỏ, đọc lời xin thương xót vì cuộc khổ nạn của Chúa Giêsu. Lần đủ mười hạt rồi chuyển sang chục tiếp theo.',
  ],
  [
    'Sau năm chục',
    'Đọc lời nguyện kính Đấng Chí Thánh ba lần. Nếu đang cầm tràng hạt, bạn có thể hôn Thánh giá để kết thúc.',
  ],
];

/**
 * Smaller and a little looser than the text of a chaplet step; the line height after the spread
 * replaces one the shared style may bring.
 */
const PRAYER_STYLE: CSSProperties = { ...prayerTextStyle({ size: 19 }), lineHeight: 1.55 };
/**
 * Created once at module level, so every render subscribes to the same atom object. Nothing here
 * depends on props, so no memo is needed, unlike the steps source of the chaplet.
 */
const readingsLoadable = settled(mercyReadingsProvider);
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * Expects to be rendered under a plain page host, as the chaplet does by pushing it. Only the body
 * depends on the loading state; the top bar is there in all three cases, so the user can go back
 * while the texts load or after a failure.
 */
export function MercyReadingsScreen() {
  const pages = usePlainPages();
  const store = useStore();
  // The same provider feeds the chaplet's steps when the Hour of Mercy is on, so both screens show
  // the same texts, and they are kept between visits to this page.
  const readings = useAtomValue(readingsLoadable);
  let body;
  if (readings.state === 'loading') {
    body = (
      <div className={styles.centre}>
        <Spinner label="Đang tải lời kinh" />
      </div>
    );
  } else if (readings.state === 'hasError') {
    // Writing to the provider makes it read the asset again. The subscription above then brings
    // the new state, so the button needs no state of its own.
    body = (
      <div className={styles.centre}>
        <button
          type="button"
          className="btn-text"
          onClick={() => store.set(mercyReadingsProvider)}
          {...key('mercy-readings-reload')}
        >
          Tải lại lời kinh
        </button>
      </div>
    );
  } else {
    // The other two states are ruled out here, so `data` is present. The fixed guide is part of
    // this list as well and thus appears only together with the loaded readings.
    body = <ReadingsList readings={readings.data} />;
  }
  // Closing pops this page off the stack it was pushed on. The chaplet below keeps its place,
  // because opening and closing the guide does not touch its index.
  return (
    <div className={styles.page} {...key('mercy-readings')}>
      <TopBar title={READINGS_TITLE} onBack={() => pages.pop()} />
      {body}
    </div>
  );
}

/**
 * Lays out the fixed guide first, then the loaded texts, with the long prayers folded in details
 * elements that open without any state here. Prayers are keyed by title, so titles in the asset
 * have to be distinct; paragraphs are keyed by position, which is enough for a list that is not
 * reordered. With no prayers the second heading is followed directly by the credit and the source
 * link.
 */
function ReadingsList({ readings }: { readings: MercyReadings }) {
  return (
    <div className={styles.scroll}>
      <div className={styles.list}>
        <h2 className={`t-headline-small ${styles.heading}`}>Cách lần chuỗi Lòng Chúa Thương Xót</h2>
        <p className="t-body-medium">Bạn có thể lần chuỗi vào bất cứ giờ nào, bằng một tràng hạt Mân Côi.</p>
        {GUIDE_ROWS.map(([title, subtitle]) => (
          <div key={title} className={styles.row}>
            <h3 className="t-title-medium">{title}</h3>
            <p className="t-body-medium">{subtitle}</p>
          </div>
        ))}
        <details className={styles.expand} {...key('mercy-hour-readings')}>
          <summary className="t-title-medium">Giờ Thương Xót · 15 giờ</summary>
          <p className="t-body-medium">Sau Dấu Thánh Giá, đọc lời nguyện tưởng niệm giờ Chúa Giêsu chịu chết.</p>
          <p className={styles.hourText} style={PRAYER_STYLE}>
            {readings.opening}
          </p>
          <p className={`t-label-large ${styles.left}`}>Lời nguyện Máu và Nước · đọc 3 lần</p>
          <p className={styles.hourText} style={PRAYER_STYLE}>
            {readings.invocation}
          </p>
        </details>
        <h2 className={`t-title-large ${styles.heading}`}>Các kinh có thể đọc sau chuỗi</h2>
        {readings.prayers.map((prayer) => (
          <details key={prayer.title} className={styles.expand} {...key('mercy-after-prayer')}>
            <summary className="t-title-medium">{prayer.title}</summary>
            {prayer.paragraphs.map((paragraph, i) => (
              <p key={i} className={styles.paragraph} style={PRAYER_STYLE}>
                {paragraph}
              </p>
            ))}
          </details>
        ))}
        <p className={`t-body-small ${styles.credit}`}>{readings.credit}</p>
        <div>
          <PrayerSourceLink uri={readings.url} label={`Nguồn ${mercySourceSiteName}`} />
        </div>
      </div>
    </div>
  );
}
