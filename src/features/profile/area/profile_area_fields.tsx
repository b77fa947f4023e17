/**
 * Where a member lives: a province or city and a ward inside it, picked from the app's list,
 * and whether members of the same province may find them. Holds no state: the owner keeps
 * the value and gets every change as a new one.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { settled } from '../../../core/providers';
import { useMounted } from '../../../widgets/use_mounted';
import { SwitchRow } from '../../rosary/settings/switch_row';
import { ProfileFieldRow } from '../widgets/profile_field_row';
import { NONE_LABEL, useProfileOptionPicker } from '../widgets/profile_option_picker';
import { vietnamAddressProvider, type ProfileLocation, type VietnamProvince } from './vietnam_address';
import styles from './profile_area_fields.module.css';

export const PROVINCE_TITLE = 'Tỉnh hoặc thành phố';
export const WARD_TITLE = 'Xã, phường hoặc đặc khu';
export const SHARE_TITLE = 'Chia sẻ với người cùng tỉnh hoặc thành phố';
export const LOAD_ERROR = 'Chưa tải được danh sách tỉnh thành.';

/**
 * Read as a settled state, so the fields stay on screen with the stored names while the list loads
 * or after it fails.
 */
const addressState = settled(vietnamAddressProvider);
/**
 * Stands in until the list has loaded; its zero length is what disables the province row.
 */
const NO_PROVINCES: readonly VietnamProvince[] = Object.freeze([]);

export interface ProfileAreaFieldsProps {
  value: ProfileLocation;
  /**
   * Gets the complete location, not just the changed part, so the owner can replace its value
   * outright.
   */
  onChanged(value: ProfileLocation): void;
  enabled: boolean;
}

export function ProfileAreaFields({ value, onChanged, enabled }: ProfileAreaFieldsProps) {
  const state = useAtomValue(addressState);
  const reload = useSetAtom(vietnamAddressProvider);
  const { pick, sheet } = useProfileOptionPicker();
  const mounted = useMounted();
  const provinces = state.state === 'hasData' ? state.data : NO_PROVINCES;
  // Worked out from the stored name at each render. It is null when no city is set, when the list
  // is not loaded and when the name matches no province; the ward row is disabled in each case.
  const current = provinces.find((p) => p.matches(value.city)) ?? null;

  const pickProvince = async () => {
    const options = provinces.map((p) => ({ title: p.name, value: p.code }));
    const answer = await pick(options, current?.code ?? null, PROVINCE_TITLE);
    // A null answer means nothing was picked, while an answer holding a null value is the "Chưa
    // chọn" option. The fields may also have been unmounted while the sheet was open.
    if (!mounted.current || answer === null) return;
    const chosen = provinces.find((p) => p.code === answer.value) ?? null;
    // Picking the current province again reports nothing, so its ward and the stored spelling
    // stay. With an unknown city such as "Tỉnh Cũ", `chosen` and `current` are both null, so the
    // second test is needed to let "Chưa chọn" clear it.
    if (chosen !== current || (chosen === null && value.city !== null)) {
      // The old ward belongs to the old province, so it goes. Sharing is by province, so it cannot
      // stay on without one.
      onChanged({ area: null, city: chosen?.name ?? null, shared: chosen === null ? false : value.shared });
    }
  };

  const pickWard = async () => {
    if (current === null) return;
    // The ward's name serves as its value because the location stores names, not codes; names must
    // therefore be unique within a province.
    const options = current.wards.map((w) => ({ title: w.name, value: w.name }));
    const answer = await pick(options, value.area, WARD_TITLE);
    if (!mounted.current || answer === null) return;
    // The city is passed on as stored, so choosing a ward does not rewrite "TP.HCM" to the list's
    // name.
    onChanged({ area: answer.value, city: value.city, shared: value.shared });
  };

  return (
    <div className={styles.fields}>
      <ProfileFieldRow
        rowKey="profile-province"
        title={PROVINCE_TITLE}
        subtitle={value.city ?? NONE_LABEL}
        enabled={enabled && provinces.length > 0}
        onTap={() => void pickProvince()}
      />
      <ProfileFieldRow
        rowKey="profile-ward"
        title={WARD_TITLE}
        subtitle={value.area ?? (current === null ? 'Chọn tỉnh hoặc thành phố trước' : NONE_LABEL)}
        enabled={enabled && current !== null}
        onTap={() => void pickWard()}
      />
      {state.state === 'loading' && (
        <div className={styles.progress} role="progressbar" aria-label="Đang tải danh sách tỉnh thành" />
      )}
      {state.state === 'hasError' && (
        <div className={styles.error} role="alert">
          <span className="t-body-small">{LOAD_ERROR}</span>
          <button type="button" className="btn-text" data-testid="profile-area-retry" onClick={() => reload()}>
            Thử lại
          </button>
        </div>
      )}
      <SwitchRow
        rowKey="profile-area-share"
        title={SHARE_TITLE}
        checked={value.shared}
        disabled={!enabled || value.city === null}
        onChange={(shared) => onChanged({ area: value.area, city: value.city, shared })}
      />
      {sheet}
    </div>
  );
}
