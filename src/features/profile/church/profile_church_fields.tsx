/**
 * Where a user belongs in the Church: the ecclesiastical province, the diocese and the home
 * parish, picked from the verified parish list or typed when it is not listed. Holds no
 * state: it shows the owner's value and reports every change as a new one.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { settled } from '../../../core/providers';
import { useMounted } from '../../../widgets/use_mounted';
import type { Parish } from '../../../shared/parish/parish_data';
import { parishDirectoryProvider } from '../../parish/parish_providers';
import { ChurchProvince, Diocese } from '../../../shared/profile/dioceses';
import { ProfileFieldRow } from '../widgets/profile_field_row';
import { NONE_LABEL, useProfileOptionPicker } from '../widgets/profile_option_picker';
import type { ChurchChoice } from './church_choice';
import styles from './profile_church_fields.module.css';

/**
 * Limits what can be typed into the field; a longer name that arrives through the value is not
 * cut.
 */
export const PARISH_NAME_MAX = 120;
export const PARISHES_LOAD_ERROR = 'Chưa tải được danh sách giáo xứ. Bạn vẫn có thể nhập tên giáo xứ.';

/**
 * Made once at module level, so every render reads the same atom. One made during render would be
 * new each time and never keep its state.
 */
const parishesState = settled(parishDirectoryProvider);
/**
 * Stands in while the list is loading or has failed, so the lookups need no separate case for it.
 */
const NO_PARISHES: readonly Parish[] = Object.freeze([]);

export interface ProfileChurchFieldsProps {
  value: ChurchChoice;
  /**
   * Receives the complete new choice and not a patch, so the owner can store it as it is.
   */
  onChanged(value: ChurchChoice): void;
  enabled: boolean;
}

