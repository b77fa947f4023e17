import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { accountErrorText } from './account_error_text';

describe('accountErrorText', () => {
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('x'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    ['a type error of a bad answer', new TypeError('x'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    ['no answer', new ApiException(0, 'network_error'), 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.'],
    ['429', new ApiException(429, 'invite_invalid'), 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.'],
    ['401', new ApiException(401, 'unauthorized'), 'Bạn cần đăng nhập để dùng phần này.'],
    ['a named code', new ApiException(400, 'invite_invalid'), 'Lời mời không hợp lệ hoặc đã hết hạn.'],
    // A named code comes before the status's own text.
    [
      'a named code with 404',
      new ApiException(404, 'adult_leader_required'),
      'Nhóm thiếu nhi và giới trẻ cần một người lớn phụ trách.',
    ],
    ['404', new ApiException(404, 'not_found'), 'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.'],
    ['an inherited key as code', new ApiException(409, 'toString'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    ['403', new ApiException(403, 'not_manager'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
  ])('%s gives its text', (_name, error, text) => {
    expect(accountErrorText(error)).toBe(text);
  });
});
