/**
 * The two entry pages of guided prayer: the list of the nine topics, each opening a one-minute
 * prayer, and the rosary page for beginners.
 */
import touchIcon from '@material-symbols/svg-400/outlined/touch_app.svg';
import bookIcon from '@material-symbols/svg-400/outlined/auto_stories.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import flowerIcon from '@material-symbols/svg-400/outlined/local_florist.svg';
import { locationOf } from '../../router/locations';
import { useAppRouter, useBackAction } from '../../router/router_context';
import { CardRow } from '../../widgets/card_row';
import { Icon } from '../../widgets/icon';
import { TopBar } from '../../widgets/top_bar';
import { RosaryLaunch, useOpenRosary } from '../rosary/launch';
import { guidedTopics } from './guided_topics';
import styles from './prayer_topics_screen.module.css';

/** The one-minute prayer on a topic: "/pray/short?topic=<key>". */
export function shortPrayerLocation(topicKey: string): string {
  // The key travels as a query parameter, so it has to be one that `guidedTopics` knows, as it is
  // for the rows of the list below.
  return locationOf('/pray/short', [['topic', topicKey]]);
}

/**
 * The rows come straight from `guidedTopics`, in the order of that map, so a topic added there
 * gets its row, test id and link without any change here. The key serves as React key, as the tail
 * of the test id and as the topic handed to the short prayer; renaming a key therefore changes all
 * three.
 */
export function PrayerTopicsScreen() {
  const router = useAppRouter();
  const back = useBackAction('/today');
  return (
    <div className={styles.page} data-key="prayer-topics" data-testid="prayer-topics">
      <TopBar title="Cầu nguyện theo chủ đề" onBack={back} />
      <div className={styles.scroll}>
        <ul className={styles.list}>
          {[...guidedTopics].map(([topicKey, topic]) => (
            <li key={topicKey}>
              <CardRow
                icon={heartIcon}
                title={topic.title}
                testId={`topic-${topicKey}`}
                onTap={() => router.push(shortPrayerLocation(topicKey))}
              />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * The fixed part of a row on the beginners' page. What a tap does is kept apart, because it needs
 * the router and the rosary opener, which exist only inside a rendering component.
 */
interface BeginnerEntry {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Also the React key and the name under which the row's action is looked up, so it must be
   * unique in the list.
   */
  readonly testId: string;
}

/**
 * Drawn from top to bottom in this order. Each `testId` here needs an entry of the same name in
 * `actions` below.
 */
const BEGINNER_ENTRIES: readonly BeginnerEntry[] = [
  {
    icon: touchIcon,
    title: 'Hướng dẫn lần chuỗi Mân Côi',
    subtitle: 'Từ Thánh giá đến hạt cuối, tập lần từng hạt ngay trên màn hình.',
    testId: 'beginner-guide',
  },
  { icon: heartIcon, title: 'Một lời Kính Mừng', subtitle: 'Bắt đầu bằng một lời kinh.', testId: 'beginner-hail-mary' },
  {
    icon: flowerIcon,
    title: 'Một chục có hướng dẫn',
    subtitle: 'Theo dõi từng lời kinh và bông hoa đang lần.',
    testId: 'beginner-decade',
  },
  {
    icon: bookIcon,
    title: 'Trọn chuỗi Mân Côi',
    subtitle: 'Cầu nguyện với năm mầu nhiệm hôm nay.',
    testId: 'beginner-rosary',
  },
];

/**
 * Joins the constant entries with handlers built on each render. Two of the rows push a route of
 * their own, while the other two go through `openRosary` with a launch that says how much to pray:
 * a first decade or five decades.
 */
export function BeginnerRosaryScreen() {
  const router = useAppRouter();
  const back = useBackAction('/today');
  const openRosary = useOpenRosary();
  // The record is keyed by plain strings, so the type checker doesn't tie it to the entries: a
  // `testId` without a match gives `undefined` as `onClick`, and that button would do nothing when
  // tapped. Change a name in both places together.
  const actions: Record<string, () => void> = {
    'beginner-guide': () => router.push('/rosary-guide'),
    'beginner-hail-mary': () => router.push('/pray/hail-mary'),
    'beginner-decade': () => openRosary(RosaryLaunch.firstDecade()),
    'beginner-rosary': () => openRosary(RosaryLaunch.length('fiveDecades')),
  };
  return (
    <div className={styles.page} data-key="beginner-rosary-page" data-testid="beginner-rosary-page">
      <TopBar title="Mân Côi cho người mới" onBack={back} />
      <div className={styles.scroll}>
        <ul className={styles.list}>
          {BEGINNER_ENTRIES.map((entry) => (
            <li key={entry.testId} className={`card ${styles.card}`}>
              <button
                type="button"
                className={styles.row}
                onClick={actions[entry.testId]}
                data-key={entry.testId}
                data-testid={entry.testId}
              >
                <Icon src={entry.icon} className={styles.icon} />
                <span className={styles.texts}>
                  <span className="t-title-medium">{entry.title}</span>
                  <span className={`t-body-small ${styles.subtitle}`}>{entry.subtitle}</span>
                </span>
                <Icon src={chevronIcon} className={styles.chevron} />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
