/**
 * The title block at the top of a tab page: the title (a heading for screen readers) with an
 * optional line under it, and an optional view at the right end, centred vertically. The
 * title also names the document while the page is on screen.
 */
import type { ReactNode } from 'react';
import { usePageTitle } from '../router/page_title';
import styles from './page_header.module.css';

export interface PageHeaderProps {
  title: string;
  /** One line under the title. */
  subtitle?: string;
  /** A button, an avatar or a row of buttons at the right end. */
  trailing?: ReactNode;
  /** What screen readers say instead of the title. */
  semanticsLabel?: string;
}

export function PageHeader({ title, subtitle, trailing, semanticsLabel }: PageHeaderProps) {
  usePageTitle(title);
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== false;
  return (
    <header className={styles.header} data-key="page-header" data-testid="page-header">
      <div className={styles.texts}>
        <h1 className={`t-headline-medium ${styles.title}`} aria-label={semanticsLabel}>
          {title}
        </h1>
        {subtitle !== undefined && <p className={`t-body-medium ${styles.subtitle}`}>{subtitle}</p>}
      </div>
      {hasTrailing && <div className={styles.trailing}>{trailing}</div>}
    </header>
  );
}
