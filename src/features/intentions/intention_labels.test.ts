/*
 * Checks that a failed request becomes the right Vietnamese sentence and that topic and scope
 * values have their labels. Each table row pairs a thrown value with its whole expected text, so
 * rewording a message in the labels module also fails here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { FormatError } from '../../core/providers';
import { errorMessage, scopeLabel, topicLabel } from './intention_labels';

describe('intention error messages', () => {
  const parish = 'Bạn hãy mở Tìm giáo xứ và chọn giáo xứ của mình trước khi gửi ý nguyện.';
  // The 404 row carries `parish_required` to prove that the status is judged before the code: with
  // 403, the same code gives the parish sentence instead.
  it.each<[string, unknown, string]>([
    ['no answer', new ApiException(0, 'network_error'), 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.'],
    ['signed out', new ApiException(401, 'unauthorized'), 'Bạn cần đăng nhập để dùng phần này.'],
    ['a 404 whatever its code', new ApiException(404, 'parish_required'), 'Ý nguyện này không còn nữa.'],
    ['too fast', new ApiException(429, 'rate_limited'), 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.'],
    ['no parish', new ApiException(403, 'parish_required'), parish],
    ['another code', new ApiException(500, 'internal_error'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    ['an answer of the wrong shape', new TypeError('x'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    ['a format error', new FormatError('x'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
  ])('%s', (_name, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });

  it('labels topics and scopes', () => {
    expect(topicLabel('other')).toBe('Khác');
    expect(scopeLabel('public')).toBe('Cộng đoàn');
  });
});
