/**
 * The dialog that names the source of the scripture, opened by the reader's information
 * button and by the care-card composer.
 */
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { scriptureSourceHost } from '../../core/settings';
import { Modal } from '../../widgets/modal';
import styles from './scripture_sources.module.css';

/**
 * `showAboutScripture` opens the dialog and completes when it closes; `aboutScriptureDialog`
 * is placed in the view.
 */
export function useAboutScripture(): { showAboutScripture: () => Promise<void>; aboutScriptureDialog: ReactNode } {
  const [open, setOpen] = useState(false);
  const waiting = useRef<Array<() => void>>([]);
  const titleId = useId();
  const showAboutScripture = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiting.current.push(resolve);
        setOpen(true);
      }),
    [],
  );
  const close = useCallback(() => {
    setOpen(false);
    for (const resolve of waiting.current.splice(0)) resolve();
  }, []);
  const aboutScriptureDialog = open ? (
    <Modal className={`dialog ${styles.dialog}`} labelledBy={titleId} onDismiss={close} testId="scripture-sources">
      <div className={styles.body}>
        <h2 id={titleId} className="t-headline-small">
          Nguồn Kinh Thánh
        </h2>
        <p className={`t-body-large ${styles.selectable}`}>{scriptureSourceHost}</p>
        <div className={styles.actions}>
          <button type="button" className="btn-text" data-autofocus onClick={close}>
            Đóng
          </button>
        </div>
      </div>
    </Modal>
  ) : null;
  return { showAboutScripture, aboutScriptureDialog };
}
