// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, type RecordedRequest } from '../../core/api/testing';
import { MemoryLifecycle } from '../../core/platform/lifecycle';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import type { ReminderNote } from '../../core/notifications/reminder_scheduler';
import { applyOverrides, clockProvider, override, type ProviderContainer } from '../../core/providers';
import { DateTime } from '../../core/time';
import { PageKeyContext } from '../../router/router_context';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { ACCOUNT, signedInContainer } from '../friends/test_support';
import { CreateRoomScreen } from './create_room_screen';
import { PrayerAppointmentScreen } from './prayer_appointment_screen';
import { QuickRoomScreen } from './quick_room_screen';
import { RoomInviteButton } from './room_invite_button';
import { RoomSummary } from './room_models';
import { RoomCard } from './room_views';
import { RoomsLobbyScreen } from './rooms_lobby_screen';

// These tests mount the room screens over a container whose requests are answered by a handler in
// the test, and follow a tap through to the requests recorded, the router calls and the text
// shown. The clock is pinned to one moment, so start times and "now" in request bodies can be
// compared exactly. Work started by a tap finishes asynchronously, so a test taps, lets things
// settle and then looks. Where a check follows a tap directly, the screen must react without
// waiting for an answer. Clean-up also restores real timers, even if a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** 2026-03-05 10:00 on the device. */
const NOW = DateTime.local(2026, 3, 5, 10, 0);
const ROOM_ID = '7d1c1c9e-6c1b-4c55-9a51-0b0b5d9c0a11';

/**
 * Lets chained promises run for several turns and then waits for one real timer, inside act so
 * that React applies the updates. The setTimeout must stay real: if a test faked it, this wait
 * would never end.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Answers a recorded request. It may return a promise, which lets a test hold a request open and
 * act while it is pending.
 */
type Handler = (r: RecordedRequest) => Response | Promise<Response>;

/**
 * Puts one screen on a prepared container and waits for its first loads. The lifecycle and sign-in
 * options are passed on only when given, so that leaving them out keeps the container's own
 * defaults.
 */
async function mount(ui: ReactNode, handler: Handler, opts: { lifecycle?: MemoryLifecycle; signedIn?: boolean } = {}) {
  const { http, store } = await signedInContainer(handler, {
    platform: opts.lifecycle === undefined ? {} : { lifecycle: opts.lifecycle },
    ...(opts.signedIn === undefined ? {} : { signedIn: opts.signedIn }),
  });
  // Set before the render, so the first frame already sees the pinned time.
  applyOverrides(store, [override(clockProvider, () => NOW)]);
  // The top entry has the same key as the page context around the screen, which makes the screen
  // the page on top. A test can reassign it to put another page over this one.
  const router = { ...fakeRouter(), topEntry: { key: 'page' } };
  render(<PageKeyContext value="page">{screenWrapper(store, router)(ui)}</PageKeyContext>);
  await settle();
  return { http, store, router };
}

/**
 * Goes through the JSON parser, so the card is tested on what the server's fields become. By
 * default it is a live group room with three present and no appointment.
 */
const room = (fields: Record<string, unknown>) =>
  RoomSummary.fromJson({
    id: ROOM_ID,
    title: 'Mân Côi tối thứ Năm',
    scope: 'group',
    mode: 'respond',
    status: 'live',
    scheduledAt: NOW.toUtc().toIsoString(),
    presence: 3,
    leaderName: 'Chị Lan',
    appointment: false,
    ...fields,
  });

