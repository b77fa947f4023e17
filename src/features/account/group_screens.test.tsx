// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig, AuthTokens, apiConfigProvider, SecureTokenStore, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, settle, type FakeHandler } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { clockProvider, createProviderContainer, override, type Override } from '../../core/providers';
import { DateTime } from '../../core/time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { SnackBarHost, SNACK_DURATION_MS } from '../../widgets/snack_bar';
import { Provider } from 'jotai';
import { AppLocalizationsProvider } from '../../l10n/l10n_context';
import { MemoryHistory } from '../../router/history_adapter';
import { TAB_LOCATIONS, page, resolveLocation, type Route } from '../../router/locations';
import { AppRouter } from '../../router/router';
import type { LumoraRouter } from '../../router/router_context';
import { RouterView } from '../../router/tab_shell';
import { GroupDetailScreen } from './group_detail_screen';
import { CreateGroupSheet } from './groups_screen';
import { JoinScreen } from './join_screen';
import { qrScannerProvider, type QrDetection } from './qr_scanner';
import { ScanScreen } from './scan_screen';

// mount replaces the global fetch and the scan test switches to fake timers; both are undone here
// so that neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const USER = '0b6c4a1e-0000-4000-8000-000000000001';
/**
 * The viewer leads a youth group of three by default. Tests spread this object and override single
 * fields, and the leaving test relies on it as it stands.
 */
const GROUP = { id: 'g1', name: 'Giới trẻ Mân Côi', type: 'youth', role: 'leader', memberCount: 3 };

/**
 * Renders one screen against a fake server and a fake router, then waits until its first loads are
 * done. The handler answers every request, http records them, and router.push and router.pop can
 * be checked as spies.
 */
async function mount(ui: ReactNode, handler: FakeHandler, { signedIn = true, extra = [] as readonly Override[] } = {}) {
  const http = new FakeHttp(handler);
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // Written before the render, so the screen finds the tokens on its first read. With signedIn
  // false the storage stays empty.
  if (signedIn) await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: USER }), 'r1'));
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
    ...extra,
  ]);
  const router = fakeRouter();
  const view = render(screenWrapper(store, router)(ui));
  await settleAll();
  /** Leaves the page and opens it again in the same container, as the router does. */
  const reopen = async () => {
    view.unmount();
    // Lets work set off by unmounting finish before the second render. The store is the same one,
    // so whatever it still holds is there for the reopened page.
    await settleAll();
    render(screenWrapper(store, router)(ui));
    await settleAll();
  };
  return { http, router, reopen };
}

async function settleAll() {
  // A load passes through several awaits (tokens, fetch, body, state), and each may only start
  // once the one before has resolved. The rounds are a fixed number rather than a wait for a
  // condition, and act applies the React updates of each round.
  for (let i = 0; i < 30; i++) await act(settle);
}
/**
 * Sets the whole value at once, replacing what was in the field, rather than typing key by key.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * For clicks that start a request. Steps that only change local state use fireEvent.click
 * directly.
 */
async function press(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await settleAll();
}

