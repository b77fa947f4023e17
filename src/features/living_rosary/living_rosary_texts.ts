// Texts of the living-rosary screen that do not come from the message catalogue.
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type { RosaryContent } from '../rosary/content';
import type { MysteryRef } from '../../shared/rosary';
import { mysteryGroupLabel } from '../rosary/session/mystery_group_label';

/** The text shared with a decade invitation, followed by its link. */
export const INVITE_TEXT = 'Cùng kết một tràng hoa dâng Mẹ. Bạn nhận một chục với nhóm nhé? ';

/** The one-line label of a mystery: group, ordinal and, when the content is loaded, its title. */
export function mysteryLabel(messages: AppLocalizations, content: RosaryContent | null, mystery: MysteryRef): string {
  const parts = [mysteryGroupLabel(messages, mystery.group), messages.mysteryN(mystery.index + 1)];
  if (content !== null) parts.push(content.mystery(mystery).title);
  return parts.join(' · ');
}
