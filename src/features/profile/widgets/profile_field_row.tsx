/** A row of a profile form that opens a picker: a title, the current value beneath it, an expand icon. */
// The chevron turned down: the expand-more mark.
import expandMoreIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { Icon } from '../../../widgets/icon';
import styles from './profile_field_row.module.css';

export interface ProfileFieldRowProps {
  rowKey: string;
  title: string;
  subtitle: string;
  /** Shown but inert when false. */
  enabled: boolean;
  onTap(): void;
}

export function ProfileFieldRow({ rowKey, title, subtitle, enabled, onTap }: ProfileFieldRowProps) {
  return (
    <button
      type="button"
      className={styles.row}
      disabled={!enabled}
      onClick={onTap}
      aria-haspopup="dialog"
      data-key={rowKey}
      data-testid={rowKey}
    >
      <span className={styles.texts}>
        <span className={`t-title-small ${styles.title}`}>{title}</span>
        <span className={`t-body-medium ${styles.subtitle}`}>{subtitle}</span>
      </span>
      <Icon src={expandMoreIcon} className={styles.icon} />
    </button>
  );
}
