/*
 * Drives a real `ShrineController` against a fake transport, a mocked store and a fixed clock, and
 * checks both what it sends and the state it shows. A test starts with `setup`, flushes so that
 * the queued connect runs, then usually uses `joined` to carry the controller through the join
 * reply. Replies are given by hand with `answer`, where the moment matters, or by `auto` handlers.
 * Time is faked throughout, so a promise chain or a retry timer moves on only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/time';
import { FakeTransport } from '../rooms/fake_room_transport';
import { ShrineController } from './shrine_controller';

/**
 * Advancing by 0 ms lets waiting promise chains run while the 2 s and 5 s retry timers stay where
 * they are.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** 2024-03-01 17:30 UTC: already 2024-03-02 in Vietnam. */
const NOW = DateTime.utc(2024, 3, 1, 17, 30);

/**
 * The constructor queues its connect as a microtask and starts reading today's intention, so a
 * caller flushes before it relies on either. With no `look` the join carries none, and `keep:
 * false` makes the store report that it could not keep an intention.
 */
function setup(opts: { look?: string | null; keep?: boolean } = {}) {
  const transport = new FakeTransport();
  const saved: { day: string; text: string }[] = [];
  const store = {
    look: vi.fn(async () => opts.look ?? null),
    setLook: vi.fn(async () => true),
    candleIntention: vi.fn(async (_day: string): Promise<string | null> => null),
    saveCandleIntention: vi.fn(async (day: string, text: string) => {
      // Recorded before the result is given, so `saved` lists the attempts, including those
      // answered with false.
      saved.push({ day, text });
      return opts.keep ?? true;
    }),
  };
  const controller = new ShrineController('la-vang', {
    makeTransport: () => transport,
    store,
    clock: () => NOW,
  });
  // `view` is a function because the state is replaced on each change; a view read earlier stays
  // as it was.
  return { transport, store, saved, controller, view: () => controller.get() };
}

/** Connects and answers the join with `reply`; the follow-up seat request stays pending. */
async function joined(t: FakeTransport, reply: Record<string, unknown> = {}) {
  // On connect the controller first awaits the stored look and only then sends "shrine:join", so
  // without the flush there would be no join request to answer yet.
  t.fire('connect');
  await flush();
  t.answer('shrine:join', reply);
  await flush();
}

