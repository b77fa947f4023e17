// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../core/api/testing';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { signedInContainer } from '../friends/test_support';
import { RoomRosterScreen } from './room_roster_screen';

// Unmounting after each test keeps its elements out of the next one's queries, and any stubbed
// global is put back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The name doubles as the user id, so names within one list should differ.
 */
const person = (name: string, role = 'member') => ({ userId: name, name, role });

describe("a room's people", () => {
  it('count everyone present, mark the leader, and name how many more there are than listed', async () => {
    // Five people are listed while the server's total is 9, which leaves the 4 others expected
    // below.
    const listed = [person('Cha Phêrô', 'leader'), person('An', 'next'), person('Bình'), person('Chi'), person('Dũng')];
    // Only the encoded path gets an answer. The id `r/1` holds a slash on purpose: sent unencoded
    // it would meet the 404 and the count would never appear.
    const { store, http } = await signedInContainer((r) =>
      r.path === '/v1/rooms/r%2F1/people' ? json(200, { total: 9, people: listed }) : json(404, { error: 'not_found' }),
    );
    render(screenWrapper(store, fakeRouter())(<RoomRosterScreen id="r/1" title="Mân Côi tối thứ Bảy" />));
    expect((await screen.findByTestId('roster-count')).textContent).toBe('9 người đang trong phòng');
    expect(screen.getByRole('heading', { name: 'Mân Côi tối thứ Bảy' })).toBeTruthy();
    // The last child of a card is its text block, so nothing the avatar renders gets into the
    // comparison. `textContent` joins the name and the leader's mark without a space.
    const cards = screen.getAllByTestId('roster-person').map((c) => c.lastElementChild?.textContent);
    expect(cards).toEqual(['Cha PhêrôNgười hướng kinh', 'An', 'Bình', 'Chi', 'Dũng']);
    expect(screen.getByTestId('roster-others').textContent).toBe('4 người khác trong phòng');
    // The whole request list is compared, so a second load of the roster would fail here.
    expect(http.requests.map((r) => r.path)).toEqual(['/v1/rooms/r%2F1/people']);
  });

  it('say the room is empty, without a heading when none was handed over', async () => {
    const { store } = await signedInContainer(() => json(200, { total: 0, people: [] }));
    render(screenWrapper(store, fakeRouter())(<RoomRosterScreen id="r1" title={null} />));
    expect((await screen.findByTestId('roster-count')).textContent).toBe('Hiện chưa có ai trong phòng.');
    // The room's title is the level 2 heading, so the search is limited to that level and other
    // headings on the page do not matter.
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryByTestId('roster-others')).toBeNull();
  });

  it('ask a signed-out visitor to sign in and come back here, and ask for nothing', async () => {
    const { store, http } = await signedInContainer(() => json(200, {}), { signedIn: false });
    const router = fakeRouter();
    render(screenWrapper(store, router)(<RoomRosterScreen id="r1" title={null} />));
    (await screen.findByTestId('sign-in-prompt-button')).click();
    // The way back travels as a query value, so its slashes are encoded.
    expect(router.push).toHaveBeenCalledWith('/login?from=%2Frooms%2Fr1%2Fpeople');
    // Only room requests are ruled out; requests to other paths would not fail this test.
    expect(http.requests.filter((r) => r.path.startsWith('/v1/rooms'))).toEqual([]);
  });
});
