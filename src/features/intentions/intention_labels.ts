// The Vietnamese texts of the intentions' values and of failed intentions requests.
import { ApiException } from '../../core/api';
import type { BlockReason, IntentionScope, IntentionStatus, IntentionTopic } from './intention_model';

/**
 * The last resort of `errorMessage`: for values that are not an `ApiException`, and for statuses
 * and codes that have no sentence of their own.
 */
export const GENERIC_ERROR = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';
export const SIGN_IN_NEEDED = 'Bạn cần đăng nhập để dùng phần này.';

/**
 * The `Record` type demands an entry for each member of the union, so a new topic without a text
 * here does not compile. The same holds for the three tables below.
 */
const TOPICS: Readonly<Record<IntentionTopic, string>> = Object.freeze({
  health: 'Sức khỏe',
  family: 'Gia đình',
  study: 'Học hành',
  work: 'Công việc',
  faith: 'Đức tin',
  peace: 'Bình an',
  deceased: 'Người đã qua đời',
  thanksgiving: 'Tạ ơn',
  other: 'Khác',
});

const SCOPES: Readonly<Record<IntentionScope, string>> = Object.freeze({
  group: 'Nhóm của tôi',
  parish: 'Giáo xứ',
  public: 'Cộng đoàn',
});

const STATUSES: Readonly<Record<IntentionStatus, string>> = Object.freeze({
  pending: 'Đang chờ duyệt',
  approved: 'Đang hiện',
  rejected: 'Không được duyệt',
  answered: 'Đã tạ ơn',
  expired: 'Đã hết hạn',
});

const BLOCKS: Readonly<Record<BlockReason, string>> = Object.freeze({
  phone: 'Có vẻ có số điện thoại.',
  bank: 'Có vẻ có số tài khoản hoặc tên ngân hàng, ví.',
  link: 'Có vẻ có đường link.',
  money: 'Có vẻ có lời xin tiền hoặc chuyển khoản.',
  custom: 'Có từ ngữ không phù hợp.',
});

export function topicLabel(topic: IntentionTopic): string {
  return TOPICS[topic];
}

export function scopeLabel(scope: IntentionScope): string {
  return SCOPES[scope];
}

export function statusLabel(status: IntentionStatus): string {
  return STATUSES[status];
}

/** The sentence that names what the content filter found. */
export function blockLabel(reason: BlockReason): string {
  return BLOCKS[reason];
}

/** The message of a failed intentions request: the status first, then the code. Never fails. */
export function errorMessage(error: unknown): string {
  // Anything can be thrown, including the `TypeError` of a malformed answer; only an
  // `ApiException` has a status and a code to choose a sentence by.
  if (!(error instanceof ApiException)) return GENERIC_ERROR;
  switch (error.status) {
    case 0:
      return 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.';
    case 401:
      return SIGN_IN_NEEDED;
    case 404:
      return 'Ý nguyện này không còn nữa.';
    case 429:
      return 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.';
  }
  // Reached only by statuses that the switch did not answer, such as 403. A 404 with this same
  // code has already returned the sentence that the intention is gone.
  if (error.error === 'parish_required') {
    return 'Bạn hãy mở Tìm giáo xứ và chọn giáo xứ của mình trước khi gửi ý nguyện.';
  }
  return GENERIC_ERROR;
}