// Has to come before any controller exists, since `flush` and the retry timers both depend on the
// faked clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('joining', () => {
  it('joins with the stored look, takes the seat of the reply again and becomes ready', async () => {
    const { transport, controller, view } = setup({ look: '1000000' });
    await flush();
    expect(transport.connects).toBe(1);
    await joined(transport, {
      candles: 4,
      litToday: true,
      next: '2024-03-02T13:00:00Z',
      seats: [{ seat: 7, name: 'An', me: true, posture: 'kneeling' }, { name: 'Bình' }],
      mySeat: 7,
      total: 2,
      occupiedSeats: [7, 'x', 9.5],
    });
    // The look is part of the join because the store had one; the next test shows the field left
    // out when there is none.
    expect(transport.sent[0]).toEqual({ event: 'shrine:join', data: { slug: 'la-vang', look: '1000000' } });
    // No `exact` here, unlike `takeSeat`: the join asks for its seat back but accepts whichever
    // seat the server answers.
    expect(transport.sent[1]).toEqual({ event: 'seat:take', data: { seat: 7 } });
    // Read while "seat:take" is still unanswered, so these values come from the join reply alone.
    // The posture is that of the seat marked `me`.
    const v = view();
    expect([v.connection, v.mySeat, v.standing, v.candles, v.litToday, v.total, v.posture, v.look]).toEqual([
      'ready',
      7,
      false,
      4,
      true,
      2,
      'kneeling',
      '1000000',
    ]);
    expect(v.next?.toIsoString()).toBe('2024-03-02T13:00:00.000Z');
    // Entries are read one by one: 7 stays, 'x' is no number and is dropped, 9.5 is cut to 9.
    expect([...v.occupiedSeats!]).toEqual([7, 9]);
    expect(v.seats.map((s) => s.seat)).toEqual([7, null]);
    transport.answer('seat:take', { seat: 7 });
    await flush();
    expect(view().mySeat).toBe(7);
    controller.dispose();
  });

  it('sends an empty seat request on a first join, and stands when the server says so', async () => {
    const { transport, view } = setup();
    await flush();
    await joined(transport, {});
    expect(transport.sent.map((s) => s.data)).toEqual([{ slug: 'la-vang' }, {}]);
    // The join reply has no "mySeat", and the controller sets `ready` before it applies the seats;
    // `standing` is derived from both, so it would stay false in the other order.
    expect(view().standing).toBe(true);
    transport.answer('seat:take', { seat: null, standing: true });
    await flush();
    expect([view().mySeat, view().standing]).toEqual([null, true]);
  });

  it('after a reconnection without "mySeat", asks again for the seat held before', async () => {
    const { transport, view } = setup();
    await flush();
    await joined(transport, { mySeat: 12 });
    transport.answer('seat:take', { seat: 12 });
    await flush();
    transport.fire('disconnect', 'transport close');
    // Going offline changes the connection only. `mySeat` remains 12, which is where the next join
    // reads the seat to ask for.
    expect(view().connection).toBe('offline');
    await joined(transport, { seats: [] });
    // A reply without "mySeat" clears the seat in the view, so the 12 requested below comes from
    // the value remembered when this join began.
    expect([view().mySeat, view().standing]).toEqual([null, true]);
    expect(transport.sent.at(-1)).toEqual({ event: 'seat:take', data: { seat: 12 } });
    transport.answer('seat:take', { seat: 12 });
    await flush();
    expect([view().mySeat, view().standing]).toEqual([12, false]);
  });

  it('never lets two joins change the state: a reconnection abandons the join in flight, and the seat is kept', async () => {
    const { transport, view } = setup();
    await flush();
    await joined(transport, { mySeat: 3 });
    transport.answer('seat:take', { seat: 3 });
    await flush();
    // A reconnection whose join reply lacks the seat; a second reconnection while its seat request waits.
    transport.fire('disconnect');
    await joined(transport, {});
    // From here the view no longer knows seat 3; only `_seatToKeep` does. A second join that
    // looked at the view alone would send an empty seat request.
    expect(view().mySeat).toBeNull();
    transport.fire('disconnect');
    transport.fire('connect');
    await flush();
    // Abandoning a join stops the controller from listening but does not withdraw its request, so
    // the old "seat:take" is still open next to the new join.
    expect(transport.pending.map((p) => p.event)).toEqual(['seat:take', 'shrine:join']);
    // The abandoned join's late answer is dropped.
    transport.answer('seat:take', { seat: 40 });
    await flush();
    expect(view().mySeat).toBeNull();
    transport.answer('shrine:join', {});
    await flush();
    // `_seatToKeep` is cleared only once a seat request has been answered, so seat 3 survives two
    // joins that both came back without it.
    expect(transport.sent.at(-1)).toEqual({ event: 'seat:take', data: { seat: 3 } });
    transport.answer('seat:take', { seat: 3 });
    await flush();
    expect([view().mySeat, view().connection]).toEqual([3, 'ready']);
  });

  it('stays closed for an unknown shrine, and keeps its state on another refusal', async () => {
    const { transport, view } = setup();
    await flush();
    await joined(transport, { error: 'unavailable' });
    // A refusal other than "not_found" returns before anything is applied, which leaves the
    // initial `connecting` in place and lets a later connect try again.
    expect(view().connection).toBe('connecting');
    transport.fire('connect');
    await flush();
    transport.answer('shrine:join', { error: 'not_found' });
    await flush();
    // A disconnect normally means `offline`; `notFound` is exempt, or the screen would show an
    // unknown shrine as a lost connection.
    transport.fire('disconnect');
    expect(view().connection).toBe('notFound');
    expect(transport.count('seat:take')).toBe(0);
  });

  it('goes offline when the join gets no answer', async () => {
    const { transport, view } = setup();
    await flush();
    transport.fire('connect');
    await flush();
    // The timeout is caught inside the join and turned into `offline`, provided that join is still
    // the current one.
    transport.timeOut('shrine:join');
    await flush();
    expect(view().connection).toBe('offline');
  });

  it('ends a join on a seat list of the wrong shape, after applying the rest of its reply', async () => {
    const { transport, view } = setup();
    await flush();
    // Connection and candles are updated before the seats are parsed. The bad seat then throws,
    // which rejects the join before it reaches its seat request.
    await joined(transport, { candles: 2, seats: [{ seat: 'one' }] });
    expect([view().connection, view().candles]).toEqual(['ready', 2]);
    expect(transport.count('seat:take')).toBe(0);
  });
});