describe('the create-group sheet', () => {
  it('asks a youth group for its adult leader, keeps the tick across kinds, and sends the trimmed name', async () => {
    const { http } = await mount(<CreateGroupSheet onClose={() => undefined} />, () => json(201, { id: 'g9' }));
    // Spaces alone don't count as a name, so the button stays disabled.
    type('group-name', '   ');
    expect(button('group-create-submit').disabled).toBe(true);
    type('group-name', '  Thiếu nhi Thánh Thể  ');
    fireEvent.click(screen.getByTestId('group-kind-children'));
    // The name is valid by now, so what still holds the button back is the missing tick for a
    // children's group.
    expect(button('group-create-submit').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('group-adult'));
    // A parish group needs no adult leader, so the box goes away. Its tick is kept meanwhile and
    // shows again for the youth kind below.
    fireEvent.click(screen.getByTestId('group-kind-parish'));
    expect(screen.queryByTestId('group-adult')).toBeNull();
    fireEvent.click(screen.getByTestId('group-kind-youth'));
    expect((screen.getByTestId('group-adult') as HTMLInputElement).checked).toBe(true);
    await press('group-create-submit');
    // Comparing the whole list of bodies also proves that one press sent one request, with the
    // spaces trimmed and the kind chosen last.
    expect(http.to('/v1/groups').map((r) => JSON.parse(r.body!))).toEqual([
      { name: 'Thiếu nhi Thánh Thể', type: 'youth', adultLeaderConfirmed: true },
    ]);
  });

  it.each<[string, FakeHandler, string]>([
    [
      'refused',
      () => json(400, { error: 'adult_leader_required' }),
      'Nhóm thiếu nhi và giới trẻ cần một người lớn phụ trách.',
    ],
    // An answer without the new group's id is no API refusal, and frees the sheet all the same.
    ['answered without an id', () => json(201, {}), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
  ])('stays open with the message when the request is %s', async (_, handler, message) => {
    const onClose = vi.fn();
    await mount(<CreateGroupSheet onClose={onClose} />, handler);
    // No kind is picked and no tick given, yet the button can be pressed, so the refusal in the
    // first case comes from the server's answer and not from the form.
    type('group-name', 'Gia đình');
    await press('group-create-submit');
    expect(screen.getByTestId('group-create-error').textContent).toBe(message);
    expect(button('group-create-submit').disabled).toBe(false);
    // The name has to survive the failure, so that the user can try again without typing it a
    // second time.
    expect((screen.getByTestId('group-name') as HTMLInputElement).value).toBe('Gia đình');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the group page', () => {
  // Each answer carries the same error code, so only the status can make the messages differ. 404
  // and 403 share one text that leaves open which of the two it was.
  it.each<[string, number, string]>([
    ['a group the viewer left', 404, 'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.'],
    ['a group closed to the viewer', 403, 'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.'],
    ['a server failure', 500, 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
  ])('shows %s with "Thử lại"', async (_, status, message) => {
    await mount(<GroupDetailScreen id="g1" />, () => json(status, { error: 'x' }));
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(screen.getByTestId('retry-button')).toBeTruthy();
  });

  it('loads the group afresh each time its page is opened again', async () => {
    // The handler reads this variable at each request, so changing it later acts like a rename on
    // the server.
    let name = GROUP.name;
    const { http, reopen } = await mount(<GroupDetailScreen id="g1" />, () => json(200, { ...GROUP, name }));
    const reads = () => http.requests.filter((r) => r.method === 'GET' && r.path === '/v1/groups/g1');
    expect(screen.getByText(GROUP.name)).toBeTruthy();
    expect(reads()).toHaveLength(1);
    name = 'Giới trẻ Thánh Giuse';
    await reopen();
    expect(screen.getByText('Giới trẻ Thánh Giuse')).toBeTruthy();
    // The second read proves that the reopened page asked the server, although the container still
    // existed from the first visit.
    expect(reads()).toHaveLength(2);
  });

  it('shows a signed-out viewer the sign-in prompt that comes back to the group', async () => {
    const { router } = await mount(<GroupDetailScreen id="g 1" />, () => json(200, GROUP), { signedIn: false });
    await press('sign-in-prompt-button');
    // The id is encoded twice: "g 1" becomes "g%201" in the path, and the path as a query value
    // turns its percent sign into "%25", which gives "g%25201".
    expect(router.push).toHaveBeenCalledWith('/login?from=%2Fgroups%2Fg%25201');
  });

  // The columns are the role, whether the invite button shows, and whether the member list entry
  // shows. A moderator differs from a leader only in the last one.
  it.each<[string, boolean, boolean]>([
    ['leader', true, true],
    ['moderator', true, false],
    ['member', false, false],
  ])('a %s sees the invitation %s and the member list %s', async (role, invites, members) => {
    await mount(<GroupDetailScreen id="g1" />, () => json(200, { ...GROUP, role }));
    expect(screen.queryByTestId('group-invite') !== null).toBe(invites);
    expect(screen.queryByTestId('group-members') !== null).toBe(members);
  });

  it('says who may invite on a 403, and shows the card of a new invitation without an expiry line', async () => {
    // Lets one mounted page meet first a refusal and then a success. GET requests get the group in
    // both phases; the flag decides only the answer to the others.
    let refuse = true;
    await mount(<GroupDetailScreen id="g1" />, (r) => {
      if (r.method === 'GET') return json(200, GROUP);
      return refuse ? json(403, { error: 'not_allowed' }) : json(201, { code: 'ABCD2345' });
    });
    await press('group-invite');
    expect(screen.getByTestId('group-notice').textContent).toBe('Chỉ người phụ trách nhóm mới tạo được lời mời.');
    // The button must be free again after the refusal, as the second press below depends on it.
    expect(button('group-invite').disabled).toBe(false);
    refuse = false;
    await press('group-invite');
    expect(screen.getByTestId('invite-code').textContent).toBe('ABCD2345');
    // The answer held a code and no expiry, so the card has to leave the line out rather than show
    // an empty or made-up date.
    expect(screen.queryByTestId('invite-expiry')).toBeNull();
  });

  it('keeps the page usable when the leader of a youth group may not leave', async () => {
    // Only the GET succeeds; the request to leave gets the 409.
    await mount(<GroupDetailScreen id="g1" />, (r) =>
      r.method === 'GET' ? json(200, GROUP) : json(409, { error: 'leader_handover_required' }),
    );
    // Leaving takes two presses, one on the page and one in the dialog that asks for confirmation.
    await press('group-leave');
    await press('group-leave-dialog-confirm');
    expect(screen.getByTestId('group-notice').textContent).toBe(
      'Nhóm thiếu nhi và giới trẻ phải luôn có người lớn phụ trách, nên bạn chưa rời nhóm được khi nhóm còn thành viên.',
    );
    expect(button('group-leave').disabled).toBe(false);
  });
});

describe('the join page', () => {
  // Builds a handler in which the preview, a GET, gets the given body and status, while any other
  // request, such as the join itself, gets an empty 200.
  const preview =
    (body: unknown, status = 200): FakeHandler =>
    (r) =>
      r.method === 'GET' ? json(status, body) : json(200, {});

  it('carries the decade invitation into the way back of a signed-out user', async () => {
    const { router } = await mount(<JoinScreen code="abcd-2345" chuc />, preview({}), { signedIn: false });
    await press('sign-in-prompt-button');
    // The code is brought to its plain form first, "abcd-2345" to "ABCD2345", and the chuc flag
    // travels as "?chuc=1". Both are then encoded as the value of "from", so the question mark
    // appears as "%3F" and the equals sign as "%3D".
    expect(router.push).toHaveBeenCalledWith('/login?from=%2Fjoin%2FABCD2345%3Fchuc%3D1');
  });

  it('asks the plain question of a preview without a name, even one that says "already a member"', async () => {
    await mount(
      <JoinScreen code="ABCD2345" chuc={false} />,
      preview({ kind: 'group', alreadyMember: true, groupId: 'g1' }),
    );
    expect(screen.getByTestId('join-title').textContent).toBe('Bạn được mời vào một nhóm cầu nguyện. Tham gia nhé?');
    expect(screen.getByTestId('join-submit').textContent).toBe('Tham gia');
  });

  it('asks for a failed preview again when the page is opened again, and only then', async () => {
    // Read by the handler at request time, so replacing it before reopening changes what the
    // second preview gets.
    let answer = json(503, { error: 'unavailable' });
    const { http, reopen } = await mount(<JoinScreen code="ABCD2345" chuc={false} />, (r) =>
      r.method === 'GET' ? answer : json(200, {}),
    );
    const previews = () => http.requests.filter((r) => r.path === '/v1/invites/ABCD2345');
    expect(screen.getByTestId('join-title').textContent).toBe('Bạn được mời vào một nhóm cầu nguyện. Tham gia nhé?');
    // Still one request after everything has settled: a failed preview is not repeated by itself
    // while the page stays open.
    expect(previews()).toHaveLength(1);
    answer = json(200, { kind: 'group', name: 'Ca đoàn', type: 'choir', memberCount: 4 });
    await reopen();
    expect(screen.getByTestId('join-title').textContent).toBe('Bạn được mời vào nhóm Ca đoàn. Tham gia nhé?');
    expect(previews()).toHaveLength(2);
  });

  it('has no join button for a code that is gone, and one for any other failed preview', async () => {
    await mount(<JoinScreen code="ABCD2345" chuc={false} />, preview({ error: 'invite_invalid' }, 410));
    expect(screen.getByTestId('join-title').textContent).toBe('Lời mời không hợp lệ hoặc đã hết hạn.');
    expect(screen.queryByTestId('join-submit')).toBeNull();
    // Removes the first page before the second is mounted, otherwise the queries below would
    // search both at once.
    cleanup();
    await mount(<JoinScreen code="ABCD2345" chuc={false} />, preview({ error: 'not_found' }, 404));
    // A failed preview other than the 410 doesn't prove the code dead, so joining stays possible.
    expect(screen.getByTestId('join-submit')).toBeTruthy();
  });

  // The cases cover an empty success, two refusals by the server and a request that gets no
  // answer. The rejected TypeError is what fetch gives when the network fails.
  it.each<[string, FakeHandler, string]>([
    ['answers neither a group nor a room', () => json(200, {}), 'Lời mời không hợp lệ hoặc đã hết hạn.'],
    ['is gone', () => json(410, { error: 'invite_invalid' }), 'Lời mời không hợp lệ hoặc đã hết hạn.'],
    [
      'gets no answer',
      () => Promise.reject(new TypeError('offline')),
      'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.',
    ],
    [
      'is refused with 404',
      () => json(404, { error: 'not_found' }),
      'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.',
    ],
  ])('frees its buttons and says why when the join %s', async (_, joinAnswer, message) => {
    // The preview succeeds in each case, so the message checked below can only come from the join
    // request.
    await mount(<JoinScreen code="ABCD2345" chuc={false} />, (r) =>
      r.method === 'GET' ? json(200, { kind: 'group', name: 'Ca đoàn', type: 'choir', memberCount: 4 }) : joinAnswer(r),
    );
    await press('join-submit');
    expect(screen.getByTestId('join-error').textContent).toBe(message);
    expect(button('join-submit').disabled).toBe(false);
    expect(button('join-cancel').disabled).toBe(false);
  });

  it('opens the living rosary of a group joined from a decade invitation, in place of this page', async () => {
    // The preview names the group but the id comes only with the join's answer. Its space checks
    // that the id is encoded in the new path.
    const { router } = await mount(<JoinScreen code="ABCD2345" chuc />, (r) =>
      r.method === 'GET' ? json(200, { kind: 'group', name: 'Ca đoàn' }) : json(200, { groupId: 'g 1' }),
    );
    await press('join-submit');
    // The pop takes the join page away and the push opens the rosary, so going back doesn't lead
    // to an invitation that was already used.
    expect(router.pop).toHaveBeenCalled();
    expect(router.push).toHaveBeenCalledWith('/groups/g%201/living-rosary');
  });
});

describe('the QR scan page', () => {
  it('opens the first valid invitation of a frame once, and says a foreign code at most every 3 seconds', async () => {
    // Two clocks run separately here: this one is what the page reads through clockProvider for
    // the 3 second limit, while the fake timers below only run the snack bar out.
    let now = DateTime.utc(2025, 6, 1, 8);
    // Takes the page's callback when the scanner starts, so that the test can play the camera and
    // hand over frames itself.
    let detect: (codes: QrDetection) => void = () => undefined;
    const stop = vi.fn();
    const { router } = await mount(<ScanScreen />, () => json(200, {}), {
      extra: [
        override(clockProvider, () => now),
        override(qrScannerProvider, {
          start: (_video, onDetect) => {
            detect = onDetect;
            return Promise.resolve(stop);
          },
        }),
      ],
    });
    // Switched on only after mount has settled; from here on the steps are synchronous.
    vi.useFakeTimers();
    // Lets the current notice expire, so that a notice found later must be a new one.
    const noticeGone = () => act(() => vi.advanceTimersByTime(SNACK_DURATION_MS));
    act(() => detect(['https://example.com/x']));
    expect(screen.getByTestId('scan-notice').textContent).toBe('Lời mời không hợp lệ hoặc đã hết hạn.');
    noticeGone();
    // Exactly 3000 ms after the first notice is still too early; one more millisecond, 3001, lets
    // the next one through. The code turned down at 3000 doesn't start the wait again, or the one
    // at 3001 would be silent too.
    now = now.add(3000);
    act(() => detect(['không phải mã']));
    expect(screen.queryByTestId('scan-notice')).toBeNull();
    now = now.add(1);
    // An entry of null, a detected code without text, counts as foreign like any other.
    act(() => detect([null]));
    expect(screen.getByTestId('scan-notice')).toBeTruthy();

    // The foreign code comes first in the frame and must not hide the valid one behind it. The
    // next frame holds the same invitation in its plain spelling and opens nothing more, so push
    // is called once.
    act(() => detect(['https://example.com/x', 'abcd-2345']));
    act(() => detect(['ABCD2345']));
    expect(router.push.mock.calls).toEqual([['/join/ABCD2345']]);
    expect(stop).toHaveBeenCalled();
  });
});

describe('the QR scan page among the pages of a router', () => {
  const routes: Route<ReactNode>[] = [
    { kind: 'shell', branches: TAB_LOCATIONS.map((l) => page(l, () => <p>{l}</p>)) },
    page('/scan', () => <ScanScreen />),
    page('/join/:code', ({ params }) => <p data-testid="join-page">{params.code}</p>),
  ];

  // Runs the scan page under a real AppRouter, because replacing, covering and returning to a page
  // can't be seen with the fake router used above.
  async function show(start: string) {
    // Holds the cameras that were started and not yet stopped, so its size shows both a camera
    // left running and one started twice.
    const running = new Set<string>();
    let detect: (codes: QrDetection) => void = () => undefined;
    let starts = 0;
    const store = createProviderContainer([
      override(qrScannerProvider, {
        start: (_video, onDetect) => {
          // Each start gets its own name, so a stop removes just the camera it belongs to, even if
          // another was started in between.
          const camera = `camera ${++starts}`;
          running.add(camera);
          // Stopping doesn't clear this callback, which lets a test deliver a frame late, after
          // the camera was stopped.
          detect = onDetect;
          return Promise.resolve(() => running.delete(camera));
        },
      }),
    ]);
    const router: LumoraRouter = new AppRouter<ReactNode>({
      resolve: (location, extra) => resolveLocation(routes, location, extra),
      history: new MemoryHistory(start, { outsideBefore: 1 }),
    });
    render(
      <Provider store={store}>
        <AppLocalizationsProvider>
          <RouterView router={router} />
          <SnackBarHost />
        </AppLocalizationsProvider>
      </Provider>,
    );
    await settleAll();
    // The wrapper looks up the callback when it is called. Returning the variable itself would fix
    // the one known at this moment, which is still the empty function if the scanner opens later.
    return { router, running, detect: (codes: QrDetection) => act(() => detect(codes)) };
  }
  // The locations of the root pages in order. The tab itself isn't among them: a scanner pushed
  // over "/today" leaves only the join page in this list.
  const stack = (router: LumoraRouter) => router.getSnapshot().root.map((e) => e.location);

  it.each<[string, string, string[]]>([
    ['pushed over a tab', '/today', ['/join/ABCD2345']],
    ['opened alone', '/scan', ['/join/ABCD2345']],
  ])('puts the page of a scanned code in its place when %s, and its camera stops', async (_name, start, after) => {
    const { router, running, detect } = await show(start);
    // void keeps the result of push from act, which would become asynchronous and need awaiting if
    // its callback returned a promise.
    if (start !== '/scan') act(() => void router.push('/scan'));
    await settleAll();
    expect(running.size).toBe(1);
    detect(['ABCD2345']);
    await settleAll();
    // The expected list has no "/scan" in either case, so the scanner was replaced and not merely
    // covered.
    expect(stack(router)).toEqual(after);
    expect(running.size).toBe(0);
    // A frame that was still on its way opens nothing more.
    detect(['WXYZ6789']);
    expect(stack(router)).toEqual(after);
  });

  it('opens a typed code in its place too, with no camera left running under it', async () => {
    const { router, running, detect } = await show('/today');
    act(() => void router.push('/scan'));
    await settleAll();
    fireEvent.click(screen.getByTestId('scan-enter-code'));
    type('invite-code-field', 'ABCD2345');
    fireEvent.click(screen.getByTestId('invite-code-join'));
    await settleAll();
    expect(stack(router)).toEqual(['/join/ABCD2345']);
    // Checks the way through the typed code separately, since here no detected frame ended the
    // scan.
    expect(running.size).toBe(0);
    // A different code from the one typed, so ignoring it can't be explained by the page skipping
    // a repeat.
    detect(['WXYZ6789']);
    expect(stack(router)).toEqual(['/join/ABCD2345']);
  });

  it('stops the camera while another page covers the scanner and starts it again on return', async () => {
    const { router, running, detect } = await show('/today');
    act(() => void router.push('/scan'));
    await settleAll();
    // Opened from outside the scanner, so unlike after a scan the scan page stays in the stack
    // beneath it.
    act(() => void router.push('/join/QRST2345'));
    await settleAll();
    expect(running.size).toBe(0);
    detect(['ABCD2345']);
    // The covered scanner is still there but must not act on a late frame, even one with a valid
    // invitation.
    expect(stack(router)).toEqual(['/scan', '/join/QRST2345']);
    act(() => void router.pop());
    await settleAll();
    // The first camera was already gone when the page was covered, so the one counted here was
    // started on return, and only once.
    expect(running.size).toBe(1);
  });
});
