// The Vietnamese message of a failed account, group or invitation call.
import { ApiException } from '../../core/api';

/**
 * The fallback for whatever has no text of its own: errors that are no ApiException, and statuses
 * and codes not handled below.
 */
export const GENERIC_ERROR = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';

/** Messages of the server's named refusals. */
const BY_CODE: Readonly<Record<string, string>> = Object.freeze({
  password_not_set: 'Tài khoản này chưa có mật khẩu. Vui lòng liên hệ người quản trị.',
  adult_leader_required: 'Nhóm thiếu nhi và giới trẻ cần một người lớn phụ trách.',
  invite_invalid: 'Lời mời không hợp lệ hoặc đã hết hạn.',
  leader_handover_required:
    'Nhóm thiếu nhi và giới trẻ phải luôn có người lớn phụ trách, nên bạn chưa rời nhóm được khi nhóm còn thành viên.',
  group_limit:
    'Bạn đang làm trưởng nhiều nhóm nhất có thể. Hãy trao quyền trưởng nhóm hoặc rời bớt một nhóm rồi tạo nhóm mới.',
  invitation_limit: 'Hôm nay bạn đã gửi đủ số lời mời cho phép. Ngày mai bạn mời tiếp nhé.',
});

/** The text to show for any error; never fails. */
export function accountErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return GENERIC_ERROR;
  // These three statuses win over the code: a 429 with "invite_invalid" still asks the user to
  // wait.
  switch (error.status) {
    case 0:
      return 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.';
    case 429:
      return 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.';
    case 401:
      return 'Bạn cần đăng nhập để dùng phần này.';
  }
  // The table is an ordinary object, so plain indexing with "toString" would find an inherited
  // function; Object.hasOwn keeps such codes out.
  const named = Object.hasOwn(BY_CODE, error.error) ? BY_CODE[error.error] : undefined;
  if (named !== undefined) return named;
  // A 404 gets here only without a named text; "adult_leader_required" with 404 has already
  // returned its own.
  return error.status === 404 ? 'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.' : GENERIC_ERROR;
}
