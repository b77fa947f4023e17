// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createProviderContainer } from '../../core/providers';
import { Notifier } from '../../core/providers/notifier';
import { PrayerStep, type LineRole, type Segment } from '../../shared/rosary';
import type { RoomLines } from '../../shared/rooms/room_script';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { LeaderControls, MemberControls, SEND_FAILED } from './room_controls';
import type { RoomController } from './room_controller';
import { HandRequest, LiveRoomState, RoomPeople, RoomPerson, RoomView, type RoomConnection } from './room_models';
import { PrayerCard, SilenceCountdown } from './room_prayer_card';
import { RoomSeats, seatInitial } from './room_seats';
import type { RoomVoiceController, VoiceView } from './voice/room_voice_controller';

afterEach(() => {
  cleanup();
});

/**
 * Builds a new container and router on each call. The tests call it inside the wrapper component,
 * so a rerender gets a new container too, and nothing here may count on provider state lasting
 * across rerenders.
 */
const wrap = () => screenWrapper(createProviderContainer(), fakeRouter());

/**
 * The overrides are spread last, so they win over the defaults. The default leader has the id
 * 'lead', which is why tests pass 'lead' as the viewer for the leader's side and 'an' for a
 * member's. No prayer set is given by default; tests that depend on one name it.
 */
const state = (fields: Partial<ConstructorParameters<typeof LiveRoomState>[0]> = {}) =>
  new LiveRoomState({
    roomId: 'r1',
    mysteryGroup: 'joyful',
    stepIndex: 5,
    phraseIndex: 0,
    phase: 'lead',
    leaderId: 'lead',
    silenceSeconds: 20,
    finished: false,
    version: 3,
    serverTs: 1_000_000,
    ...fields,
  });

/**
 * Starts from the initial view and makes it a live connection in silent mode with no hands raised,
 * unless the options say otherwise.
 */
const viewOf = (
  self: string,
  opts: {
    mode?: 'respond' | 'silent';
    connection?: RoomConnection;
    room?: Partial<ConstructorParameters<typeof LiveRoomState>[0]> | null;
    hands?: HandRequest[];
    handRaised?: boolean;
  } = {},
) =>
  RoomView.initial.copyWith({
    selfId: self,
    mode: opts.mode ?? 'silent',
    connection: opts.connection ?? 'live',
    // The room is handed over as a function that returns it, so null can be passed as a value.
    // Just an explicit null gives a view without a room: leaving the option out calls
    // state(undefined), which falls back to the default room.
    room: () => (opts.room === null ? null : state(opts.room)),
    hands: opts.hands ?? [],
    handRaised: opts.handRaised ?? false,
  });

/**
 * The texts are fixed, so two cards built here differ by segment, role, bead and decade alone. A
 * null bead means the line is no Hail Mary of a decade, and a null decade puts it outside the
 * decades, as for the opening prayers.
 */
const linesOf = (
  segment: Segment,
  role: LineRole,
  bead: number | null = null,
  decade: number | null = 0,
): RoomLines => ({
  step: new PrayerStep({ segment, prayerId: 'p', roles: [role], decade, bead }),
  role,
  current: 'Kính mừng Maria đầy ơn phúc',
  prev: 'Lạy Cha chúng con ở trên trời',
  next: 'Thánh Maria Đức Mẹ Chúa Trời',
  title: 'Kinh Kính Mừng',
  mystery: null,
});

