/*
 * Checks three pure helpers of the friends panel without rendering it: reading a typed code,
 * ordering the friends and choosing an error message.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { friendCodeOf, friendsErrorText, sortFriends } from './friends_screen';
import type { FriendPerson } from './friends_repository';

/**
 * The name doubles as the id, and the defaults make an offline friend, so a case states just what
 * it varies.
 */
const person = (name: string, online = false, state = 'friend'): FriendPerson => ({
  id: name,
  name,
  state,
  online,
  memberId: null,
  avatar: null,
  portrait: null,
});

describe('the friends panel', () => {
  // The first code shows trimming and upper-casing; the others fail for the digit 0, nine
  // characters, eleven characters and an inner space.
  it.each([
    [' abcdefgh23 ', 'ABCDEFGH23'],
    ['ABCDEFGH20', null],
    ['ABCDEFGH2', null],
    ['ABCDEFGH234', null],
    ['ABCD EFGH23', null],
  ])('reads the typed friend code %j as %s', (typed, code) => {
    expect(friendCodeOf(typed)).toBe(code);
  });

  it('lists friends online first, then by code units (upper case before lower case), without requests', () => {
    // "An" drops out as a sent request, "Chi" leads by being online, and "B" (66) sorts before "b"
    // (98).
    const sorted = sortFriends([person('binh'), person('Bình'), person('Chi', true), person('An', false, 'sent')]);
    expect(sorted.map((p) => p.name)).toEqual(['Chi', 'Bình', 'binh']);
  });

  // "not_allowed" and "not_found" have no case of their own and get their text from the status.
  it.each<[unknown, string]>([
    [new ApiException(404, 'friend_code_unknown'), 'Không tìm thấy mã bạn bè này. Bạn kiểm tra lại mã nhé.'],
    [new ApiException(403, 'prayer_invites_disabled'), 'Bạn này đang tắt nhận lời mời cầu nguyện.'],
    [new ApiException(400, 'blocked_content'), 'Thử dùng tiêu đề ngắn, bỏ liên kết và thông tin liên hệ.'],
    [new ApiException(403, 'not_allowed'), 'Bạn cần quyền phụ trách nhóm để gửi lời mời này.'],
    [new ApiException(404, 'not_found'), 'Mục này hiện chưa khả dụng. Hãy làm mới danh sách.'],
    [new ApiException(0, 'network_error'), 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.'],
    [
      new ApiException(409, 'invitation_limit'),
      'Hôm nay bạn đã gửi đủ số lời mời cho phép. Ngày mai bạn mời tiếp nhé.',
    ],
  ])('explains %s', (error, text) => {
    expect(friendsErrorText(error)).toBe(text);
  });
});