export function ProfileChurchFields({ value, onChanged, enabled }: ProfileChurchFieldsProps) {
  const state = useAtomValue(parishesState);
  const reloadParishes = useSetAtom(parishDirectoryProvider);
  const parishes = state.state === 'hasData' ? state.data : NO_PARISHES;
  const { pick, sheet } = useProfileOptionPicker();
  const mounted = useMounted();
  // Null when no id is set, and also while the list has not loaded or when it no longer holds that
  // id; the subtitle tells these cases apart.
  const selectedParish = parishes.find((p) => p.id === value.parishId) ?? null;
  const allowed =
    value.province === null ? Diocese.values : Diocese.values.filter((d) => d.province === value.province);

  // A null answer leaves the choice alone, while an answer whose value is null clears the
  // province. Any real change drops the diocese and the parish, which might lie outside the new
  // province.
  const pickProvince = async () => {
    const options = ChurchProvince.values.map((p) => ({ title: p.label, value: p }));
    const answer = await pick(options, value.province, 'Giáo tỉnh');
    // The sheet may stay open for long, so the component can be gone by the time the answer comes;
    // then nothing is reported.
    if (!mounted.current || answer === null || answer.value === value.province) return;
    onChanged({ province: answer.value, diocese: null, parishId: null, parishName: null });
  };

  const pickDiocese = async () => {
    // The province is shown under each diocese only when the list spans all provinces; within one
    // province it would be the same on every row.
    const options = allowed.map((d) => ({
      title: d.label,
      subtitle: value.province === null ? (d.province?.label ?? null) : null,
      value: d,
    }));
    const answer = await pick(options, value.diocese, 'Giáo phận');
    if (!mounted.current || answer === null || answer.value === value.diocese) return;
    // The province follows the diocese in both directions: Kon Tum sets Huế, and clearing the
    // diocese clears the province too.
    onChanged({ diocese: answer.value, province: answer.value?.province ?? null, parishId: null, parishName: null });
  };

  const pickParish = async () => {
    // Parishes carry their diocese as a label, so each label is mapped to a diocese before
    // comparing. With no diocese, or with the "other" one, there is nothing to compare with and
    // the whole list is offered.
    const listed =
      value.diocese !== null && value.diocese !== Diocese.other
        ? parishes.filter((p) => Diocese.fromParishLabel(p.diocese) === value.diocese)
        : parishes;
    const options = listed.map((p) => ({
      title: p.name,
      subtitle: p.address !== '' ? p.address : p.diocese,
      value: p,
    }));
    const answer = await pick(options, selectedParish, 'Giáo xứ', { allowManual: true });
    if (!mounted.current || answer === null) return;
    const parish = answer.value;
    // The parish decides the diocese when its label maps to one; otherwise the present diocese
    // stays. With the label "Tổng giáo phận Huế" the result is Huế whatever was set before.
    const diocese = (parish === null ? null : Diocese.fromParishLabel(parish.diocese)) ?? value.diocese;
    // Id and typed name exclude each other. A manual answer has no id and starts from the name
    // already typed, or from an empty string, which is what makes the text field appear; every
    // other answer sets the name to null and hides it.
    onChanged({
      diocese,
      province: diocese?.province ?? value.province,
      parishId: parish?.id ?? null,
      parishName: answer.manual ? (value.parishName ?? '') : null,
    });
  };

  // A listed parish wins over a typed name. The last case is an id without a known name, as while
  // the list is still loading.
  let parishSubtitle: string;
  if (selectedParish !== null) parishSubtitle = selectedParish.name;
  else if (value.parishName !== null) parishSubtitle = value.parishName;
  else if (value.parishId === null) parishSubtitle = NONE_LABEL;
  else parishSubtitle = 'Đã chọn giáo xứ';

  return (
    <div className={styles.fields}>
      <ProfileFieldRow
        rowKey="profile-church-province"
        title="Giáo tỉnh"
        subtitle={value.province?.label ?? NONE_LABEL}
        enabled={enabled}
        onTap={() => void pickProvince()}
      />
      <ProfileFieldRow
        rowKey="profile-diocese"
        title="Giáo phận"
        subtitle={value.diocese?.label ?? NONE_LABEL}
        enabled={enabled}
        onTap={() => void pickDiocese()}
      />
      <ProfileFieldRow
        rowKey="profile-parish"
        title="Giáo xứ"
        subtitle={parishSubtitle}
        enabled={enabled}
        onTap={() => void pickParish()}
      />
      {state.state === 'hasError' && (
        <div className={styles.error} role="alert">
          <span className="t-body-small">{PARISHES_LOAD_ERROR}</span>
          <button
            type="button"
            className="btn-text"
            data-testid="profile-parishes-retry"
            onClick={() => reloadParishes()}
          >
            Thử lại
          </button>
        </div>
      )}
      {value.parishName !== null && (
        <CustomParishField
          initial={value.parishName}
          enabled={enabled}
          onEdit={(text) =>
            onChanged({ diocese: value.diocese, parishId: null, parishName: text, province: value.province })
          }
        />
      )}
      {sheet}
    </div>
  );
}

/** The typed parish name; its text starts from the owner's value when the field first shows. */
function CustomParishField({
  initial,
  enabled,
  onEdit,
}: {
  initial: string;
  enabled: boolean;
  onEdit(text: string): void;
}) {
  // Read only when the field mounts, so a later change of the owner's name would not reach the
  // text. Choosing manual entry again passes the same name on, which keeps both equal.
  const [text, setText] = useState(initial);
  return (
    <label className={styles.custom}>
      <span className={`t-label-medium ${styles.label}`}>Tên giáo xứ</span>
      <input
        className="text-field"
        type="text"
        autoCapitalize="words"
        maxLength={PARISH_NAME_MAX}
        value={text}
        disabled={!enabled}
        data-key="profile-custom-parish"
        data-testid="profile-custom-parish"
        onChange={(e) => {
          // The text is kept locally and reported at once, so the owner holds each edit without a
          // separate confirm step.
          setText(e.currentTarget.value);
          onEdit(e.currentTarget.value);
        }}
      />
    </label>
  );
}