describe('pushes', () => {
  // 12.7 is cut to 12. The text '12' is not taken as a number, and a payload that is no object has
  // no count to read, so both leave the 5 from the join.
  it.each([
    [{ candles: 12.7 }, 12],
    [{ candles: '12' }, 5],
    ['12', 5],
  ])('"candle:count" %j gives %i candles', async (data, candles) => {
    const { transport, view } = setup();
    await flush();
    await joined(transport, { candles: 5 });
    transport.fire('candle:count', data);
    expect(view().candles).toBe(candles);
  });

  it('"shrine:session" replaces or clears the session and moves "next" only when it parses', async () => {
    const { transport, view } = setup();
    await flush();
    const session = { phase: 'live', at: '2024-03-02T13:00:00Z', roomId: 'r1', waitingForLeader: true };
    // No join has been answered here: pushes are applied whatever the connection state.
    transport.fire('shrine:session', { session, next: '2024-03-02T13:00:00Z' });
    expect(view().session?.waitingForLeader).toBe(true);
    // A numeric `roomId` makes the session unreadable, which counts as no session and clears it.
    // The missing `next` is different: it leaves the earlier time alone.
    transport.fire('shrine:session', { session: { ...session, roomId: 5 } });
    expect(view().session).toBeNull();
    expect(view().next?.toIsoString()).toBe('2024-03-02T13:00:00.000Z');
    transport.fire('shrine:session', { session, next: 'later' });
    expect([view().session?.roomId, view().next?.toIsoString()]).toEqual(['r1', '2024-03-02T13:00:00.000Z']);
  });

  it('"seat:update" recomputes the seat and keeps or empties the occupied seats', async () => {
    const { transport, view } = setup();
    await flush();
    await joined(transport, { mySeat: 2, occupiedSeats: [2, 5] });
    // Absent fields do not all mean the same: without "mySeat" the user loses the seat and stands,
    // while without "occupiedSeats" the known set 2 and 5 is kept.
    transport.fire('seat:update', { seats: [], total: 3 });
    expect([[...view().occupiedSeats!], view().mySeat, view().standing, view().total]).toEqual([[2, 5], null, true, 3]);
    // An empty list is a real value and empties the set, whereas the absent `total` keeps 3.
    transport.fire('seat:update', { seats: [{ seat: 9, me: true }], mySeat: 9, occupiedSeats: [] });
    expect([[...view().occupiedSeats!], view().mySeat, view().standing, view().total]).toEqual([[], 9, false, 3]);
    // The element 7 is no seat object, so parsing throws before any update and the whole message
    // is ignored, leaving seat 9 listed.
    transport.fire('seat:update', { seats: [7] });
    expect(view().seats.map((s) => s.seat)).toEqual([9]);
  });
});