describe('RoomCard', () => {
  // The columns are case, changed fields, texts, button label and destination. An appointment that
  // is live leads into the room, and one still scheduled leads to its own page; a scheduled room
  // without an appointment has no such page and leads to the room. The date is added just for
  // another local day: 6 March gives "19:30 · 06/03", while 07:05 on the pinned day stands alone.
  // An empty leader name also drops the separator before it.
  it.each<[string, Record<string, unknown>, string[], string, string]>([
    [
      'a live appointment: the presence twice, and into the room',
      { appointment: true },
      ['3 đang hiệp thông', '3 người trong phòng', 'Phòng nhóm · Chị Lan hướng'],
      'Vào phòng',
      `/rooms/${ROOM_ID}`,
    ],
    [
      'a scheduled appointment tomorrow: its time and day, and its page',
      {
        appointment: true,
        status: 'scheduled',
        scheduledAt: DateTime.local(2026, 3, 6, 19, 30).toUtc().toIsoString(),
        leaderName: '',
      },
      ['Bắt đầu lúc 19:30 · 06/03', 'Phòng nhóm'],
      'Xem lịch hẹn',
      `/rooms/${ROOM_ID}/appointment`,
    ],
    [
      'a room later today, made without an appointment',
      { status: 'scheduled', scheduledAt: DateTime.local(2026, 3, 5, 7, 5).toUtc().toIsoString(), scope: 'public' },
      ['Bắt đầu lúc 07:05', 'Phòng công khai · Chị Lan hướng'],
      'Vào phòng',
      `/rooms/${ROOM_ID}`,
    ],
  ])('shows %s', async (_name, fields, texts, button, location) => {
    // The callback is passed in all the rows, so whether the people button appears depends on the
    // status alone.
    const onPeople = vi.fn();
    const { router } = await mount(<RoomCard summary={room(fields)} onPeople={onPeople} />, () => json(200, {}));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // A row that sets no status keeps the live default, and those are the rows where the button
    // must show.
    expect(screen.queryByText('Xem người tham gia') !== null).toBe(fields.status === undefined);
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(router.push).toHaveBeenCalledWith(location);
  });
});

