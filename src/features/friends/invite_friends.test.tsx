// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, settle } from '../../core/api/testing';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { InviteFriendsButton } from './invite_friends';
import { ACCOUNT, signedInContainer } from './test_support';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Both ids end in a hexadecimal letter and contain others, so changing their case gives a
 * different string. The membership check relies on that.
 */
const IN_GROUP = 'a1b2c3d4-0000-4000-8000-00000000000a';
const OUTSIDE = 'a1b2c3d4-0000-4000-8000-00000000000b';
const friend = (id: string, name: string) => ({ id, name, state: 'friend', online: false });

async function openSheet(isRoom: boolean) {
  // Answers the requests by path. Whatever is not listed, the invitation posts included, gets an
  // empty 201.
  const { http, store } = await signedInContainer((r) => {
    if (r.path === '/v1/friends')
      return json(200, { code: 'ABCDEFGH23', people: [friend(IN_GROUP, 'An'), friend(OUTSIDE, 'Bình')], inbox: [] });
    // The member's id comes back in upper case while the friends list has it in lower case, so An
    // is recognised only if the comparison ignores case.
    if (r.path === '/v1/groups/g1/members')
      return json(200, [
        { userId: ACCOUNT, displayName: 'Tôi', role: 'leader' },
        { userId: IN_GROUP.toUpperCase(), displayName: 'An', role: 'member' },
      ]);
    return json(201, {});
  });
  render(screenWrapper(store, fakeRouter())(<InviteFriendsButton targetId="g1" isRoom={isRoom} />));
  // Lets pending answers and the renders they cause finish, since the button is not rendered until
  // an account is known.
  for (let i = 0; i < 10; i++) await act(settle);
  fireEvent.click(screen.getByTestId('invite-friends'));
  for (let i = 0; i < 10; i++) await act(settle);
  // A function and not a stored value, so that a test can read the rows again after clicking.
  const rows = () =>
    screen.getAllByTestId('invite-friend').map((row) => {
      const button = row.querySelector('button')!;
      return [row.querySelector('.t-title-medium')!.textContent, button.textContent, button.disabled];
    });
  return { http, rows };
}

describe('the friend picker', () => {
  it('offers a group none of the friends who are in it already', async () => {
    const { http, rows } = await openSheet(false);
    expect(rows()).toEqual([
      ['An', 'Đã ở trong nhóm', true],
      ['Bình', 'Mời', false],
    ]);
    // Clicks the disabled row as well: the single expected post shows that nothing is sent for a
    // friend who is a member.
    for (const button of screen.getAllByTestId('invite-friend-button')) fireEvent.click(button);
    for (let i = 0; i < 10; i++) await act(settle);
    expect(http.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      `/v1/friends/${OUTSIDE}/invitations`,
    ]);
    expect(rows()[1]).toEqual(['Bình', 'Đã mời', true]);
  });

  it('offers every friend for a room, and asks for no group members', async () => {
    const { http, rows } = await openSheet(true);
    expect(rows()).toEqual([
      ['An', 'Mời', false],
      ['Bình', 'Mời', false],
    ]);
    // The fake server would name An as a member of g1 here too, so the absent request explains why
    // An is still offered.
    expect(http.requests.some((r) => r.path.includes('/members'))).toBe(false);
  });
});
