/**
 * The small button that tells where a text comes from: an information icon that opens a dialog
 * with the source, and, while the text still awaits review, a line saying so above it.
 */
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import { useId, useState } from 'react';
import { Icon } from '../../widgets/icon';
import { Modal } from '../../widgets/modal';
import styles from './novena_source_button.module.css';

export const SOURCE_TITLE = 'Nguồn nội dung';
export const PENDING_REVIEW = 'Bản văn chờ thẩm định';

export interface NovenaSourceButtonProps {
  /** The source text; may hold several lines. */
  source: string;
  /** The text still awaits review. */
  pending: boolean;
}

export function NovenaSourceButton({ source, pending }: NovenaSourceButtonProps) {
  const [open, setOpen] = useState(false);
  const titleId = useId();
  return (
    <>
      <button
        type="button"
        className="btn-icon"
        aria-label={SOURCE_TITLE}
        title={SOURCE_TITLE}
        data-key="novena-source"
        data-testid="novena-source"
        onClick={() => setOpen(true)}
      >
        <Icon src={infoIcon} />
      </button>
      {open && (
        <Modal
          className={styles.dialog}
          labelledBy={titleId}
          onDismiss={() => setOpen(false)}
          testId="novena-source-dialog"
        >
          <div className={styles.body}>
            <h2 id={titleId} className="t-headline-small">
              {SOURCE_TITLE}
            </h2>
            <div className={styles.scroll}>
              {pending && (
                <p
                  className={`t-title-medium ${styles.pending}`}
                  data-key="novena-pending"
                  data-testid="novena-pending"
                >
                  {PENDING_REVIEW}
                </p>
              )}
              <p className={`t-body-large ${styles.source}`}>{source}</p>
            </div>
            <div className={styles.actions}>
              <button type="button" className="btn-text" data-autofocus="" onClick={() => setOpen(false)}>
                Đóng
              </button>
            </div>
          </div>
        </Modal>
      )}
    </>
  );
}