describe('the prayer card', () => {
  // The columns are viewer, role of the line, mode and expected label. The mode decides only on a
  // "respond" line seen by a member: answering aloud reads as the member's own turn, reading
  // silently as the room's. The leader gets the room's label there even in respond mode. The const
  // assertion keeps the strings as literal types, so they fit the role and mode parameters.
  it.each([
    ['lead', 'lead', 'silent', 'BẠN XƯỚNG'],
    ['an', 'lead', 'respond', 'NGƯỜI HƯỚNG XƯỚNG'],
    ['an', 'respond', 'respond', 'LƯỢT BẠN THƯA'],
    ['an', 'respond', 'silent', 'CẢ PHÒNG THƯA'],
    ['lead', 'respond', 'respond', 'CẢ PHÒNG THƯA'],
    ['an', 'all', 'silent', 'CẢ PHÒNG CÙNG ĐỌC'],
  ] as const)('tells %s whose turn a "%s" line is (mode %s): %s', (self, role, mode, label) => {
    render(<PrayerCard view={viewOf(self, { mode })} lines={linesOf('ourFather', role)} serverNow={() => 0} />, {
      wrapper: ({ children }) => wrap()(children),
    });
    expect(screen.getByTestId('room-phase').textContent).toBe(label);
  });

  it('shows the bead counter on Hail Marys only, and every bead prayed on the closing prayers of a decade', () => {
    // Reads the state of the beads in document order: '0' is a bead already prayed, '1' the
    // current one, '2' one still to come.
    const beads = () =>
      [...screen.getByTestId('room-beads').querySelectorAll('[data-bead]')].map((b) => b.getAttribute('data-bead'));
    const { rerender } = render(
      <PrayerCard view={viewOf('an')} lines={linesOf('hailMary', 'respond', 4)} serverNow={() => 0} />,
      { wrapper: ({ children }) => wrap()(children) },
    );
    expect(screen.getByTestId('room-bead-count').textContent).toBe('Hạt 4/10');
    // Bead 4 of 10 gives three prayed, one current and six to come.
    expect(beads()).toEqual(['0', '0', '0', '1', '2', '2', '2', '2', '2', '2']);
    expect(screen.getByTestId('room-line-prev').textContent).toBe('Lạy Cha chúng con ở trên trời');
    rerender(<PrayerCard view={viewOf('an')} lines={linesOf('gloryBe', 'all')} serverNow={() => 0} />);
    expect(screen.queryByTestId('room-bead-count')).toBeNull();
    // The Glory Be follows the ten Hail Marys, so the whole row counts as prayed although the line
    // carries no bead number.
    expect(beads()).toEqual(Array(10).fill('0'));
    rerender(<PrayerCard view={viewOf('an')} lines={linesOf('ourFather', 'lead')} serverNow={() => 0} />);
    // The Our Father has a null bead as well, but it opens the decade, so the row is still to
    // come. The segment has to tell the two cases apart.
    expect(beads()).toEqual(Array(10).fill('2'));
    // With no decade there is nothing to count, and the row itself is left out rather than drawn
    // empty.
    rerender(<PrayerCard view={viewOf('an')} lines={linesOf('opening', 'all', null, null)} serverNow={() => 0} />);
    expect(screen.queryByTestId('room-beads')).toBeNull();
  });
});