describe('RoomsLobbyScreen', () => {
  it('asks a signed-out user to sign in, yet offers the code, the chapel and the quick room', async () => {
    const { router } = await mount(<RoomsLobbyScreen />, () => json(401, {}), { signedIn: false });
    expect(screen.queryByTestId('lobby-create-room')).toBeNull();
    expect(screen.queryByTestId('lobby-filter-live')).toBeNull();
    // These ways in need no account, so they have to remain when the list and the create button
    // are gone.
    for (const id of ['lobby-enter-invite', 'shrine-entry-la-vang', 'lobby-quick-room'])
      expect(screen.getByTestId(id)).toBeTruthy();
    fireEvent.click(screen.getByTestId('lobby-sign-in'));
    expect(router.push).toHaveBeenCalledWith('/login');
  });

  it('lists the chosen filter and reopens on it', async () => {
    const upcoming = {
      id: 'u1',
      title: 'Hẹn tối nay',
      scope: 'group',
      mode: 'silent',
      status: 'scheduled',
      scheduledAt: NOW.toUtc().toIsoString(),
      presence: 0,
      appointment: true,
    };
    // Answers by the filter in the query, so the appointment can appear only if the screen really
    // asks again with "upcoming".
    const { store } = await mount(<RoomsLobbyScreen />, (r) =>
      json(200, new URL(r.url).searchParams.get('filter') === 'upcoming' ? [upcoming] : []),
    );
    expect(screen.getByText('Chưa có phòng nào trong mục này.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('lobby-filter-upcoming'));
    await settle();
    expect(screen.getByText('Hẹn tối nay')).toBeTruthy();
    // Takes the screen down but keeps the container, then opens it anew. The chosen filter must
    // therefore live in the container and not in the screen's own state.
    cleanup();
    render(screenWrapper(store, fakeRouter())(<RoomsLobbyScreen />));
    await settle();
    expect(screen.getByTestId('lobby-filter-upcoming').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Hẹn tối nay')).toBeTruthy();
  });
});

describe('QuickRoomScreen', () => {
  // The room as the server describes it, led by the signed-in account; the number present is the
  // part that varies.
  const detail = (presence: number) =>
    json(200, {
      id: ROOM_ID,
      title: 'Kinh tối',
      leaderId: ACCOUNT,
      mode: 'respond',
      status: 'live',
      scope: 'private',
      presence,
    });

  it('creates one private room of the chosen reading for a double tap, now and in responding mode', async () => {
    // Holds the resolver of the pending creation. It does nothing until the request has arrived,
    // so the test must settle before it calls it.
    let answer: (r: Response) => void = () => undefined;
    const { http } = await mount(<QuickRoomScreen reading="evening" />, (r) => {
      // The creation is left unanswered, so the second tap falls while the first is still in
      // progress and the busy label can be seen.
      if (r.method === 'POST' && r.path === '/v1/reading-rooms')
        return new Promise<Response>((done) => (answer = done));
      if (r.path.endsWith('/invites')) return json(201, { link: 'https://lumora.com/i/ABCDEFGH' });
      return detail(0);
    });
    expect(screen.getByTestId('quick-reading-evening').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByTestId('quick-create'));
    fireEvent.click(screen.getByTestId('quick-create'));
    await settle();
    expect(screen.getByTestId('quick-create').textContent).toBe('Đang tạo phòng…');
    answer(json(201, { id: ROOM_ID }));
    await settle();
    const posts = http.requests.filter((r) => r.method === 'POST' && r.path === '/v1/reading-rooms');
    // Comparing the whole list proves two things at once: the double tap made a single room, and
    // its body has the expected values, with the pinned moment as start.
    expect(posts.map((r) => JSON.parse(r.body!))).toEqual([
      {
        prayerSet: 'evening',
        title: 'Kinh tối',
        scope: 'private',
        mode: 'respond',
        silenceSeconds: 20,
        scheduledAt: NOW.toUtc().toIsoString(),
      },
    ]);
    // With nobody present the screen shows a waiting text rather than a count of zero.
    expect(screen.getByTestId('quick-presence').textContent).toBe('Đang chờ bạn vào phòng');
    // The code shown is the last part of the link that the invitation request returned.
    expect(screen.getByTestId('room-invite-code').textContent).toBe('ABCDEFGH');
  });

  // Both failures keep the user on the screen, but a 404 says the server doesn't know this kind of
  // reading, where trying again would not help, while a 500 invites another try.
  it.each([
    [404, 'Máy chủ chưa hỗ trợ buổi đọc này. Vui lòng cập nhật máy chủ.'],
    [500, 'Chưa tạo được phòng. Bạn thử lại nhé.'],
  ])('after a creation that fails with %i says so and lets the user try again', async (status, text) => {
    await mount(<QuickRoomScreen reading={null} />, () => json(status, { error: 'x' }));
    fireEvent.click(screen.getByTestId('quick-create'));
    await settle();
    expect(screen.getByTestId('quick-error').textContent).toBe(text);
    expect((screen.getByTestId('quick-create') as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads the presence every 5 seconds only while on top, with nothing over it and the app in front', async () => {
    // Only the interval functions are faked. The settling helper waits on a real setTimeout and
    // would hang if that were replaced too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lifecycle = new MemoryLifecycle(true);
    // The handler reads this variable when it answers, so raising it later changes what the next
    // read returns.
    let presence = 0;
    const { http, router } = await mount(
      <QuickRoomScreen reading={null} />,
      (r) => {
        if (r.method === 'POST' && r.path === '/v1/reading-rooms') return json(201, { id: ROOM_ID });
        if (r.path.endsWith('/invites')) return json(201, { link: 'https://lumora.com/i/ABCDEFGH' });
        return detail(presence);
      },
      { lifecycle },
    );
    fireEvent.click(screen.getByTestId('quick-create'));
    await settle();
    // Counts the reads of this one room, leaving out the creation and the invitation.
    const reads = () => http.requests.filter((r) => r.method === 'GET' && r.path === `/v1/rooms/${ROOM_ID}`).length;
    // Moves time by one full interval, then lets the read it may have started be answered and
    // shown.
    const tick = async () => {
      await act(async () => void vi.advanceTimersByTime(5000));
      await settle();
    };
    // Opening the room may itself have read it, so later counts are measured from here and not
    // from zero.
    const first = reads();
    presence = 2;
    await tick(); // the invitation sheet lies over the page
    expect(reads()).toBe(first);
    // With the sheet closed, one condition is lifted; the following steps break the others in
    // turn.
    fireEvent.click(screen.getByTestId('room-invite-sheet-scrim'));
    await settle();
    lifecycle.setResumed(false);
    await tick();
    // The other page is put on top before the app returns to the front. Done the other way round,
    // all the conditions would hold for a moment and a read could slip in.
    router.topEntry = { key: 'other' };
    lifecycle.setResumed(true);
    await tick();
    expect(reads()).toBe(first);
    router.topEntry = { key: 'page' };
    await tick();
    // Exactly one more: the intervals that were skipped are not made up for afterwards.
    expect(reads()).toBe(first + 1);
    expect(screen.getByTestId('quick-presence').textContent).toBe('2 người đã vào phòng');
  });
});

describe('RoomInviteButton', () => {
  // The first answer is a successful one whose link has a well-formed code but a foreign host, so
  // the host has to be checked as well as the code. It ends in the general error text, while a 429
  // gets its own advice to slow down.
  it.each([
    [
      'a link without a valid code',
      () => json(201, { link: 'https://elsewhere.test/i/ABCDEFGH' }),
      'Có lỗi xảy ra. Bạn thử lại sau nhé.',
    ],
    [
      'too many requests',
      () => json(429, { error: 'too_many_invites' }),
      'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.',
    ],
  ])('opens no sheet after %s', async (_name, answer, text) => {
    await mount(<RoomInviteButton roomId={ROOM_ID} />, answer);
    fireEvent.click(screen.getByTestId('room-invite'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('room-invite-sheet')).toBeNull();
    // The button must be usable again after a failure, or the user could not follow the advice to
    // retry.
    expect((screen.getByTestId('room-invite') as HTMLButtonElement).disabled).toBe(false);
  });

  it("shares the app's own link with the code, and offers friends only in a private room", async () => {
    const shared: string[] = [];
    // The invitation is the POST; other requests get the room itself. Its scope is "group", which
    // is why the friends entry is expected to be missing below.
    const { store } = await mount(<RoomInviteButton roomId={ROOM_ID} compact />, (r) =>
      r.method === 'POST'
        ? json(201, { link: 'https://www.lumora.com/i/ABCD2345' })
        : json(200, { id: ROOM_ID, title: 'T', leaderId: 'x', mode: 'silent', status: 'live', scope: 'group' }),
    );
    const copied: string[] = [];
    // Replaces the device's sharing with two lists. This happens after the mount, so the button
    // has to look the service up when it is used.
    store.set(shareServiceProvider, {
      share: async (request) => {
        shared.push(request.text ?? '');
        return { kind: 'shared' };
      },
      copyText: async (text) => void copied.push(text),
    });
    fireEvent.click(screen.getByTestId('room-invite'));
    await settle();
    expect(screen.queryByTestId('invite-friends')).toBeNull();
    fireEvent.click(screen.getByTestId('room-invite-share'));
    await settle();
    fireEvent.click(screen.getByTestId('room-invite-copy'));
    await settle();
    // Copying gives the bare code, without the link or the message.
    expect(copied).toEqual(['ABCD2345']);
    // The shared text doesn't pass on the server's link. It builds another around the same code,
    // carried after the "#", and repeats the code on a second line for typing by hand.
    expect(shared).toEqual(['Mời bạn cùng cầu nguyện: https://lumora.com/lan-hat/#i=ABCD2345\nMã mời ABCD2345']);
  });
});

describe('CreateRoomScreen', () => {
  it('offers an appointment only for a group and refuses to send it without a future time', async () => {
    // The groups request gets one group and other requests get the account, so the form has a
    // group to choose once it has settled.
    const { http } = await mount(<CreateRoomScreen appointment />, (r) =>
      r.path === '/v1/groups'
        ? json(200, [{ id: 'g1', name: 'Gia đình' }])
        : json(200, { id: ACCOUNT, roles: ['admin'] }),
    );
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toContain('Phòng nhóm');
    expect(screen.queryByText('Phòng riêng')).toBeNull();
    fireEvent.change(screen.getByTestId('create-room-title'), { target: { value: '  Tối thứ Năm ' } });
    // The checks run one after another and stop at the first failure: the missing group is
    // reported first, and the missing time only after a group is chosen. Both messages appear
    // directly after the tap, since nothing is sent.
    fireEvent.click(screen.getByTestId('create-room-submit'));
    expect(screen.getByTestId('create-room-error').textContent).toBe('Bạn cần ở trong một nhóm để mở phòng nhóm.');
    fireEvent.change(screen.getByTestId('create-room-group'), { target: { value: 'g1' } });
    fireEvent.click(screen.getByTestId('create-room-submit'));
    expect(screen.getByTestId('create-room-error').textContent).toBe('Chọn ngày và giờ hẹn trong tương lai.');
    // Covers both refused attempts.
    expect(http.requests.some((r) => r.method === 'POST')).toBe(false);
  });

  it('sends one room for a double tap, and clears its busy state on any failure', async () => {
    const { http, router } = await mount(<CreateRoomScreen appointment={false} />, (r) => {
      // A success status whose body lacks the id, so the failure comes up while the answer is
      // being read and not from the status.
      if (r.method === 'POST') return json(201, { noId: true });
      return json(200, { id: ACCOUNT, roles: [] });
    });
    fireEvent.change(screen.getByTestId('create-room-title'), { target: { value: 'Cùng lần hạt' } });
    fireEvent.click(screen.getByTestId('create-room-scope-private'));
    fireEvent.click(screen.getByTestId('create-room-submit'));
    fireEvent.click(screen.getByTestId('create-room-submit'));
    await settle();
    const posts = http.requests.filter((r) => r.method === 'POST');
    // One entry for two taps. The title goes out as typed, the private scope keeps the default
    // responding mode, and with no special reading chosen the room goes to the plain rooms path.
    expect(posts.map((r) => [r.path, JSON.parse(r.body!)])).toEqual([
      [
        '/v1/rooms',
        {
          title: 'Cùng lần hạt',
          scope: 'private',
          mode: 'respond',
          silenceSeconds: 20,
          scheduledAt: NOW.toUtc().toIsoString(),
        },
      ],
    ]);
    // The answer had no id: a failure that is no API error still gives the button back.
    expect(screen.getByTestId('create-room-error').textContent).toBe('Có lỗi xảy ra. Bạn thử lại sau nhé.');
    expect((screen.getByTestId('create-room-submit') as HTMLButtonElement).disabled).toBe(false);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('changes the default mode with the scope until the user picks one, and gives its place to the new room', async () => {
    // The id contains a slash, so a path built without encoding it would point somewhere else.
    const { http, router } = await mount(<CreateRoomScreen appointment={false} />, (r) =>
      r.method === 'POST' ? json(201, { id: 'r/1' }) : json(200, { id: ACCOUNT, roles: ['moderator'] }),
    );
    // This query throws if more than one radio is checked, so it also confirms that a single mode
    // is selected.
    const checked = () => screen.getByRole('radio', { checked: true }).textContent;
    expect(checked()).toBe('Thưa đáp có thoại');
    fireEvent.click(screen.getByTestId('create-room-scope-public'));
    expect(checked()).toBe('Đọc thầm');
    fireEvent.click(screen.getByTestId('create-room-mode-respond'));
    // Going away from the public scope and back would bring the silent default again if the screen
    // still chose the mode. It stays on responding, because the user has picked it by hand.
    fireEvent.click(screen.getByTestId('create-room-scope-private'));
    fireEvent.click(screen.getByTestId('create-room-scope-public'));
    expect(checked()).toBe('Thưa đáp');
    fireEvent.click(screen.getByTestId('create-room-mystery-sorrowful'));
    fireEvent.change(screen.getByTestId('create-room-reading'), { target: { value: 'morning' } });
    fireEvent.change(screen.getByTestId('create-room-title'), { target: { value: 'Kinh sáng chung' } });
    fireEvent.click(screen.getByTestId('create-room-submit'));
    await settle();
    const post = http.requests.find((r) => r.method === 'POST')!;
    // A reading other than the default goes to the reading-rooms path, and the chosen mysteries
    // and mode go with it.
    expect([post.path, JSON.parse(post.body!).mysteryGroup, JSON.parse(post.body!).mode]).toEqual([
      '/v1/reading-rooms',
      'sorrowful',
      'respond',
    ]);
    // Popping the form as well as pushing the room means that going back from the room doesn't
    // return to a form already sent.
    expect(router.pop).toHaveBeenCalledOnce();
    expect(router.push).toHaveBeenCalledWith('/rooms/r%2F1');
  });
});

describe('PrayerAppointmentScreen', () => {
  // The room's details with a given status and time; a null time stands for a room with no set
  // hour. Someone else leads it, so the viewer is a guest here.
  const appointment = (status: string, at: DateTime | null) =>
    json(200, {
      id: ROOM_ID,
      title: 'Hẹn Mân Côi',
      leaderId: 'someone',
      mode: 'respond',
      status,
      scope: 'private',
      scheduledAt: at === null ? null : at.toUtc().toIsoString(),
    });

  // Swaps in a scheduler that grants permission and records what it is asked to plan. The returned
  // array is the one it pushes to, so a test can keep it and read it after the tap.
  function scheduler(store: ProviderContainer) {
    const planned: { cancel: readonly number[]; notes: readonly ReminderNote[] }[] = [];
    store.set(reminderSchedulerProvider, {
      requestPermission: async () => true,
      replace: async (cancel: readonly number[], notes: readonly ReminderNote[]) =>
        void planned.push({ cancel, notes }),
    });
    return planned;
  }

  it('keeps the room shut before its time, and plans its reminder under the viewer and the room', async () => {
    // Ten hours after the pinned time, so the room is still shut and a reminder can still be set.
    const at = DateTime.local(2026, 3, 5, 20, 0);
    const { store, router } = await mount(<PrayerAppointmentScreen id={ROOM_ID} />, () => appointment('scheduled', at));
    const planned = scheduler(store);
    expect(screen.getByTestId('appointment-time').textContent).toBe('20:00 · 05/03/2026');
    // The button can be pressed early; it answers with a message instead of opening the room.
    fireEvent.click(screen.getByTestId('appointment-enter'));
    await settle();
    expect(screen.getByText('Buổi đọc sẽ mở vào giờ hẹn.')).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('appointment-remind'));
    await settle();
    expect(planned).toHaveLength(1);
    const note = planned[0]!.notes[0]!;
    // The payload is the appointment's own path. The times are compared as milliseconds since the
    // epoch, so local and UTC forms of the same instant count as equal, and the id is checked
    // against a lower bound.
    expect([note.payload, note.scheduledAt.millisecondsSinceEpoch, note.id >= 0x50000000]).toEqual([
      `/rooms/${ROOM_ID}/appointment`,
      at.millisecondsSinceEpoch,
      true,
    ]);
    expect(screen.getByText('Đã hẹn nhắc trên máy này.')).toBeTruthy();
  });

  // The last two columns say whether the room can be entered and whether a reminder is offered. A
  // live room opens even without a time, and a scheduled one opens once its hour has passed, here
  // 9:00 against a clock at 10:00. An ended room stays closed. None of the three has a future
  // time, so none offers a reminder.
  it.each<[string, string, DateTime | null, boolean, boolean]>([
    ['a live room without a time', 'live', null, true, false],
    ['a room whose time has passed', 'scheduled', DateTime.local(2026, 3, 5, 9, 0), true, false],
    ['an ended room', 'ended', DateTime.local(2026, 3, 5, 9, 0), false, false],
  ])('shows %s', async (_name, status, at, enters, reminds) => {
    const { router } = await mount(<PrayerAppointmentScreen id={ROOM_ID} />, () => appointment(status, at));
    expect(screen.queryByTestId('appointment-remind') !== null).toBe(reminds);
    // The notice that the appointment is over and the way in exclude each other.
    expect(screen.queryByTestId('appointment-over') !== null).toBe(!enters);
    expect(screen.getByTestId('appointment-later')).toBeTruthy();
    if (enters) {
      fireEvent.click(screen.getByTestId('appointment-enter'));
      expect(router.push).toHaveBeenCalledWith(`/rooms/${ROOM_ID}`);
    }
  });

  it('asks a signed-out user to sign in and come back here', async () => {
    const { router } = await mount(<PrayerAppointmentScreen id={ROOM_ID} />, () => json(401, {}), { signedIn: false });
    fireEvent.click(screen.getByTestId('sign-in-prompt-button'));
    // The way back is carried as a query value, so its slashes are encoded; the room id has just
    // hex digits and hyphens and stays as it is.
    expect(router.push).toHaveBeenCalledWith(`/login?from=%2Frooms%2F${ROOM_ID}%2Fappointment`);
  });
});
