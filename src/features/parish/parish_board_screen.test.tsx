// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, json, type RecordedRequest } from '../../core/api/testing';
import { DateTime } from '../../core/time/date_time';
import { HOME_PARISH_FAILED, ParishBoardScreen } from './parish_board_screen';
import { ASSET_PATHS, mountParish, parishJson } from './parish_test_support';

// The order matters for the test with fake intervals: cleanup unmounts the page first, so the
// board's effect clears its timer through the faked clearInterval before the real timers come
// back.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The list is deliberately out of display order: the Saturday confession (weekday 6) comes after
 * the Sunday masses (weekday 7), and the first test expects it on top.
 */
const SUNDAY_MASSES = [
  { weekday: 7, time: '07:00', kind: 'mass' },
  { weekday: 7, time: '17:30', kind: 'youth_mass', note: 'Thiếu nhi' },
  { weekday: 6, time: '16:00', kind: 'confession' },
];

/**
 * The overrides replace whole top-level keys: `{ notices: [] }` drops both notices and merges
 * nothing. The first notice has no eventKind and so belongs under the notices; the second has one
 * and belongs under the events.
 */
const boardJson = (over: Record<string, unknown> = {}) => ({
  parish: parishJson('p1'),
  schedules: SUNDAY_MASSES,
  notices: [
    { title: 'Lớp giáo lý', body: 'Ghi danh tại văn phòng.', pinned: true },
    {
      title: 'Tập hát lễ Giáng sinh',
      body: 'Ca đoàn tập.',
      eventKind: 'choir',
      eventAt: '2025-06-03T12:30:00Z',
      eventPlace: '',
    },
  ],
  ...over,
});

/** Account ids are UUIDs: the first one and another one. */
const U1 = '00000000-0000-4000-8000-000000000001';
const U2 = '00000000-0000-4000-8000-000000000002';

/**
 * The id defaults to the first account whatever account the test signs in, which lets a test pair
 * this profile with the token of another account.
 */
const profile = (homeParishId: string | null, id = U1) => ({
  id,
  displayName: 'An',
  saintStatus: 'none',
  homeParishId,
});

/** A server with the board of p1 and the profile of the first account (home parish as `home()` says). */
function server(board: object, home: () => string | null, patch: (r: RecordedRequest) => Response | Promise<Response>) {
  // `home()` is called on each profile read, not once at set-up, so a test that changes its
  // variable inside `patch` sees the new home parish on the next GET.
  return (r: RecordedRequest) => {
    if (r.path === '/v1/parishes/p1') return json(200, board);
    if (r.path === '/v1/me' && r.method === 'GET') return json(200, profile(home()));
    if (r.path === '/v1/me' && r.method === 'PATCH') return patch(r);
    return json(404, { error: 'not_found' });
  };
}

const home = () => screen.findByTestId('parish-home');
/**
 * A PATCH without a body is listed as null instead of making JSON.parse throw.
 */
const patches = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.method === 'PATCH').map((r) => JSON.parse(r.body ?? 'null') as unknown);