describe('commands', () => {
  /** A controller whose join is done, on seat 1. */
  async function ready(opts: Parameters<typeof setup>[0] = {}) {
    const t = setup(opts);
    await flush();
    // The posture starts as `standing` so that the reset to `sitting` after a successful
    // `takeSeat` can be told from no change.
    await joined(t.transport, { mySeat: 1, seats: [{ seat: 1, me: true, posture: 'standing' }] });
    t.transport.answer('seat:take', { seat: 1 });
    await flush();
    return t;
  }

  // Success needs the very seat asked for: an answer of 31 to a request for 30 fails just like an
  // empty one, and the user stays on seat 1.
  it.each([
    [{ seat: 31 }, 'failed', 1],
    [{ error: 'seat_taken' }, 'taken', 1],
    [{}, 'failed', 1],
    [{ seat: 30 }, 'ok', 30],
  ])('takeSeat(30) answered %j gives %s', async (reply, result, mySeat) => {
    const { transport, controller, view } = await ready();
    // Not awaited yet, because the promise settles only after the reply given below.
    const outcome = controller.takeSeat(30);
    await flush();
    expect(transport.sent.at(-1)).toEqual({ event: 'seat:take', data: { seat: 30, exact: true } });
    transport.answer('seat:take', reply);
    expect(await outcome).toBe(result);
    expect(view().mySeat).toBe(mySeat);
    expect(view().posture).toBe(result === 'ok' ? 'sitting' : 'standing');
  });

  it('fails to take a seat while offline without sending anything', async () => {
    const { transport, controller } = await ready();
    transport.fire('disconnect');
    const sent = transport.sent.length;
    expect(await controller.takeSeat(4)).toBe('failed');
    expect(transport.sent.length).toBe(sent);
  });

  it('changes the posture only when the server says ok, and never fails', async () => {
    const { transport, controller, view } = await ready();
    // Only a literal `true` counts as acceptance, so the text 'yes' is a refusal and `kneeling`
    // stays.
    transport.auto.set('seat:posture', (d) => (d['posture'] === 'kneeling' ? { ok: true } : { ok: 'yes' }));
    expect(await controller.setPosture('kneeling')).toBe(true);
    expect(await controller.setPosture('sitting')).toBe(false);
    expect(view().posture).toBe('kneeling');
    transport.fire('disconnect');
    // `setPosture` has no check of the connection, unlike `takeSeat`; any error or a reply without
    // `ok: true` ends as false instead of a rejection.
    expect(await controller.setPosture('sitting')).toBe(false);
  });

  it('keeps a status set while offline and sends it with the next join', async () => {
    const { transport, controller, view } = await ready();
    transport.fire('disconnect');
    await controller.setStatus('praying');
    expect(view().status).toBe('praying');
    // The status is stored in the view before the connection is checked, so nothing is sent now
    // but the next join finds it there.
    expect(transport.count('seat:status')).toBe(0);
    transport.auto.set('seat:status', () => ({}));
    await joined(transport, { mySeat: 1 });
    transport.answer('seat:take', { seat: 1 });
    await flush();
    // The status goes out last, after the seat is answered, and only because it is not `sitting`.
    expect(transport.sent.at(-1)).toEqual({ event: 'seat:status', data: { status: 'praying' } });
  });

  it('retries a status every 5 s while "too_fast", and stops once the status changed', async () => {
    const { transport, controller } = await ready();
    transport.auto.set('seat:status', () => ({ error: 'too_fast' }));
    await controller.setStatus('session');
    // One millisecond short of the 5 s delay, then exactly on it, which pins the retry to that
    // moment.
    await vi.advanceTimersByTimeAsync(4999);
    expect(transport.count('seat:status')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.count('seat:status')).toBe(2);
    // The second send was still refused, so a third is already scheduled; this reply lets that one
    // succeed and no further timer is set.
    transport.auto.set('seat:status', () => ({}));
    await vi.advanceTimersByTimeAsync(5000);
    expect(transport.count('seat:status')).toBe(3);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(transport.count('seat:status')).toBe(3);
    // A retry pending for a status that is no longer the user's is dropped.
    transport.auto.set('seat:status', (d) => (d['status'] === 'praying' ? { error: 'too_fast' } : {}));
    await controller.setStatus('praying');
    transport.fire('disconnect');
    // `setStatus` cancels the pending retry before it looks at the connection, so the change takes
    // effect offline too. `sitting` itself is not sent, which is why the list below ends with
    // `praying`.
    await controller.setStatus('sitting');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.sent.filter((s) => s.event === 'seat:status').map((s) => s.data['status'])).toEqual([
      'session',
      'session',
      'session',
      'praying',
    ]);
  });

  it('stores the look at once and retries it every 2 s while "too_fast"', async () => {
    const { transport, controller, store, view } = await ready();
    transport.auto.set('seat:look', () => ({ error: 'too_fast' }));
    await controller.setLook('21000000');
    expect([view().look, store.setLook.mock.calls.length]).toEqual(['21000000', 1]);
    await vi.advanceTimersByTimeAsync(2000);
    // A retry runs the whole of `setLook` again, so each attempt also writes the store once more.
    expect([transport.count('seat:look'), store.setLook.mock.calls.length]).toEqual([2, 2]);
    transport.auto.set('seat:look', () => ({}));
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(transport.count('seat:look')).toBe(3);
  });
});