describe('the silence countdown', () => {
  beforeEach(() => {
    // Vitest's fake timers replace Date as well, so advancing them moves both the ticking and the
    // clock that the countdown reads.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down on the server clock, whatever the device clock says', () => {
    // The device is two minutes behind; the measured offset puts it right.
    vi.setSystemTime(1_000_000 - 120_000);
    const offset = 120_000;
    const serverNow = () => Date.now() + offset;
    // The end lies 14.2 seconds ahead on the server clock and part seconds round up, so the count
    // starts at 15. After 1.5 seconds 12.7 remain, shown as 13; after 14 seconds 0.2 remain, shown
    // as 1; after 14.5 the end has passed and the dot appears. A count taken from the device clock
    // alone would be two minutes too high.
    render(<SilenceCountdown end={1_000_000 + 14_200} serverNow={serverNow} />);
    const count = () => screen.getByTestId('room-silence-count').textContent;
    expect(count()).toBe('15');
    act(() => void vi.advanceTimersByTime(1_500));
    expect(count()).toBe('13');
    act(() => void vi.advanceTimersByTime(12_500));
    expect(count()).toBe('1');
    act(() => void vi.advanceTimersByTime(500));
    expect(count()).toBe('·');
    // Once the silence is over the countdown must stop its own timer, even though it stays
    // mounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows at most 600 seconds, and a silence already over as "·" without ticking', () => {
    vi.setSystemTime(0);
    // 900 seconds remain, so the cap shows 600. After 299 seconds 601 are left and the cap still
    // holds; after 301 seconds 599 are left and the real count shows. The countdown therefore has
    // to keep ticking while the number stands still.
    const { unmount } = render(<SilenceCountdown end={900_000} serverNow={Date.now} />);
    expect(screen.getByTestId('room-silence-count').textContent).toBe('600');
    act(() => void vi.advanceTimersByTime(299_000));
    expect(screen.getByTestId('room-silence-count').textContent).toBe('600');
    act(() => void vi.advanceTimersByTime(2_000));
    expect(screen.getByTestId('room-silence-count').textContent).toBe('599');
    unmount();
    // Leaving the screen in mid-silence must clear the pending timer.
    expect(vi.getTimerCount()).toBe(0);
    render(<SilenceCountdown end={-5} serverNow={Date.now} />);
    expect(screen.getByTestId('room-silence-count').textContent).toBe('·');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the room seats', () => {
  const person = (id: string, name: string | null, role: 'leader' | 'next' | 'member' = 'member') =>
    new RoomPerson(id, name, role);
  // Renders the seats for a viewer 'me', with voice off, the leader's turn and at most seven small
  // seats. The extra props are spread last, so a test can replace these.
  const seats = (people: RoomPerson[], total: number, extra: Partial<Parameters<typeof RoomSeats>[0]> = {}) =>
    render(
      <RoomSeats
        people={new RoomPeople(total, people)}
        selfId="me"
        leaderSpeaking
        speaking={new Set()}
        micOn={new Set()}
        voiceOn={false}
        max={7}
        {...extra}
      />,
      { wrapper: ({ children }) => wrap()(children) },
    );
  // Lists the seat ids in document order, dropping the microphone marks and the empty-room
  // placeholder, whose ids share the prefix. The leader's seat and the "more" counter stay in, so
  // one comparison checks who is shown, in what order, and whether a remainder follows.
  const smallSeats = () =>
    [...screen.getByTestId('room-seats').querySelectorAll('[data-testid^="seat-"]')]
      .map((s) => s.getAttribute('data-testid')!)
      .filter((id) => !id.endsWith('-mic') && id !== 'seat-nobody');

  // The columns are people listed, total present, expected ids, text of the counter and whether
  // the placeholder shows. The counter is the total less the seats drawn, not less the people
  // listed: 20 present with the leader and seven others drawn leaves +12, although 13 people are
  // listed. With 5 present and 2 listed it is +3. The placeholder needs more than an empty list of
  // others: with two leaders the total of 2 still gives +1, and it stays away.
  it.each([
    ['nobody at all', [], 0, [], null, true],
    ['the leader alone', [person('l', 'Cha Phêrô', 'leader')], 1, ['seat-l'], null, true],
    [
      'a leader and twelve with seven shown',
      [person('l', 'Cha Phêrô', 'leader'), ...Array.from({ length: 12 }, (_, i) => person(`m${i}`, `Người ${i}`))],
      20,
      ['seat-l', ...Array.from({ length: 7 }, (_, i) => `seat-m${i}`), 'seat-more'],
      '+12',
      false,
    ],
    [
      'fewer listed than present',
      [person('l', 'A', 'leader'), person('m', 'B')],
      5,
      ['seat-l', 'seat-m', 'seat-more'],
      '+3',
      false,
    ],
    // The second leader is not among the others; the count still holds them.
    [
      'two leaders',
      [person('l1', 'A', 'leader'), person('l2', 'B', 'leader')],
      2,
      ['seat-l1', 'seat-more'],
      '+1',
      false,
    ],
  ] as const)('with %s', (_name, people, total, shown, more, nobody) => {
    // The const table makes the people a readonly tuple, so they are copied into the mutable array
    // the helper takes.
    seats([...people], total);
    expect(smallSeats()).toEqual(shown);
    expect(screen.queryByTestId('seat-more')?.textContent ?? null).toBe(more);
    expect(screen.queryByTestId('seat-nobody') !== null).toBe(nobody);
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe(`${total} đang hiệp thông`);
  });

  it('names the viewer, the next leader and a speaker, and lights seats by voice when it is on', () => {
    // The three people cover a viewer who leads, a next leader whose name has stray spaces, and a
    // blank name. The name is trimmed before it is read out, and a blank one becomes "Một người
    // bạn" with an icon in place of an initial.
    seats([person('me', 'Tôi', 'leader'), person('an', '  Maria Thị An ', 'next'), person('binh', '   ')], 3, {
      voiceOn: true,
      speaking: new Set(['an']),
      micOn: new Set(['an']),
    });
    const label = (id: string) => screen.getByTestId(id).getAttribute('aria-label');
    expect(label('seat-me')).toBe('Bạn đang hướng, Xướng');
    // The mark for one's own place belongs to the small seats, so a viewer in the leader's seat
    // doesn't get it.
    expect(screen.getByTestId('seat-me').getAttribute('data-own')).toBe('false');
    expect(label('seat-an')).toBe('Maria Thị An, Hướng chục kế, đang nói');
    expect(screen.getByTestId('seat-an').getAttribute('data-glowing')).toBe('true');
    expect(screen.getByTestId('seat-an-mic')).toBeTruthy();
    expect(label('seat-binh')).toBe('Một người bạn');
    expect(screen.getByTestId('seat-binh').querySelector('svg')).not.toBeNull();
    // The helper still says it is the leader's turn, but with voice on the set of speakers
    // decides, and the leader isn't in it.
    expect(screen.getByTestId('seat-me').getAttribute('data-glowing')).toBe('false');
  });

  it('marks the own small seat and lights by turn without voice', () => {
    // With voice off the turn decides: when the leader isn't speaking, the members' seat glows and
    // the leader's goes dark.
    seats([person('l', 'Cha Phêrô', 'leader'), person('me', 'Tôi')], 2, { leaderSpeaking: false });
    expect(screen.getByTestId('seat-me').getAttribute('aria-label')).toBe('Bạn');
    expect(screen.getByTestId('seat-me').getAttribute('data-own')).toBe('true');
    expect(screen.getByTestId('seat-me').getAttribute('data-glowing')).toBe('true');
    expect(screen.getByTestId('seat-l').getAttribute('data-glowing')).toBe('false');
  });

  // The initial comes from the last word and is put in upper case, so 'Nguyễn Văn an' gives 'A'.
  // Null and blank names give an empty string. The last row begins its final word with a character
  // outside the basic plane; cutting by UTF-16 unit would return half of a surrogate pair.
  it.each([
    ['Nguyễn Văn an', 'A'],
    ['  ', ''],
    [null, ''],
    ['Phêrô', 'P'],
    ['Maria 𝒜lice', '𝒜'],
  ])('takes the initial of %j as %j', (name, initial) => {
    expect(seatInitial(name)).toBe(initial);
  });
});

// ---- the controls, over stand-ins of the two controllers ----

class FakeRoom extends Notifier<RoomView> {
  /**
   * The asynchronous spies resolve to true, meaning the action reached the room. A test plays a
   * failed send by queuing a single false.
   */
  readonly advance = vi.fn(async () => true);
  readonly endRoom = vi.fn(async () => true);
  readonly muteAll = vi.fn(async () => true);
  readonly acceptHand = vi.fn(async () => true);
  readonly raiseHand = vi.fn(async () => true);
  readonly lowerHand = vi.fn(async () => true);
  readonly sendLight = vi.fn(() => true);
  readonly setMode = vi.fn();
  /**
   * Makes the protected-style state change reachable from a test, so a view can be published to
   * whatever watches the controller rather than its props.
   */
  show(view: RoomView) {
    this.setState(view);
  }
}

class FakeVoice extends Notifier<VoiceView> {
  /**
   * The spies change no state, so a press leaves the voice view as it was. Tests of another state
   * render the controls again with that state.
   */
  readonly toggleMic = vi.fn();
  readonly retry = vi.fn();
}

/**
 * By default the room has no voice at all; a test switches on the parts it needs.
 */
const voiceView = (changes: Partial<VoiceView> = {}): VoiceView => ({
  available: false,
  status: 'off',
  armed: false,
  micLive: false,
  micFailed: false,
  speaking: new Set(),
  micOn: new Set(),
  mutedByLeader: 0,
  ...changes,
});

function controls(view: RoomView, voice: Partial<VoiceView> = {}) {
  const room = new FakeRoom(view);
  const v = new FakeVoice(voiceView(voice));
  const props = { view, room: room as unknown as RoomController, voice: v as unknown as RoomVoiceController };
  const ui = view.isLeader ? <LeaderControls {...props} /> : <MemberControls {...props} />;
  const rendered = render(ui, { wrapper: ({ children }) => wrap()(children) });
  return { room, voice: v, ...rendered };
}

/**
 * Folds the disabled state into the text, so a single array comparison covers which entries exist,
 * their order and which are switched off.
 */
const menuEntries = () =>
  screen.getAllByRole('menuitem').map((e) => `${e.textContent}${(e as HTMLButtonElement).disabled ? ' (off)' : ''}`);

describe('the leader controls', () => {
  // Voice is available in all three rows but switched on in the rosary row alone, the one that
  // lists muting everybody. Ending the room is offered in all of them, and a next mystery in the
  // two with decades.
  it.each([
    ['morning', ['Kết thúc phòng']],
    ['decade', ['Mầu nhiệm kế', 'Kết thúc phòng']],
    ['rosary', ['Mầu nhiệm kế', 'Người xin hướng', 'Tắt micro mọi người', 'Kết thúc phòng']],
  ] as const)('offer in a %s room: %j', (prayerSet, entries) => {
    controls(viewOf('lead', { room: { prayerSet } }), {
      available: true,
      status: prayerSet === 'rosary' ? 'on' : 'off',
    });
    fireEvent.click(screen.getByTestId('leader-room-menu'));
    expect(menuEntries()).toEqual(entries);
  });

  it('while reconnecting keep only the hands and the light; a finished room can still step back', () => {
    // Stepping, muting and ending need the connection, so they are disabled but stay visible. The
    // list of hands can still be opened.
    const { unmount } = controls(viewOf('lead', { room: { prayerSet: 'rosary' }, connection: 'reconnecting' }), {
      available: true,
      status: 'on',
    });
    expect((screen.getByTestId('leader-prev') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('leader-next') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('room-light').getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(screen.getByTestId('leader-room-menu'));
    expect(menuEntries()).toEqual([
      'Mầu nhiệm kế (off)',
      'Người xin hướng',
      'Tắt micro mọi người (off)',
      'Kết thúc phòng (off)',
    ]);
    unmount();
    // Finished is not the same as disconnected: going forward is closed, both on the button and in
    // the menu, while going back stays open.
    controls(viewOf('lead', { room: { prayerSet: 'rosary', finished: true } }));
    expect((screen.getByTestId('leader-prev') as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId('leader-next') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('leader-room-menu'));
    expect(menuEntries()[0]).toBe('Mầu nhiệm kế (off)');
  });

  it('end the room only when confirmed, and say so when it did not reach the room', async () => {
    const { room } = controls(viewOf('lead'));
    fireEvent.click(screen.getByTestId('leader-room-menu'));
    fireEvent.click(screen.getByTestId('leader-end'));
    fireEvent.click(await screen.findByTestId('room-end-dialog-cancel'));
    expect(room.endRoom).not.toHaveBeenCalled();
    // Queued after the cancelled attempt and used up by the next call, so the confirmed ending is
    // the one that fails.
    room.endRoom.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByTestId('leader-room-menu'));
    fireEvent.click(screen.getByTestId('leader-end'));
    fireEvent.click(await screen.findByTestId('room-end-dialog-confirm'));
    await vi.waitFor(() => expect(room.endRoom).toHaveBeenCalledTimes(1));
    expect((await screen.findByTestId('room-snack')).textContent).toContain(SEND_FAILED);
  });

  it('show a dot while hands are raised, and invite one from the live list', async () => {
    const hands = [new HandRequest('an', 'An'), new HandRequest('binh', 'Bình')];
    const { room, rerender } = controls(viewOf('lead', { room: { prayerSet: 'rosary' }, hands }));
    expect(screen.getByTestId('leader-hands-badge')).toBeTruthy();
    fireEvent.click(screen.getByTestId('leader-room-menu'));
    fireEvent.click(screen.getByTestId('leader-hands'));
    // Publishes the hands through the controller, since the open sheet is meant to follow the live
    // list and not a copy taken when it opened.
    act(() => room.show(viewOf('lead', { room: { prayerSet: 'rosary' }, hands })));
    fireEvent.click(screen.getByTestId('room-accept-binh'));
    expect(room.acceptHand).toHaveBeenCalledWith('binh');
    // The sheet closes after the accepted invitation resolves, so its absence has to be waited
    // for.
    await vi.waitFor(() => expect(screen.queryByTestId('room-hands-sheet')).toBeNull());
    const props = {
      room: room as unknown as RoomController,
      voice: new FakeVoice(voiceView()) as unknown as RoomVoiceController,
    };
    rerender(<LeaderControls view={viewOf('lead', { room: { prayerSet: 'rosary' } })} {...props} />);
    expect(screen.queryByTestId('leader-hands-badge')).toBeNull();
  });

  it('tell the leader when a move did not reach the room', async () => {
    const { room } = controls(viewOf('lead'));
    room.advance.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByTestId('leader-next'));
    // Checked without waiting: the move has to be sent within the click itself. The message about
    // the failure comes later and is waited for.
    expect(room.advance).toHaveBeenCalledWith('next');
    expect((await screen.findByTestId('room-snack')).textContent).toContain(SEND_FAILED);
  });
});

describe('the member controls', () => {
  it('let the next leader see the hand button held and the reason', () => {
    const view = viewOf('an', { room: { prayerSet: 'rosary', nextLeaderId: 'an' } });
    const { room } = controls(view);
    // The button is marked with aria-disabled and still receives clicks, so its handler has to
    // refuse the press itself and explain why.
    expect(screen.getByTestId('room-hand').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByTestId('room-hand'));
    expect(room.raiseHand).not.toHaveBeenCalled();
    expect(screen.getByTestId('room-hand-note').textContent).toBe('Bạn sẽ hướng từ mầu nhiệm kế tiếp.');
  });

  it('raise and lower a hand in a rosary room, and offer none in a decade room', () => {
    const { room, unmount } = controls(viewOf('an', { room: { prayerSet: 'rosary' } }));
    fireEvent.click(screen.getByRole('button', { name: 'Xin hướng chục kế' }));
    expect(room.raiseHand).toHaveBeenCalled();
    unmount();
    // The raised state comes from the view, so the second half renders anew instead of relying on
    // the first press. The same button then carries the opposite label and calls the opposite
    // method.
    const raised = controls(viewOf('an', { room: { prayerSet: 'rosary' }, handRaised: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Thôi xin hướng' }));
    expect(raised.room.lowerHand).toHaveBeenCalled();
    expect(screen.getByTestId('room-hand-note').textContent).toBe('Đã xin hướng chục kế · Người hướng sẽ mời bạn');
    raised.unmount();
    controls(viewOf('an', { room: { prayerSet: 'decade' } }));
    expect(screen.queryByTestId('room-hand')).toBeNull();
  });

  // The columns are case, mode, voice changes and expected note, null meaning no note. The same
  // mode can need a note or none: without voice it is the member answering aloud who is told to
  // pray quietly, while with voice available but off it is the silent reader who is told how to
  // join.
  it.each([
    [
      'no voice, answering aloud',
      'respond',
      {},
      'Phòng này chưa có thưa đáp bằng giọng. Bạn thưa nhỏ theo lời trên màn hình.',
    ],
    ['no voice, reading silently', 'silent', {}, null],
    ['voice off, reading silently', 'silent', { available: true }, 'Chọn Thưa đáp để nghe và thưa cùng mọi người.'],
    ['voice off, answering aloud', 'respond', { available: true }, null],
    [
      'voice failed',
      'respond',
      { available: true, status: 'failed' },
      'Chưa mở được âm thanh. Bạn vẫn đọc theo lời trên màn hình.',
    ],
    [
      'an adult needed',
      'respond',
      { available: true, status: 'needsAdult' },
      'Nhóm này cần trưởng nhóm có mặt trong phòng mới mở âm thanh.',
    ],
  ] as const)('show on the voice bar with %s', (_name, mode, voice, note) => {
    controls(viewOf('an', { mode }), voice);
    // The note sits in one of two boxes, or in neither when nothing needs saying. The selector
    // narrows the search to a paragraph, so button labels in the same box are not mistaken for the
    // note.
    const shown = screen.queryByTestId('voice-note') ?? screen.queryByTestId('voice-failed');
    expect(shown === null ? null : within(shown).getByText(/./, { selector: 'p' }).textContent).toBe(note);
  });

  it('arm the microphone and try voice again from the voice bar', () => {
    const on = controls(viewOf('an', { mode: 'respond' }), { available: true, status: 'on' });
    expect(screen.getByTestId('voice-mic').textContent).toBe('Bật micro');
    fireEvent.click(screen.getByTestId('voice-mic'));
    expect(on.voice.toggleMic).toHaveBeenCalled();
    on.unmount();
    const armed = controls(viewOf('an', { mode: 'respond' }), {
      available: true,
      status: 'on',
      armed: true,
      micLive: true,
    });
    expect(screen.getByTestId('voice-mic').textContent).toBe('Đang phát');
    armed.unmount();
    const failed = controls(viewOf('an', { mode: 'respond' }), { available: true, status: 'failed' });
    fireEvent.click(screen.getByTestId('voice-retry'));
    expect(failed.voice.retry).toHaveBeenCalled();
  });

  it('choose how to take part', () => {
    const { room } = controls(viewOf('an'));
    fireEvent.click(screen.getByTestId('room-mode-respond'));
    expect(room.setMode).toHaveBeenCalledWith('respond');
  });
});
