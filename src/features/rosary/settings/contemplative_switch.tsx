/*
 * Ties the contemplative atom to a settings row: the atom's value sets the switch, and a toggle
 * writes back to the atom. The promise of that write is dropped, because the new value shows
 * before the save ends.
 */
import { useAtom } from 'jotai';
import { contemplativeProvider } from './rosary_settings_providers';
import { SwitchRow } from './switch_row';

export const CONTEMPLATIVE_SWITCH_TITLE = 'Chiêm ngắm theo Tông thư (thêm thinh lặng)';
export const CONTEMPLATIVE_SWITCH_SUBTITLE =
  'Sau câu ngắm có chỗ Lời Chúa và khoảng lặng, theo Tông thư Kinh Mân Côi số 29–31. Áp dụng từ buổi lần hạt mới.';

/** The contemplative-form switch; a change applies from the next new rosary. */
export function ContemplativeSwitch() {
  const [on, setOn] = useAtom(contemplativeProvider);
  return (
    <SwitchRow
      rowKey="contemplative-switch"
      title={CONTEMPLATIVE_SWITCH_TITLE}
      subtitle={CONTEMPLATIVE_SWITCH_SUBTITLE}
      checked={on}
      onChange={(value) => void setOn(value)}
    />
  );
}
