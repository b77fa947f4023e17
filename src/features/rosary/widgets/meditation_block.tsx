/**
 * The meditation on a mystery under its announcement: the meditation text with its credit
 * when the content has one; otherwise the way to the Church texts the mystery cites (a
 * section of the apostolic letter, catechism numbers), each opened as a page of its own.
 */
import bookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import { lazy, memo, Suspense } from 'react';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { Icon } from '../../../widgets/icon';
import type { Mystery } from '../content';
import type { ReadingReference } from '../../../shared/rosary/mystery_reading';
import { usePlainPages } from './plain_pages';
import styles from './meditation_block.module.css';

// The readings bring an HTML parser with them: loaded only when a reading is opened.
const MysteryReadingScreen = lazy(() =>
  import('./mystery_reading_screen').then((m) => ({ default: m.MysteryReadingScreen })),
);

const TEXT_STYLE = prayerTextStyle({ size: 16, italic: true });

export const MEDITATION_LABEL = 'SUY NIỆM';
export const READ_MORE_LABEL = 'Đọc thêm';

export const MeditationBlock = memo(function MeditationBlock({ mystery }: { mystery: Mystery }) {
  const l10n = useAppLocalizations();
  const { meditation, sources } = mystery;
  if (meditation !== null) {
    const credit =
      meditation.quote !== null
        ? l10n.meditationQuote(meditation.quote.title, meditation.quote.ref, meditation.quote.publisher)
        : l10n.meditationAuthored(meditation.author, meditation.basedOn);
    return (
      <section className={styles.box} data-key="meditation" data-testid="meditation">
        <h3 className="t-label-small">{MEDITATION_LABEL}</h3>
        <p className={styles.text} style={TEXT_STYLE} data-key="meditation-text" data-testid="meditation-text">
          {meditation.text}
        </p>
        <p className="t-body-small" data-key="meditation-credit" data-testid="meditation-credit">
          {credit}
        </p>
      </section>
    );
  }
  if (sources.rvm === '' && sources.ccc === '') return null;
  return (
    <div className={styles.readMore} data-key="meditation-read-more" data-testid="meditation-read-more">
      <span className="t-label-medium">{READ_MORE_LABEL}</span>
      {sources.rvm !== '' && (
        <ReadingButton
          label={l10n.meditationRvmRef(sources.rvm)}
          reference={{ numbers: sources.rvm, source: 'letter' }}
        />
      )}
      {sources.ccc !== '' && (
        <ReadingButton
          label={l10n.meditationCccRef(sources.ccc)}
          reference={{ numbers: sources.ccc, source: 'catechism' }}
        />
      )}
    </div>
  );
});

function ReadingButton({ label, reference }: { label: string; reference: ReadingReference }) {
  const pages = usePlainPages();
  return (
    <button
      type="button"
      className={`btn-text ${styles.more}`}
      onClick={() =>
        pages.push(
          <Suspense fallback={null}>
            <MysteryReadingScreen reference={reference} />
          </Suspense>,
        )
      }
    >
      <Icon src={bookIcon} size={18} />
      <span>{label}</span>
    </button>
  );
}
