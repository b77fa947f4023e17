/*
 * Checks which Vietnamese sentence a failed account call shows, and how the sign-in address
 * carries the way back. Rows of a table build an error, hand it to one of the two text functions
 * and compare the whole sentence, so a changed wording fails here too. Nothing is rendered or
 * sent, and the rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { accountErrorText } from './account_error_text';
import { accountActionErrorText } from './account_settings_screen';
import { loginLocation } from './account_widgets';

describe('accountErrorText', () => {
  // Some rows pin the order of the checks. The 429 row carries "invite_invalid", which has a text
  // of its own, so it passes only while the status is looked at before the code. The "toString"
  // row would get a function inherited from Object.prototype if the lookup took more than the
  // table's own keys.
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
    [
      'the cap of groups led',
      new ApiException(409, 'group_limit'),
      'Bạn đang làm trưởng nhiều nhóm nhất có thể. Hãy trao quyền trưởng nhóm hoặc rời bớt một nhóm rồi tạo nhóm mới.',
    ],
    [
      'the day’s cap of invitations',
      new ApiException(409, 'invitation_limit'),
      'Hôm nay bạn đã gửi đủ số lời mời cho phép. Ngày mai bạn mời tiếp nhé.',
    ],
  ])('%s gives its text', (_name, error, text) => {
    expect(accountErrorText(error)).toBe(text);
  });
});

describe('the messages of the account actions', () => {
  // The boolean says whether the action was the password change. The same 401
  // "invalid_credentials" appears with true and with false and must give two different texts.
  it.each<[string, ApiException, boolean, string]>([
    [
      'a wrong current password',
      new ApiException(403, 'wrong_password'),
      true,
      'Số điện thoại, email hoặc mật khẩu chưa đúng.',
    ],
    [
      'a 401 refusal of the password',
      new ApiException(401, 'invalid_credentials'),
      true,
      'Số điện thoại, email hoặc mật khẩu chưa đúng.',
    ],
    // A session that has ended is no wrong password, whatever the action.
    [
      'an ended session at the password',
      new ApiException(401, 'unauthorized'),
      true,
      'Bạn cần đăng nhập để dùng phần này.',
    ],
    ['a 401 of the export', new ApiException(401, 'invalid_credentials'), false, 'Bạn cần đăng nhập để dùng phần này.'],
    ['a 401 of the deletion', new ApiException(401, 'unauthorized'), false, 'Bạn cần đăng nhập để dùng phần này.'],
    [
      'a locked password check',
      new ApiException(429, 'too_many_attempts'),
      true,
      'Nhập sai nhiều lần. Bạn thử lại sau 15 phút.',
    ],
    [
      'a test account without password',
      new ApiException(409, 'password_not_set'),
      true,
      'Tài khoản này chưa có mật khẩu. Vui lòng liên hệ người quản trị.',
    ],
  ])('%s', (_name, error, passwordChange, text) => {
    expect(accountActionErrorText(error, passwordChange)).toBe(text);
  });

  it('sends the sign-in page the way back as one query value', () => {
    expect(loginLocation()).toBe('/login');
    // The value is encoded as a form query: "/" becomes %2F, the space "+", "?" %3F and "=" %3D.
    // Left raw, the inner "?x=1" would not stay inside `from`.
    expect(loginLocation('/groups/g 1?x=1')).toBe('/login?from=%2Fgroups%2Fg+1%3Fx%3D1');
  });
});
