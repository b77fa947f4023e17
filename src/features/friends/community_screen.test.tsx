// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, waitUntil, type RecordedRequest } from '../../core/api/testing';
import { DateTime } from '../../core/time/date_time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { mountParish, parishJson } from '../parish/parish_test_support';
import { activeChallenge, CommunityActivities } from './community_activities';
import { DIRECTORY_REFRESH_MS } from './community_directory_screen';
import { CommunityScreen } from './community_screen';
import { ACCOUNT, signedInContainer } from './test_support';
import { communityTabBarScrolls, communityTabFrom, type CommunityTabName } from './community_tabs';

// Two tests below install fake timers, and one of them never puts the real ones back itself.
// Resetting here also covers a test that fails halfway; a clock left faked would stall the waits
// of the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Account id of the signed-in activities tests; the fake server's "/v1/me" answers with the same
 * id.
 */
const U1 = '00000000-0000-4000-8000-000000000001';

/** Which panels hold anything: an unopened tab's panel is empty. */
const built = () =>
  (['feed', 'members', 'friends', 'activities'] as const).filter(
    (t) => screen.getByTestId(`community-panel-${t}`).childElementCount > 0,
  );
/**
 * Goes by the hidden attribute, not by content: a panel opened earlier stays in built() but drops
 * out of here once another tab is chosen.
 */
const shownPanel = () =>
  (['feed', 'members', 'friends', 'activities'] as const).filter(
    (t) => !(screen.getByTestId(`community-panel-${t}`) as HTMLElement).hidden,
  );

describe('the community tabs', () => {
  // Matching is exact, so "Feed" with a capital reaches the feed through the fallback, just as
  // null and the unknown "parish" do.
  it.each<[string | null, CommunityTabName]>([
    [null, 'feed'],
    ['feed', 'feed'],
    ['Feed', 'feed'],
    ['members', 'members'],
    ['activities', 'activities'],
    ['parish', 'feed'],
  ])('the query %j opens %s', (query, tab) => {
    expect(communityTabFrom(query)).toBe(tab);
  });

  // Either condition is enough. 340 is under 350 and scrolls at scale 1; at 400 px the text
  // decides: 14 × 1.3 = 18.2 is over 18, while 14 × 1.25 = 17.5 is not.
  it.each<[number, number, boolean]>([
    [340, 1, true],
    [400, 1.3, true],
    [400, 1.25, false],
    [390, 1, false],
  ])('on a %i px screen at text scale %f the bar scrolls: %s', (width, scale, scrolls) => {
    expect(communityTabBarScrolls(width, scale)).toBe(scrolls);
  });
});