describe('the candle', () => {
  // The intention is trimmed first. Blanks only leave an empty text: the store is not called and
  // the result is still `lit`. The day is 2024-03-02 because 17:30 UTC is 00:30 the next day in
  // Vietnam.
  it.each([
    ['an intention with blanks around it', '  cho mẹ  ', 'lit', 'cho mẹ', [{ day: '2024-03-02', text: 'cho mẹ' }]],
    ['an intention of blanks only', '   ', 'lit', null, []],
  ])('lights the candle with %s', async (_name, intention, result, shown, saved) => {
    const t = setup();
    await flush();
    await joined(t.transport, {});
    t.transport.auto.set('candle:light', () => ({ ok: true, candles: 5 }));
    expect(await t.controller.lightCandle(intention)).toBe(result);
    expect([t.view().litToday, t.view().candles, t.view().myIntention]).toEqual([true, 5, shown]);
    expect(t.saved).toEqual(saved);
    // The intention never leaves the device.
    expect(t.transport.sent.find((s) => s.event === 'candle:light')?.data).toEqual({});
  });

  it('says so when the intention could not be kept, and shows none', async () => {
    const t = setup({ keep: false });
    await flush();
    await joined(t.transport, {});
    t.transport.auto.set('candle:light', () => ({ ok: true, candles: 1 }));
    // The server has already lit the candle when the store answers false, so `litToday` stays true
    // and only the intention is withheld.
    expect(await t.controller.lightCandle('cho bố')).toBe('litNotKept');
    expect([t.view().litToday, t.view().myIntention]).toEqual([true, null]);
  });

  // "already_lit" still marks today as lit, since the candle does burn; the malformed replies
  // change nothing. All three return before the store is reached.
  it.each([
    [{ error: 'already_lit' }, 'alreadyLit', true],
    [{ ok: 'true' }, 'failed', false],
    ['ok', 'failed', false],
  ])('answered %j gives %s and stores no intention', async (reply, result, lit) => {
    const t = setup();
    await flush();
    await joined(t.transport, {});
    t.transport.auto.set('candle:light', () => reply);
    expect(await t.controller.lightCandle('cho bố')).toBe(result);
    expect(t.view().litToday).toBe(lit);
    expect(t.saved).toEqual([]);
  });

  it('shows the intention kept today when it starts', async () => {
    const t = setup();
    t.store.candleIntention.mockImplementation(async (day: string) => (day === '2024-03-02' ? 'xin ơn bình an' : null));
    // A second controller is needed because the one from `setup` asked the store in its
    // constructor, before the mock was changed. Loading the intention does not wait for a join.
    const controller = new ShrineController('la-vang', {
      makeTransport: () => new FakeTransport(),
      store: t.store,
      clock: () => NOW,
    });
    await flush();
    expect(controller.get().myIntention).toBe('xin ơn bình an');
    controller.dispose();
  });
});

describe('the end', () => {
  it('closes the connection, cancels its retries and drops replies that come later', async () => {
    const { transport, controller, view } = setup();
    await flush();
    transport.fire('connect');
    await flush();
    controller.dispose();
    expect(transport.disposed).toBe(true);
    // The join was waiting when the controller was disposed, so its late reply finds an abandoned
    // run and the count keeps its initial 0.
    transport.answer('shrine:join', { candles: 9 });
    await flush();
    expect(view().candles).toBe(0);
  });

  it('opens no connection when dropped at once', async () => {
    const { transport, controller } = setup();
    // There is deliberately no flush before this: the connect is still queued, and when it runs it
    // sees the disposed controller and does nothing.
    controller.dispose();
    await flush();
    expect(transport.connects).toBe(0);
  });
});
