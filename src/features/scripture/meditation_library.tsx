/**
 * The meditation library ("/scripture/meditations"): the ways into a short prayer with
 * scripture: the day's Gospel, the meditation topics by theme, and the daily guided prayers.
 */
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_empty.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import weekIcon from '@material-symbols/svg-400/outlined/calendar_view_week.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import leafIcon from '@material-symbols/svg-400/outlined/eco.svg';
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import nightIcon from '@material-symbols/svg-400/outlined/mode_night.svg';
import { useId, useState } from 'react';
import { locationOf } from '../../router/locations';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { CardRow } from '../../widgets/card_row';
import { Icon } from '../../widgets/icon';
import { TopBar } from '../../widgets/top_bar';
import { MEDITATION_THEMES, meditationTopics, type MeditationTheme } from '../guided_prayer/meditation_topics';
import styles from './meditation_library.module.css';

/**
 * The rows appear in this order. Each location does double duty: it is pushed to the router as it
 * stands and it is the React key of its row, so two entries with the same location would clash.
 */
export const DAILY_PRAYERS: readonly { readonly icon: string; readonly title: string; readonly location: string }[] = [
  { icon: hourglassIcon, title: 'Suy niệm 3 phút', location: '/pray/gospel' },
  { icon: heartIcon, title: 'Cầu nguyện theo tâm tình', location: '/pray/topics' },
  { icon: nightIcon, title: 'Nhìn lại ngày', location: '/pray/review' },
  { icon: weekIcon, title: 'Hành trình 7 ngày', location: '/prayer-path' },
];

/** The gospel meditation of a topic: "/pray/gospel?topic=<key>". */
export function meditationLocation(key: string): string {
  // The key is the entry key in meditationTopics, not the title shown to the user. The first daily
  // prayer opens the same path without a topic, so only the query tells the two apart.
  return locationOf('/pray/gospel', [['topic', key]]);
}

/**
 * The chosen theme is the only state here. Tapping a chip stores it, the next render filters the
 * topics by it, and tapping a topic pushes that topic's gospel meditation. The choice lives in the
 * component, so a newly mounted screen starts again with all topics.
 */
export function MeditationLibraryScreen() {
  const router = useAppRouter();
  const back = useBackAction('/prayers');
  // Null means no filter and stands for the first chip, whose key and test id fall back to "all".
  // A theme whose name was "all" would collide with that chip.
  const [theme, setTheme] = useState<MeditationTheme | null>(null);
  // A page may stand twice in the stack (library → meditation → reader → library): ids stay unique.
  const themesId = useId();
  // Spreading turns the collection into an array of [key, entry] pairs, which keeps the key at
  // hand for the row and its location. Themes are compared by identity, so an entry must hold the
  // very object listed in MEDITATION_THEMES; an equal copy would vanish from the list once its
  // chip is chosen. A theme without topics leaves the card empty.
  const topics = [...meditationTopics].filter(([, t]) => theme === null || t.theme === theme);

  // The chips are plain buttons given the radio role, so aria-checked has to carry the selection.
  // It uses the same identity test as the filter, which keeps the marked chip and the listed
  // topics in step.
  return (
    <div className={styles.page} data-key="meditation-library" data-testid="meditation-library">
      <TopBar title="Thư viện suy niệm" onBack={back} />
      <div className={styles.body}>
        <div className={styles.column}>
          <CardRow
            icon={bookIcon}
            title="Lời Chúa hôm nay"
            onTap={() => router.push('/scripture/today')}
            testId="meditation-today"
          />
          <h2 className={`t-title-large ${styles.heading}`} id={themesId}>
            Suy niệm theo chủ đề
          </h2>
          <div className={styles.chips} role="radiogroup" aria-labelledby={themesId}>
            {[null, ...MEDITATION_THEMES].map((t) => (
              <button
                key={t?.name ?? 'all'}
                type="button"
                role="radio"
                className="chip"
                aria-checked={t === theme}
                data-testid={`meditation-theme-${t?.name ?? 'all'}`}
                onClick={() => setTheme(t)}
              >
                {t?.label ?? 'Tất cả'}
              </button>
            ))}
          </div>
          <ul className={`card ${styles.topics}`} data-testid="meditation-topics">
            {topics.map(([key, { topic }]) => (
              <li key={key}>
                <button
                  type="button"
                  className={styles.topicRow}
                  data-testid={`meditation-topic-${key}`}
                  onClick={() => router.push(meditationLocation(key))}
                >
                  <Icon src={leafIcon} className={styles.leaf} />
                  <span className={styles.topicTexts}>
                    <span className="t-title-small">{topic.title}</span>
                    <span className="t-body-small">{topic.verse}</span>
                  </span>
                  <Icon src={chevronIcon} size={18} className={styles.chevron} />
                </button>
              </li>
            ))}
          </ul>
          <hr className={styles.divider} />
          <h2 className={`t-title-large ${styles.heading}`}>Cầu nguyện mỗi ngày</h2>
          <div className={styles.daily}>
            {DAILY_PRAYERS.map((p) => (
              <CardRow key={p.location} icon={p.icon} title={p.title} onTap={() => router.push(p.location)} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
