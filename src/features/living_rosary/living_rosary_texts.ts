// Texts of the living-rosary screen that do not come from the message catalogue.
import { ApiException } from '../../core/api';
import type { AppLocalizations } from '../../l10n/gen/app_localizations';
import type { RosaryContent } from '../rosary/content';
import type { MysteryRef } from '../rosary/engine';
import { mysteryGroupLabel } from '../rosary/session/mystery_group_label';

export const GENERIC_ERROR = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';

/** The Vietnamese message of a failed load or action. */
export function livingErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return GENERIC_ERROR;
  switch (error.status) {
    case 0:
      return 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.';
    case 401:
      return 'Bạn cần đăng nhập để dùng phần này.';
    case 404:
      return 'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.';
    case 429:
      return 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.';
    default:
      return GENERIC_ERROR;
  }
}

/** The one-line label of a mystery: group, ordinal and, when the content is loaded, its title. */
export function mysteryLabel(messages: AppLocalizations, content: RosaryContent | null, mystery: MysteryRef): string {
  const parts = [mysteryGroupLabel(messages, mystery.group), messages.mysteryN(mystery.index + 1)];
  if (content !== null) parts.push(content.mystery(mystery).title);
  return parts.join(' · ');
}
