/**
 * A card whose header row opens and closes the fields below it: an icon, a title, a subtitle
 * and a chevron. The owner keeps whether it is open.
 */
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { useId, type ReactNode, type Ref } from 'react';
import { Icon } from './icon';
import styles from './fold_card.module.css';

export interface FoldCardProps {
  icon: string;
  title: string;
  subtitle: string;
  open: boolean;
  onToggle(): void;
  /** The header row's test id and key. */
  testId: string;
  /** The card's own test id. */
  cardTestId?: string;
  cardRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

export function FoldCard({
  icon,
  title,
  subtitle,
  open,
  onToggle,
  testId,
  cardTestId,
  cardRef,
  children,
}: FoldCardProps) {
  const bodyId = useId();
  return (
    <div ref={cardRef} className={`card ${styles.card}`} data-testid={cardTestId}>
      <button
        type="button"
        className={styles.tile}
        aria-expanded={open}
        aria-controls={bodyId}
        data-key={testId}
        data-testid={testId}
        onClick={onToggle}
      >
        <Icon src={icon} className={styles.icon} />
        <span className={styles.texts}>
          <span className="t-title-small">{title}</span>
          {subtitle !== '' && <span className={`t-body-small ${styles.muted}`}>{subtitle}</span>}
        </span>
        <Icon src={chevronRightIcon} className={open ? `${styles.chevron} ${styles.open}` : styles.chevron} />
      </button>
      <div id={bodyId} className={styles.body} hidden={!open}>
        {children}
      </div>
    </div>
  );
}
