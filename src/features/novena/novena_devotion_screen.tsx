/**
 * The devotion of the novena ("/novena/devotion"): the icon's card, then the full prayer of
 * petition read from its diocesan page; when the page cannot be read, a message, "Thử lại" and
 * a short prayer in its place.
 */
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { settled } from '../../core/providers';
import { novenaDevotionSource } from '../../core/settings';
import { useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { Icon } from '../../widgets/icon';
import { TopBar } from '../../widgets/top_bar';
import { PlainPageHost } from '../rosary/widgets/plain_pages';
import { NovenaSourceButton } from './novena_source_button';
import { PerpetualHelpIconPreview } from './perpetual_help_icon';
import { perpetualHelpPrayerProvider } from './perpetual_help_prayer_provider';
import fit from './top_bar_fit.module.css';
import styles from './novena_devotion_screen.module.css';

export const DEVOTION_TITLE = 'Kinh Khấn Đức Mẹ Hằng Cứu Giúp';
/**
 * Used twice in the loading branch: as the visible line and as the name of the progress bar, which
 * has no text of its own for a screen reader.
 */
export const DEVOTION_LOADING = 'Đang tải bản kinh đầy đủ…';
/**
 * Shown in an element with the `alert` role, so that assistive technology announces it when the
 * read fails.
 */
export const DEVOTION_FAILURE = 'Chưa tải được bản kinh đầy đủ. Hãy kiểm tra kết nối và thử lại.';
export const SHORT_PRAYER_LABEL = 'Lời khấn ngắn';
/**
 * Part of the program's own text, so it can be shown without a connection, which is just when it
 * is needed. The test fixes its opening and its closing words.
 */
export const SHORT_PRAYER =
  'Lạy Đức Trinh Nữ Maria, lạy Mẹ Hằng Cứu Giúp, Mẹ chẳng bỏ ai chạy đến cùng Mẹ, xin cầu bầu cho con.';

/**
 * Turns the asynchronous provider into a value with a `state` of `loading`, `hasData` or
 * `hasError`, on which the screen branches. It is made once, outside the component, because jotai
 * tells atoms apart by identity: one created during rendering would be a new atom each time.
 */
const prayerState = settled(perpetualHelpPrayerProvider);

/**
 * Draws the top bar and the icon card whatever the state of the read, so both stay usable while
 * the prayer loads or after it fails. Below them exactly one branch shows. On failure the short
 * prayer stands in for the full one, and pressing "Thử lại" starts another read, whose outcome
 * comes back through `prayerState`.
 */
export function NovenaDevotionScreen() {
  const back = useBackAction('/novena');
  const prayer = useAtomValue(prayerState);
  // Writes to the provider itself, not to `prayerState`, which is only a view of it. The call
  // takes no value: the write alone asks for the page again.
  const retry = useSetAtom(perpetualHelpPrayerProvider);
  return (
    <PlainPageHost>
      <div
        className={`${styles.screen} ${fit.fit}`}
        data-key="novena-devotion-screen"
        data-testid="novena-devotion-screen"
      >
        <TopBar
          title={DEVOTION_TITLE}
          onBack={back}
          actions={
            <span className={fit.actions}>
              <NovenaSourceButton source={novenaDevotionSource} pending={false} />
            </span>
          }
        />
        <div className={styles.body}>
          <PerpetualHelpIconPreview />
          <div className={styles.prayer}>
            {prayer.state === 'loading' && (
              <div data-key="devotion-loading" data-testid="devotion-loading">
                <div className={styles.bar} role="progressbar" aria-label={DEVOTION_LOADING} />
                <p className={`t-body-medium ${styles.loadingText}`}>{DEVOTION_LOADING}</p>
              </div>
            )}
            {prayer.state === 'hasData' &&
              prayer.data.map((paragraph, n) => (
                <p
                  key={n}
                  className={styles.paragraph}
                  style={prayerTextStyle()}
                  data-key={`devotion-paragraph-${n}`}
                  data-testid={`devotion-paragraph-${n}`}
                >
                  {paragraph}
                </p>
              ))}
            {prayer.state === 'hasError' && (
              <div data-key="devotion-failure" data-testid="devotion-failure">
                <p className="t-body-medium" role="alert">
                  {DEVOTION_FAILURE}
                </p>
                <button
                  type="button"
                  className={`btn-outlined ${styles.retry}`}
                  data-testid="devotion-retry"
                  onClick={() => retry()}
                >
                  <Icon src={refreshIcon} size={20} />
                  Thử lại
                </button>
                <h2 className={`t-label-large ${styles.shortLabel}`}>{SHORT_PRAYER_LABEL}</h2>
                <p className={styles.paragraph} style={prayerTextStyle()} data-testid="devotion-short-prayer">
                  {SHORT_PRAYER}
                </p>
              </div>
            )}
          </div>
        </div>
      </div>
    </PlainPageHost>
  );
}
