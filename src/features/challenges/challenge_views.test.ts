/*
 * Checks that the status is looked up before the code: `challenge_limit` with 429 gets the
 * too-fast sentence, while with 409, a status without its own text, it gets the daily limit.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { challengeErrorText } from './challenge_views';

describe('challengeErrorText', () => {
  it.each<[ApiException, string]>([
    [
      new ApiException(409, 'challenge_limit'),
      'Hôm nay bạn đã tạo đủ số thử thách cho phép. Ngày mai bạn tạo tiếp nhé.',
    ],
    [new ApiException(429, 'challenge_limit'), 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.'],
    [new ApiException(409, 'makeup_window_passed'), 'Đã quá hạn cầu bù cho ngày này.'],
  ])('explains %s', (error, text) => {
    expect(challengeErrorText(error)).toBe(text);
  });
});
