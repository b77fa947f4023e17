/**
 * The rosary settings sheet of the session header: the picture switch and the contemplative
 * switch in a sheet over the screen's bottom edge. A tap outside it or Escape closes it.
 */
import { useAtom } from 'jotai';
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { ContemplativeSwitch, showArtProvider, SwitchRow } from '../settings';
import styles from './rosary_settings_sheet.module.css';

export const SETTINGS_TITLE = 'Lần hạt';
export const SHOW_ART_TITLE = 'Hiện tranh';
export const SHOW_ART_SUBTITLE = 'Tranh mầu nhiệm khi lần hạt. Tắt để chỉ đọc chữ.';

function ShowArtRow() {
  const [on, setOn] = useAtom(showArtProvider);
  return (
    <SwitchRow
      rowKey="show-art-switch"
      title={SHOW_ART_TITLE}
      subtitle={SHOW_ART_SUBTITLE}
      checked={on}
      onChange={(value) => void setOn(value)}
    />
  );
}

export function RosarySettingsSheet({ onClose }: { onClose(): void }) {
  const titleId = useId();
  const sheet = useRef<HTMLDivElement>(null);
  useEffect(() => {
    sheet.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);
  return createPortal(
    <div className={styles.layer}>
      <div
        className={`scrim ${styles.scrim}`}
        onClick={onClose}
        aria-hidden="true"
        data-testid="rosary-settings-scrim"
      />
      <div
        ref={sheet}
        className={`bottom-sheet ${styles.sheet}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        data-key="rosary-settings-sheet"
        data-testid="rosary-settings-sheet"
      >
        <div className={styles.handle} aria-hidden="true" />
        <h2 id={titleId} className={`t-title-large ${styles.title}`}>
          {SETTINGS_TITLE}
        </h2>
        <ShowArtRow />
        <ContemplativeSwitch />
      </div>
    </div>,
    document.body,
  );
}
