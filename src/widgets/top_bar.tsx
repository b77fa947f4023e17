/**
 * The top bar of a page above the tab shell: an optional back button, the page's title,
 * which also names the document while the page is on screen, and, at its end, the page's
 * optional action buttons.
 */
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import type { ReactNode } from 'react';
import { usePageTitle } from '../router/page_title';
import { Icon } from './icon';
import styles from './top_bar.module.css';

export const BACK_LABEL = 'Quay lại';

export interface TopBarProps {
  title: string;
  /** The back button's action; without one there is no back button. */
  onBack?: () => void;
  /** Icon buttons at the end of the bar. */
  actions?: ReactNode;
}

export function TopBar({ title, onBack, actions }: TopBarProps) {
  usePageTitle(title);
  return (
    <header className={actions === undefined ? `top-bar ${styles.bar}` : `top-bar ${styles.bar} ${styles.withActions}`}>
      {onBack !== undefined && (
        <button
          type="button"
          className={`btn-icon ${styles.back}`}
          aria-label={BACK_LABEL}
          title={BACK_LABEL}
          onClick={onBack}
        >
          <Icon src={arrowBackIcon} />
        </button>
      )}
      <h1 className="top-bar-title">{title}</h1>
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