describe('the community hub', () => {
  it('builds only the asked tab, then each tab when first shown, and keeps them', async () => {
    const { store, router, view } = await mountParish(<CommunityScreen tab="members" />);
    // Nobody is signed in here, so the panels of the account tabs hold just a sign-in prompt. That
    // is enough for built(), which counts child elements.
    await screen.findAllByTestId('sign-in-prompt');
    expect(built()).toEqual(['members']);
    fireEvent.click(screen.getByTestId('community-tab-friends'));
    expect(built()).toEqual(['members', 'friends']);
    expect(shownPanel()).toEqual(['friends']);
    // A new location of the page moves to its tab.
    view.rerender(screenWrapper(store, router)(<CommunityScreen tab="activities" />));
    expect(shownPanel()).toEqual(['activities']);
    // built() filters a fixed list, so its result stands in tab bar order, whatever order the tabs
    // were opened in.
    expect(built()).toEqual(['members', 'friends', 'activities']);
    // The same location again changes nothing, even after a tap elsewhere.
    fireEvent.click(screen.getByTestId('community-tab-members'));
    // The asked tab equals the last asked one, so the screen leaves the tapped tab alone;
    // comparing with the current tab instead would jump back to the activities.
    view.rerender(screenWrapper(store, router)(<CommunityScreen tab="activities" />));
    expect(shownPanel()).toEqual(['members']);
    expect(screen.getByTestId('community-tab-members').getAttribute('aria-selected')).toBe('true');
  });

  it('refreshes the members only while their tab is shown', async () => {
    // Just the timeout and interval functions are faked; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Compares by pathname, so the query of a directory or room request doesn't matter. Whatever
    // isn't listed gets a 404.
    const { http, store } = await signedInContainer((r) => {
      const url = new URL(r.url);
      if (url.pathname === '/v1/friends/directory/me') return json(200, { id: ACCOUNT, name: 'An', about: '' });
      if (url.pathname === '/v1/friends/directory') return json(200, { people: [{ id: 'm1', name: 'Bình' }] });
      if (url.pathname === '/v1/rooms') return json(200, []);
      if (url.pathname === '/v1/challenges') return json(200, { challenges: [] });
      return json(404, { error: 'not_found' });
    });
    render(screenWrapper(store, fakeRouter())(<CommunityScreen tab="members" />));
    // The exact pathname leaves out "/v1/friends/directory/me", so this counts requests for the
    // member list alone.
    const pages = () => http.requests.filter((r) => new URL(r.url).pathname === '/v1/friends/directory').length;
    // Advancing inside act lets the state updates set off by timers and answers reach the DOM
    // before the next check.
    const pass = (ms: number) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    // Steps of 0 ms run what is due without moving the clock, so waiting for the first page takes
    // nothing from the refresh period measured next.
    await waitUntil(() => expect(pages()).toBe(1), () => pass(0));
    await pass(DIRECTORY_REFRESH_MS);
    expect(pages()).toBe(2);
    fireEvent.click(screen.getByTestId('community-tab-activities'));
    // The members panel is still mounted but no longer active, so three whole periods pass without
    // a request and the count stays at 2.
    await pass(3 * DIRECTORY_REFRESH_MS);
    expect(pages()).toBe(2);
    // Shown again: one refresh at once.
    fireEvent.click(screen.getByTestId('community-tab-members'));
    await waitUntil(() => expect(pages()).toBe(3), () => pass(50));
  });

  it('asks a guest to sign in on the account tabs, coming back to that tab, but shows the activities', async () => {
    const { router } = await mountParish(<CommunityScreen tab="feed" />);
    fireEvent.click(await screen.findByTestId('sign-in-prompt-button'));
    // The feed is the default tab, so its return location carries no "tab" query, unlike that of
    // the friends below.
    expect(router.push).toHaveBeenLastCalledWith('/login?from=%2Fcommunity');
    fireEvent.click(screen.getByTestId('community-tab-friends'));
    const friends = screen.getByTestId('community-panel-friends');
    // The feed's panel stays in the DOM, hidden, with a prompt of its own. A search of the whole
    // screen would find two buttons and throw.
    fireEvent.click(within(friends).getByTestId('sign-in-prompt-button'));
    expect(router.push).toHaveBeenLastCalledWith('/login?from=%2Fcommunity%3Ftab%3Dfriends');
    expect(screen.queryByTestId('community-my-profile')).toBeNull();
    fireEvent.click(screen.getByTestId('community-tab-activities'));
    expect(within(screen.getByTestId('community-panel-activities')).getByTestId('community-activities')).toBeTruthy();
  });
});

/**
 * Fields in "over" win, being spread last. The dates would make 1 June the fifth day, but "today"
 * says 3: a card showing "3/7" therefore takes the day from the server's number and doesn't count
 * it from the dates.
 */
const challenge = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  groupId: 'g1',
  groupName: 'Gia đình',
  title: `Thử thách ${id}`,
  days: 7,
  startDate: '2025-05-28',
  endDate: '2025-06-03',
  status: 'active',
  today: 3,
  memberCount: 5,
  todayCount: 2,
  ...over,
});

/**
 * The answer for parish "p1". Its one notice is dated 3 June, two days after the clock given to
 * the first activities test, so it is still to come there.
 */
const board = {
  parish: parishJson('p1'),
  schedules: [],
  notices: [
    { title: 'Tập hát lễ Thánh Tâm', body: 'Ca đoàn tập.', eventKind: 'choir', eventAt: '2025-06-03T12:30:00Z' },
  ],
};

/**
 * A live room has three people present, one in any other state has none.
 */
const room = (id: string, status: string) => ({
  id,
  title: `Phòng ${id}`,
  scope: 'public',
  mode: 'respond',
  status,
  scheduledAt: '2025-06-01T12:00:00Z',
  presence: status === 'live' ? 3 : 0,
  leaderName: 'Cha Phêrô',
});