describe('the parish board', () => {
  it('shows the parish, its next mass, the weekly schedule, the events and the plain notices', async () => {
    const { opened } = await mountParish(<ParishBoardScreen id="p1" />, {
      server: server(
        boardJson(),
        () => null,
        () => json(500, {}),
      ),
    });
    expect((await screen.findByTestId('parish-next-mass-line')).textContent).toBe('Chúa nhật, 1/6 · 07:00 · Thánh lễ');
    // The text of a row runs its two spans together, hence "16:00Giải tội" without a space between
    // them.
    expect(screen.getAllByTestId('parish-schedule-item').map((i) => i.textContent)).toEqual([
      'Thứ Bảy · 16:00Giải tội',
      'Chúa nhật · 07:00Thánh lễ',
      'Chúa nhật · 17:30Lễ giới trẻ · Thiếu nhi',
    ]);
    expect(screen.getByText('Giáo xứ đã xác minh')).toBeTruthy();
    // The event is shown with its kind and Vietnam time, and only under the events.
    expect(screen.getByTestId('parish-event').textContent).toBe(
      'Tập hát lễ Giáng sinhTập hát\n19:30 · 03/06/2025 (giờ VN)\nCa đoàn tập.',
    );
    expect(screen.getAllByTestId('parish-notice').map((n) => n.textContent)).toEqual([
      'Lớp giáo lýGhi danh tại văn phòng.',
    ]);
    // The pin is an icon and adds nothing to the textContent compared above, so it is looked up by
    // its accessible name.
    expect(within(screen.getByTestId('parish-notice')).getByRole('img', { name: 'Đã ghim' })).toBeTruthy();
    fireEvent.click(screen.getByTestId('parish-board-directions'));
    // The click handler does not wait for the link to open, so pending promises are flushed before
    // `opened` is read.
    await act(async () => {});
    expect(opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=Gi%C3%A1o+x%E1%BB%A9+p1%2C+12+L%C3%AA+L%E1%BB%A3i%2C+Ph%C6%B0%E1%BB%9Dng+B%E1%BA%BFn+Th%C3%A0nh',
    ]);
  });

  it('signed out, asks to sign in and sends nothing', async () => {
    const { http, router } = await mountParish(<ParishBoardScreen id="p1" />, {
      server: server(
        boardJson(),
        () => null,
        () => json(200, {}),
      ),
    });
    expect((await home()).textContent).toBe('Đăng nhập để chọn giáo xứ');
    fireEvent.click(await home());
    expect(router.push).toHaveBeenCalledWith('/login');
    // The server would accept a PATCH here, so the empty list shows that the page itself sent
    // none.
    expect(patches(http.requests)).toEqual([]);
  });

  it('makes the parish the home parish once, as the signed-in account, then stops it being one', async () => {
    let homeParish: string | null = null;
    // Holds the first PATCH open, so that the second click falls while the first choice is still
    // being saved.
    const answer = deferred<Response>();
    const { http } = await mountParish(<ParishBoardScreen id="p1" />, {
      account: U1,
      server: server(
        boardJson(),
        () => homeParish,
        async (r) => {
          const body = JSON.parse(r.body!) as { homeParishId: string | null };
          // Only the request that chooses a parish waits; the later one, with null, is answered at
          // once. The variable changes before the reply, so the profile read that follows a
          // successful PATCH finds the new value.
          if (body.homeParishId !== null) await answer.promise;
          homeParish = body.homeParishId;
          return json(200, profile(homeParish));
        },
      ),
    });
    // Waits for the label and not just for the button, because a click acts on the profile the
    // button was last drawn with.
    await vi.waitFor(async () => expect((await home()).textContent).toBe('Chọn làm giáo xứ của tôi'));
    fireEvent.click(await home());
    fireEvent.click(await home());
    await vi.waitFor(() => expect((screen.getByTestId('parish-home') as HTMLButtonElement).disabled).toBe(true));
    // The value is not used: settling the promise is what lets the held PATCH go on.
    answer.resolve(json(200, {}));
    await vi.waitFor(async () => expect((await home()).textContent).toBe('Bỏ chọn giáo xứ này'));
    fireEvent.click(await home());
    await vi.waitFor(async () => expect((await home()).textContent).toBe('Chọn làm giáo xứ của tôi'));
    // Three clicks give two requests: the first sends p1, the second is dropped while the first is
    // open, and the third sends null because p1 is the home parish by then.
    expect(patches(http.requests)).toEqual([{ homeParishId: 'p1' }, { homeParishId: null }]);
    expect(http.requests.find((r) => r.method === 'PATCH')?.headers.authorization).toMatch(/^Bearer /);
  });

  // In the second row the server would answer 200, so the failure has to come from the account
  // check: the profile is of U1 and the token of U2.
  it.each<[string, string, () => Response]>([
    ['the server refuses it', U1, () => json(503, { error: 'unavailable' })],
    ['another account is signed in meanwhile', U2, () => json(200, {})],
  ])('says so when the choice fails (%s) and keeps the old label', async (_, account, answer) => {
    const { http } = await mountParish(<ParishBoardScreen id="p1" />, {
      account,
      // The profile read names the first account whatever account the token is of.
      server: server(boardJson(), () => null, answer),
    });
    const choose = await screen.findByText('Chọn làm giáo xứ của tôi');
    // The view's effects have run (its messages are shown only while it is on screen).
    await act(async () => {});
    fireEvent.click(choose);
    expect((await screen.findByTestId('parish-home-message')).textContent).toBe(HOME_PARISH_FAILED);
    expect((await home()).textContent).toBe('Chọn làm giáo xứ của tôi');
    expect((screen.getByTestId('parish-home') as HTMLButtonElement).disabled).toBe(false);
    // The profile is read again only after a successful PATCH, so a failed choice leaves the one
    // read made at the start.
    expect(http.requests.filter((r) => r.method === 'GET' && r.path === '/v1/me')).toHaveLength(1);
    // A refused request did reach the server and counts as one; with the wrong account the client
    // stops before sending, so there is none.
    expect(patches(http.requests)).toHaveLength(account === U1 ? 1 : 0);
  });

  it('without masses of its own, shows the published ones before its other items', async () => {
    await mountParish(<ParishBoardScreen id="p1" />, {
      server: server(
        boardJson({ schedules: [{ weekday: 6, time: '16:00', kind: 'confession' }], notices: [] }),
        () => null,
        () => json(500, {}),
      ),
      assets: {
        [ASSET_PATHS.MASS_TIMES_ASSET]: [
          {
            url: 'https://gp.example/',
            label: 'Giáo phận mẫu',
            places: { p1: { 'Chúa nhật': ['06:00', '18:00 giới trẻ'] } },
          },
        ],
      },
    });
    expect((await screen.findByTestId('place-mass-day')).textContent).toBe('Chúa nhật · 06:00, 18:00 giới trẻ');
    expect(screen.getByTestId('prayer-source-link').textContent).toBe('Giáo phận mẫu');
    expect(screen.getAllByTestId('parish-schedule-item')).toHaveLength(1);
    // A confession does not count as a mass, so this board has a schedule row but no next-mass
    // card.
    expect(screen.queryByTestId('parish-next-mass')).toBeNull();
    expect(screen.queryByTestId('parish-schedule-empty')).toBeNull();
    expect(screen.getByTestId('parish-notices-empty').textContent).toBe('Giáo xứ chưa đăng thông báo.');
    expect(screen.getByTestId('parish-events-empty').textContent).toBe('Giáo xứ chưa đăng lịch sinh hoạt sắp tới.');
  });

  // The last column says whether the line about an empty schedule is expected. One confession is
  // enough to keep it away, even though there is no mass to show.
  it.each<[string, unknown[], boolean]>([
    ['only confession, nothing published', [{ weekday: 6, time: '16:00', kind: 'confession' }], false],
    ['an empty schedule', [], true],
  ])('with %s, says the schedule is empty only when it is', async (_, schedules, empty) => {
    await mountParish(<ParishBoardScreen id="p1" />, {
      server: server(
        boardJson({ schedules, parish: parishJson('p1', { address: '' }) }),
        () => null,
        () => json(500, {}),
      ),
      assets: { [ASSET_PATHS.MASS_TIMES_ASSET]: [] },
    });
    await screen.findByTestId('parish-board');
    // Lets pending reads settle first, so the checks for missing elements look at the finished
    // page and not at an early draw.
    await act(async () => {});
    expect(screen.queryByTestId('parish-schedule-empty') !== null).toBe(empty);
    expect(screen.queryByTestId('parish-board-directions')).toBeNull();
  });

  it('moves the next mass on within a minute of its start, without reading the board again', async () => {
    // Only the interval functions are faked. The time the board sees comes from `now`, so the test
    // moves the clock and the timer separately.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Thirty seconds into the 07:00 mass, which is still the next mass during its first minute; at
    // 07:01:00 the line moves on to 17:30.
    let now = DateTime.parse('2025-06-01T07:00:30+07:00');
    const { http } = await mountParish(<ParishBoardScreen id="p1" />, {
      now: () => now,
      server: server(
        boardJson(),
        () => null,
        () => json(500, {}),
      ),
    });
    const line = await screen.findByTestId('parish-next-mass-line');
    expect(line.textContent).toBe('Chúa nhật, 1/6 · 07:00 · Thánh lễ');
    // The board's minute timer is set by an effect after the line is drawn: wait for it.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    now = DateTime.parse('2025-06-01T07:01:00+07:00');
    // One full tick of the board: the redraw reads the clock again and picks up the new `now`.
    await act(async () => vi.advanceTimersByTime(60_000));
    await vi.waitFor(() =>
      expect(screen.getByTestId('parish-next-mass-line').textContent).toBe('Chúa nhật, 1/6 · 17:30 · Lễ giới trẻ'),
    );
    expect(http.requests.filter((r) => r.path === '/v1/parishes/p1')).toHaveLength(1);
  });

  it('shows the load error in place of the page, and loads again', async () => {
    let fail = true;
    await mountParish(<ParishBoardScreen id="p1" />, {
      server: (r) => (r.path === '/v1/parishes/p1' ? (fail ? json(500, {}) : json(200, boardJson())) : json(404, {})),
    });
    expect((await screen.findByTestId('parish-load-error')).textContent).toContain('Chưa tải được thông tin giáo xứ.');
    // Changed before the click, since the retry sends its request with the flag as it then stands.
    fail = false;
    fireEvent.click(screen.getByTestId('parish-load-error-retry'));
    await screen.findByTestId('parish-board');
  });
});
