/**
 * The reading page of a mystery: the catechism paragraphs or the section of the apostolic
 * letter that the mystery cites, read from the outside site and shown as plain text. Opened
 * on top of the session screen from the meditation block; its back button (and the system
 * back) closes it. A reading that failed offline loads again by itself once the device is back online.
 */
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { platformProvider } from '../../../core/providers';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { Icon } from '../../../widgets/icon';
import { TopBar } from '../../../widgets/top_bar';
import { mysteryReadingViewProvider, retryMysteryReadingProvider, type ReadingReference } from '../readings';
import { usePlainPages } from './plain_pages';
import styles from './mystery_reading_screen.module.css';

const PARAGRAPH_STYLE = prayerTextStyle({ size: 18 });

export function MysteryReadingScreen({ reference }: { reference: ReadingReference }) {
  const view = useAtomValue(mysteryReadingViewProvider(reference));
  const retry = useSetAtom(retryMysteryReadingProvider);
  const pages = usePlainPages();
  const { body } = view;
  const connectivity = useAtomValue(platformProvider).connectivity;
  const waitsForNetwork = body.kind === 'failed' && body.offline;
  useEffect(() => {
    if (!waitsForNetwork) return;
    return connectivity.subscribe((online) => {
      if (online) retry(reference);
    });
  }, [waitsForNetwork, connectivity, retry, reference]);
  return (
    <div className={styles.page} data-key="mystery-reading" data-testid="mystery-reading">
      <TopBar title={view.title} onBack={() => pages.pop()} />
      <div className={styles.list}>
        <div className={styles.column}>
          <h2 className="t-headline-small">{view.heading}</h2>
          <p className="t-body-medium">{view.credit}</p>
          {body.kind === 'loading' && <div className={styles.progress} role="progressbar" aria-label="Đang tải" />}
          {body.kind === 'loaded' &&
            body.paragraphs.map((text, i) => (
              <p key={i} className={styles.paragraph} style={PARAGRAPH_STYLE}>
                {text}
              </p>
            ))}
          {body.kind === 'failed' && (
            <div className={styles.failed} role="alert">
              <p className="t-body-large">{body.message}</p>
              <button
                type="button"
                className={`btn-text ${styles.retry}`}
                data-key="reading-retry"
                data-testid="reading-retry"
                onClick={() => retry(reference)}
              >
                <Icon src={refreshIcon} size={18} />
                <span>{body.retryLabel}</span>
              </button>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
