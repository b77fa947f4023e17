/**
 * The rosary settings sheet of the session header: the picture switch and the contemplative
 * switch in a sheet over the screen's bottom edge. A tap outside it or Escape closes it.
 */
import { useAtom } from 'jotai';
import { useId } from 'react';
import { BottomSheet } from '../../../widgets/bottom_sheet';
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
  return (
    <BottomSheet
      labelledBy={titleId}
      sheetKey="rosary-settings-sheet"
      scrimTestId="rosary-settings-scrim"
      onDismiss={onClose}
    >
      <h2 id={titleId} className={`t-title-large ${styles.title}`}>
        {SETTINGS_TITLE}
      </h2>
      <ShowArtRow />
      <ContemplativeSwitch />
    </BottomSheet>
  );
}
