import type { AppLocalizations } from '../../../l10n/gen/app_localizations';
import type { MysteryGroup } from '../../../shared/rosary';

const GROUP_LABELS: Readonly<Record<MysteryGroup, string>> = Object.freeze({
  joyful: 'Năm Sự Vui',
  sorrowful: 'Năm Sự Thương',
  glorious: 'Năm Sự Mừng',
  luminous: 'Năm Sự Sáng',
});

/** The Vietnamese name of a mystery group ("Năm Sự Vui"). */
export function mysteryGroupLabel(_l10n: AppLocalizations, group: MysteryGroup): string {
  return GROUP_LABELS[group];
}