/**
 * Builds the request handler of the activities tests. By default the "live" filter gives r1,
 * "upcoming" gives r2 and any other filter an empty list; a test passes its own function to make
 * the room list fail. A null homeParishId stands for a member without a home parish.
 */
function server(
  challenges: object[],
  homeParishId: string | null,
  rooms: (filter: string) => Response = (filter) =>
    json(200, filter === 'live' ? [room('r1', 'live')] : filter === 'upcoming' ? [room('r2', 'scheduled')] : []),
) {
  return (r: RecordedRequest) => {
    const url = new URL(r.url);
    // Rooms are matched by pathname because their path carries the filter. The checks below
    // compare the full path, query included, so an added query would end in the 404.
    if (url.pathname === '/v1/rooms') return rooms(url.searchParams.get('filter') ?? '');
    if (r.path === '/v1/me') return json(200, { id: U1, displayName: 'An', saintStatus: 'none', homeParishId });
    if (r.path === '/v1/challenges') return json(200, { challenges });
    if (r.path === '/v1/parishes/p1') return json(200, board);
    return json(404, { error: 'not_found' });
  };
}

/**
 * Labels come in DOM order, so comparing the whole array checks the order and the number of links
 * as well as their texts.
 */
const linkLabels = () =>
  within(screen.getByTestId('activity-links'))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('the activities', () => {
  it('shows a signed-in member the home parish, its events, the running challenge and five links', async () => {
    // c0 comes first but is finished, and c2 runs too: the card must pass over the first and stop
    // at c1.
    const { router } = await mountParish(<CommunityActivities />, {
      account: U1,
      server: server([challenge('c0', { status: 'finished' }), challenge('c1'), challenge('c2')], 'p1'),
      now: DateTime.parse('2025-06-01T06:00:00+07:00'),
    });
    const card = await screen.findByTestId('today-challenge');
    expect(card.textContent).toBe('Thử thách c1Ngày 3/7 · 2/5 bạn đã cầu hôm nay');
    fireEvent.click(card);
    expect(router.push).toHaveBeenLastCalledWith('/challenges/c1');
    // The link to the home parish depends on an answer from the server, so the labels are read
    // only once it is there; read earlier, the list could be one short.
    await screen.findByTestId('activity-link-parish');
    expect(linkLabels()).toEqual([
      'Nhóm của tôi',
      'Ý nguyện cộng đoàn',
      'Thử thách nhóm',
      'Giáo xứ của tôi',
      'Tìm giáo xứ',
    ]);
    fireEvent.click(screen.getByTestId('activity-link-parish'));
    expect(router.push).toHaveBeenLastCalledWith('/parishes/p1');
    fireEvent.click(screen.getByTestId('activity-link-intentions'));
    expect(router.push).toHaveBeenLastCalledWith('/intentions');
    fireEvent.click(screen.getByTestId('activity-link-challenges'));
    expect(router.push).toHaveBeenLastCalledWith('/challenges');
    // The parish's events stand before "Sinh hoạt chung".
    const events = await screen.findByTestId('parish-events');
    const common = screen.getByRole('heading', { name: 'Sinh hoạt chung' });
    // The result is a bit mask: the FOLLOWING bit is set when the heading comes after the events
    // in the document.
    expect(events.compareDocumentPosition(common) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('lists the rooms of the chosen filter; a pull reloads that list and the challenges', async () => {
    const { http, router } = await mountParish(<CommunityActivities />, { account: U1, server: server([], null) });
    const live = await screen.findByTestId('today-live');
    fireEvent.click(await within(live).findByTestId('room-card-r1-people'));
    // The room's title travels as "extra" beside the path, so the page opened gets it along with
    // the location.
    expect(router.push).toHaveBeenLastCalledWith('/rooms/r1/people', { extra: 'Phòng r1' });
    fireEvent.click(screen.getByTestId('activity-open-room'));
    expect(router.push).toHaveBeenLastCalledWith('/rooms/new');
    fireEvent.click(screen.getByTestId('activity-appointment'));
    expect(router.push).toHaveBeenLastCalledWith('/rooms/new?appointment=1');

    fireEvent.click(screen.getByTestId('activity-filter-upcoming'));
    await screen.findByTestId('room-card-r2');
    expect(screen.queryByTestId('today-live')).toBeNull();
    expect(screen.getByTestId('activity-filter-upcoming').getAttribute('aria-pressed')).toBe('true');
    const asked = () => http.requests.map((r) => r.path);
    // A copy of the requests so far. Cutting that many off the later list leaves the ones made by
    // the pull.
    const before = asked();
    const area = screen.getByTestId('community-activities');
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // The finger goes from 100 to 400, a downward drag of 300 px; the reload is checked after it
    // is lifted.
    fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
    await act(async () => fireEvent.touchEnd(area, { touches: [] }));
    await waitUntil(() => expect(asked().length).toBeGreaterThan(before.length));
    const again = asked().slice(before.length);
    expect(again).toContain('/v1/rooms?filter=upcoming');
    expect(again).toContain('/v1/challenges');
    // Only the chosen filter is asked again; the live list loaded at the start is left as it was.
    expect(again).not.toContain('/v1/rooms?filter=live');

    fireEvent.click(screen.getByTestId('activity-filter-groups'));
    expect((await screen.findByTestId('rooms-empty')).textContent).toContain('Chưa có phòng nào trong mục này.');
  });

  it('shows a failed room list with a retry, the rest of the tab still there', async () => {
    // The handler reads this on each room request, so setting it to false later makes the retry
    // succeed without mounting again.
    let fail = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await mountParish(<CommunityActivities />, {
      account: U1,
      server: server([], null, () => (fail ? json(500, { error: 'boom' }) : json(200, [room('r1', 'live')]))),
    });
    // The list's own retries run out on the fake clock.
    const retry = await waitUntil(
      () => screen.getByTestId('retry-button'),
      () =>
        act(async () => {
          // Each try moves the clock one second, until the automatic retries are used up and the
          // button shows.
          await vi.advanceTimersByTimeAsync(1_000);
        }),
    );
    // The real clock must be back before findByTestId below, which polls with timers and would
    // otherwise wait for ticks nobody makes.
    vi.useRealTimers();
    expect(screen.getByTestId('retry-message').textContent).toContain('Có lỗi xảy ra. Bạn thử lại sau nhé.');
    expect(screen.getByTestId('activity-links')).toBeTruthy();
    fail = false;
    fireEvent.click(retry);
    await screen.findByTestId('room-card-r1');
  });

  it('shows a guest the sign-in prompt and four links, without a challenge, events or pull to refresh', async () => {
    // The server does offer a running challenge and a home parish, so their absence below comes
    // from nobody being signed in, not from empty data.
    const { http, router } = await mountParish(<CommunityActivities />, { server: server([challenge('c1')], 'p1') });
    fireEvent.click(await screen.findByTestId('sign-in-prompt-button'));
    expect(router.push).toHaveBeenLastCalledWith('/login?from=%2Fcommunity%3Ftab%3Dactivities');
    expect(linkLabels()).toEqual(['Nhóm của tôi', 'Ý nguyện cộng đoàn', 'Thử thách nhóm', 'Tìm giáo xứ']);
    // Lets pending effects and promises settle first; without it the absence checks could pass
    // merely because nothing had arrived yet.
    await act(async () => {});
    expect(screen.queryByTestId('today-challenge')).toBeNull();
    expect(screen.queryByTestId('parish-events')).toBeNull();
    expect(screen.queryByTestId('activity-open-room')).toBeNull();
    expect(screen.queryByTestId('activity-filter-live')).toBeNull();
    expect(http.requests.map((r) => r.path)).not.toContain('/v1/challenges');
  });

  it('takes the first running challenge in the server order, none among finished ones', () => {
    // Ids follow the position, so "c1" is the second entry. The cast stands in for the fields of a
    // full summary that this choice doesn't need.
    const summaries = (statuses: string[]) =>
      statuses.map((status, i) => ({ id: `c${i}`, status }) as unknown as Parameters<typeof activeChallenge>[0][number]);
    expect(activeChallenge(summaries(['finished', 'active', 'active']))?.id).toBe('c1');
    expect(activeChallenge(summaries(['finished', 'upcoming']))).toBeNull();
  });
});
