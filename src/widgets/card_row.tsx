/**
 * A row on a card of its own that leads to another page: the icon, the title and a chevron;
 * the whole row is one button.
 */
import chevronRightIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { Icon } from './icon';
import styles from './card_row.module.css';

export interface CardRowProps {
  icon: string;
  title: string;
  onTap: () => void;
  /** The row's `data-key` and `data-testid`, when a test looks it up. */
  testId?: string;
}

export function CardRow({ icon, title, onTap, testId }: CardRowProps) {
  const keys = testId === undefined ? {} : { 'data-key': testId, 'data-testid': testId };
  return (
    <div className={`card ${styles.card}`}>
      <button type="button" className={styles.row} onClick={onTap} {...keys}>
        <Icon src={icon} className={styles.icon} />
        <span className={`t-title-medium ${styles.title}`}>{title}</span>
        <Icon src={chevronRightIcon} className={styles.chevron} />
      </button>
    </div>
  );
}
