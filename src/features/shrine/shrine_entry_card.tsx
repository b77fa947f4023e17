/**
 * The doorway to a shrine on the Today screen, the prayer library and the rooms lobby: a church
 * icon, the title and one line (the session, the people present, the next session, or "Luôn
 * mở"), read from the shrine's summary without a connection. It never shows an error.
 */
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import churchIcon from '@material-symbols/svg-400/outlined/church.svg';
import { useAtomValue } from 'jotai';
import { latestValue } from '../../core/providers';
import { useAppLocalizations } from '../../l10n/l10n_context';
import { useAppRouter } from '../../router/router_context';
import { Icon } from '../../widgets/icon';
import { shrineLocation } from './shrine_reminder';
import { shrineSummaryProvider } from './shrine_providers';
import { entrySubtitle, SHRINE_ENTRY_DEFAULT_TITLE } from './shrine_texts';
import styles from './shrine_entry_card.module.css';

export function ShrineEntryCard({ slug, title = SHRINE_ENTRY_DEFAULT_TITLE }: { slug: string; title?: string }) {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const summary = useAtomValue(latestValue(shrineSummaryProvider(slug)));
  const testId = `shrine-entry-${slug}`;
  return (
    <button
      type="button"
      className={`card ${styles.card}`}
      data-key={testId}
      data-testid={testId}
      onClick={() => router.push(shrineLocation(slug))}
    >
      <Icon src={churchIcon} className={styles.church} />
      <span className={styles.texts}>
        <span className="t-title-medium">{title}</span>
        <span className={`t-body-medium ${styles.subtitle}`} data-testid={`${testId}-subtitle`}>
          {entrySubtitle(l10n, summary ?? null)}
        </span>
      </span>
      <Icon src={chevronIcon} />
    </button>
  );
}
