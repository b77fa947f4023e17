// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiConfig,
  AuthTokens,
  apiConfigProvider,
  localDataScopeProvider,
  SecureTokenStore,
  tokenStoreProvider,
} from '../../../core/api';
import { deferred, fakeAccessToken } from '../../../core/api/testing';
import { reminderSchedulerProvider } from '../../../core/notifications/reminder_providers';
import { MemoryDocumentsFolder, memoryPlatform } from '../../../core/platform';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { clockProvider, createProviderContainer, override, platformProvider } from '../../../core/providers';
import { DateTime } from '../../../core/time/date_time';
import { fakeRouter, screenWrapper } from '../../../test_support/screen_wrapper';
import { RecordingScheduler } from '../../novena/novena_test_support';
import { FakeTransport } from '../../rooms/fake_room_transport';
import { SceneViewComponent } from '../scene3d/scene_view';
import type { ShrineWorld } from '../scene3d/shrine_world';
import { shrineWorldFactoryProvider } from '../scene3d/shrine_world_factory';
import { shrineControllerProvider, shrineTransportFactoryProvider } from '../shrine_live_providers';
import { shrineStoreProvider } from '../shrine_providers';
import { REMIND_PROBLEM_TEXT } from '../shrine_reminder';
import { CANDLE_FAILED_TEXT, CANDLE_NOT_KEPT_TEXT, CLOSED_TEXT, ShrineScreen, UNSUPPORTED_TEXT } from './shrine_page';

const SLUG = 'la-vang';
/**
 * An empty async act: it gives pending promise callbacks and the React updates they cause a chance
 * to run.
 */
const settle = () => act(async () => undefined);

/** A world that takes every call the 3D view and the page make of it. */
function fakeWorld() {
  // Calls are kept in the order they were made, so a test can look for a method by name and read
  // its arguments.
  const calls: { name: string; args: unknown[] }[] = [];
  const world: Record<string, unknown> = {};
  // Stands in for the whole world without naming its methods: whatever is read and was not set
  // before comes back as a function that records its call.
  const proxy = new Proxy(world, {
    get(target, prop) {
      // The world is handed over through a promise. If `then` came back as a recording function,
      // the promise would take the world for another promise and wait for it without end.
      if (prop === 'then') return undefined;
      // Gives back what was assigned earlier, so properties set on the world keep their values
      // instead of turning into recorders.
      if (prop in target) return target[prop as string];
      return (...args: unknown[]) => {
        calls.push({ name: String(prop), args });
        return undefined;
      };
    },
    set(target, prop, value) {
      target[prop as string] = value;
      return true;
    },
  });
  return { world: proxy as unknown as ShrineWorld, calls };
}

/**
 * Read each time `matchMedia` is called, so a test can set it after `beforeEach` has run, as long
 * as it does so before mounting.
 */
let reduceMotion = false;
beforeEach(() => {
  reduceMotion = false;
  // Only a query that contains "reduce" can match. The listeners do nothing, so a change of the
  // setting during a test is not reported.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') && reduceMotion,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
});
// Unmounts first, so the page comes down while `matchMedia` is still stubbed.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

interface BenchOptions {
  /**
   * A string is written to the real store. A promise replaces the store's read, so the test
   * decides when the stored view becomes known. Null or nothing leaves the store without a view.
   */
  viewMode?: 'scene' | 'list' | null | Promise<string | null>;
  /**
   * Replaces the factory of the recording world, for instance with one that rejects.
   */
  world?: () => Promise<ShrineWorld>;
  /** Whether notifications are granted (true by default). */
  permission?: boolean;
  /** The device refuses every write after the view mode is stored. */
  failWrites?: boolean;
}

/**
 * Sets up a signed-in user, a device in memory and a shrine page with a fake connection. The order
 * of the steps matters: the store settles, the view mode is written, writes are made to fail if
 * asked, and only then is the page rendered. The page is not joined yet; `join` does that.
 */
async function mount(options: BenchOptions = {}) {
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // Written before the container is made, so whatever reads the token store finds the user from
  // the start.
  await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'u1' }), 'r1'));
  // The factory below gives out this one transport each time, so its counts and sent events cover
  // reconnects too.
  const transport = new FakeTransport();
  const world = fakeWorld();
  const scheduler = new RecordingScheduler();
  scheduler.permission = options.permission ?? true;
  // Kept in a variable because `failWrites` swaps a method on this very object after the container
  // has been built.
  const documents = new MemoryDocumentsFolder();
  const store = createProviderContainer([
    override(reminderSchedulerProvider, scheduler),
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokenStore),
    override(platformProvider, { ...memoryPlatform(), documents }),
    override(clockProvider, () => DateTime.parse('2025-06-01T06:00:00+07:00')),
    override(shrineTransportFactoryProvider, () => transport),
    override(shrineWorldFactoryProvider, options.world ?? (async () => world.world)),
  ]);
  await store.get(localDataScopeProvider);
  // The store of the settled scope, as the page will see it.
  store.sub(shrineStoreProvider, () => undefined);
  // A timer runs only after the promise callbacks already queued, so updates set off by the scope
  // are through before the store is read.
  await new Promise((r) => setTimeout(r, 0));
  const shrineStore = store.get(shrineStoreProvider);
  if (options.viewMode instanceof Promise) {
    // Spies on the store the page is expected to read, so this must come before the render.
    vi.spyOn(shrineStore, 'viewMode').mockReturnValue(options.viewMode);
  } else if (options.viewMode !== undefined && options.viewMode !== null) {
    await shrineStore.setViewMode(options.viewMode);
  }
  // Comes after `setViewMode`, which would otherwise be refused as well.
  if (options.failWrites === true) {
    documents.writeText = async () => {
      throw new Error('full');
    };
  }
  // Stays pending for as long as the pushed page counts as open; resolving it plays the user's
  // return.
  const returned = deferred<unknown>();
  const router = { ...fakeRouter(), pushForResult: vi.fn((_location: string) => returned.promise) };
  // The scene view is replaced by a plain element, so no drawing surface is needed. The page still
  // gets its world from the factory, and the chapel tests read the calls made on it.
  const view = render(
    screenWrapper(
      store,
      router,
    )(
      <SceneViewComponent value={() => <div data-testid="scene-view" />}>
        <ShrineScreen slug={SLUG} />
      </SceneViewComponent>,
    ),
  );
  // Brings the page into the shrine as seat 7, with 2 candles burning. Fields in `reply` replace
  // these defaults.
  const join = async (reply: Record<string, unknown> = {}) => {
    // The page opens its connection by itself after rendering, and there is nothing to fire
    // 'connect' at before that.
    await waitFor(() => expect(transport.connects).toBeGreaterThan(0));
    // The automatic replies are in place before the connection opens. A request with `exact` gets
    // the seat it asked for; any other gets seat 7.
    transport.auto.set('seat:take', (data) => ('exact' in data ? { seat: data['seat'] } : { seat: 7 }));
    transport.auto.set('seat:status', () => ({}));
    transport.auto.set('seat:posture', () => ({ ok: true }));
    await act(async () => transport.fire('connect'));
    // The join is answered by hand and in a separate act, since each test needs its own reply.
    await act(async () => transport.answer('shrine:join', { candles: 2, total: 3, mySeat: 7, seats: [], ...reply }));
  };
  return { store, transport, router, view, join, returned, world, shrineStore, scheduler };
}

describe('ShrineScreen: choosing the view', () => {
  // A stored view wins over the motion setting, which decides only when nothing is stored.
  it.each([
    ['nothing stored, motion allowed: the chapel', null, false, 'shrine-fullscreen'],
    ['nothing stored, motion reduced: the list', null, true, 'shrine-list-view'],
    ['"list" stored: the list', 'list', false, 'shrine-list-view'],
    ['"scene" stored under reduced motion: the chapel', 'scene', true, 'shrine-fullscreen'],
  ] as const)('%s', async (_name, stored, reduced, shown) => {
    reduceMotion = reduced;
    await mount({ viewMode: stored });
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
  });

  it('waits for the stored view before drawing the chapel; a user choice made before it wins and is stored', async () => {
    // With reduced motion the page starts on the list while the read is still pending, so the
    // toggle below asks for the chapel.
    reduceMotion = true;
    const stored = deferred<string | null>();
    const bench = await mount({ viewMode: stored.promise });
    await settle();
    expect(screen.getByTestId('shrine-list-view')).toBeTruthy();
    fireEvent.click(screen.getByTestId('shrine-view-toggle'));
    // The late answer says "list", the opposite of what the user has just chosen, and must not
    // undo it.
    await act(async () => stored.resolve('list'));
    expect(screen.getByTestId('shrine-fullscreen')).toBeTruthy();
    // Puts the real read back, so the next line sees what the page wrote and not the answer of the
    // spy.
    vi.mocked(bench.shrineStore.viewMode).mockRestore();
    expect(await bench.shrineStore.viewMode()).toBe('scene');
  });

  // The failure is stored as a choice of the list, so the next visit does not begin with the
  // chapel.
  it('turns to the list and remembers it when the chapel cannot be drawn', async () => {
    const bench = await mount({ world: () => Promise.reject(new Error('no WebGL2')) });
    await waitFor(() => expect(screen.getByTestId('shrine-list-view')).toBeTruthy());
    expect(screen.getByTestId('shrine-snack').textContent).toContain(UNSUPPORTED_TEXT);
    expect(await bench.shrineStore.viewMode()).toBe('list');
  });

  it('shows only the closed page for a shrine the server does not know, even in the chapel', async () => {
    const bench = await mount();
    await bench.join();
    // The first join succeeded; a second 'connect' makes the page join again, and this time the
    // shrine is unknown.
    await act(async () => bench.transport.fire('connect'));
    await act(async () => bench.transport.answer('shrine:join', { error: 'not_found' }));
    expect(screen.getByTestId('shrine-closed').textContent).toBe(CLOSED_TEXT);
    expect(screen.queryByTestId('shrine-fullscreen')).toBeNull();
  });
});

describe('ShrineScreen: the list', () => {
  it('before joining shows the initial counts, no offline note and a disabled candle', async () => {
    await mount({ viewMode: 'list' });
    await settle();
    expect(screen.getByTestId('shrine-counts').textContent).toBe('0 người trong phòng · 0 ngọn nến đang cháy');
    expect(screen.queryByTestId('shrine-offline')).toBeNull();
    expect(screen.getByTestId('shrine-light-candle')).toHaveProperty('disabled', true);
  });

  it('lists everybody, a standing person by their place in the list, and those praying glow', async () => {
    const bench = await mount({ viewMode: 'list' });
    await bench.join({
      seats: [
        { seat: 7, me: true, name: 'An' },
        { name: 'Bình', status: 'praying' },
        { seat: 30, name: '  ' },
      ],
    });
    expect(screen.getByTestId('shrine-person-me').textContent).toContain('Bạn');
    // Bình has no seat, so the row is named after the index in the list, which is 1. The glow
    // comes from the status "praying".
    expect(screen.getByTestId('shrine-person-seat-stand-1').getAttribute('data-glow')).toBe('true');
    // A name made only of spaces counts as no name and gets the general wording.
    expect(screen.getByTestId('shrine-person-seat-30').textContent).toContain('Một người bạn');
    expect(screen.queryByTestId('shrine-pick-character')).toBeNull();
  });

  it('lights the candle with a private intention that no request carries, and shows it kept', async () => {
    const bench = await mount({ viewMode: 'list' });
    await bench.join();
    bench.transport.auto.set('candle:light', () => ({ ok: true, candles: 3 }));
    fireEvent.click(screen.getByTestId('shrine-light-candle'));
    fireEvent.change(screen.getByTestId('shrine-candle-intention'), { target: { value: ' Cho bà nội mau khỏe ' } });
    fireEvent.click(screen.getByTestId('shrine-candle-confirm'));
    await waitFor(() => expect(screen.getByTestId('shrine-my-intention').textContent).toContain('Cho bà nội mau khỏe'));
    // Compares the whole list: exactly one request, with empty data.
    expect(bench.transport.sent.filter((s) => s.event === 'candle:light')).toEqual([
      { event: 'candle:light', data: {} },
    ]);
    // Looks through everything sent, not just the candle's request. JSON.stringify leaves
    // Vietnamese letters as they are, so the search would find them.
    for (const s of bench.transport.sent) expect(JSON.stringify(s)).not.toContain('bà nội');
    // The join gave 2 candles; the 3 comes from the reply to the lighting.
    expect(screen.getByTestId('shrine-counts').textContent).toContain('3 ngọn nến');
  });

  // Two results are kept apart here: the shrine accepted the candle, so it shows as lit, while the
  // words could not be written and so are not shown as kept.
  it('never shows an intention the device could not keep, and says so', async () => {
    const bench = await mount({ viewMode: 'list', failWrites: true });
    await bench.join();
    bench.transport.auto.set('candle:light', () => ({ ok: true, candles: 3 }));
    fireEvent.click(screen.getByTestId('shrine-light-candle'));
    fireEvent.change(screen.getByTestId('shrine-candle-intention'), { target: { value: 'Cho mẹ' } });
    await act(async () => fireEvent.click(screen.getByTestId('shrine-candle-confirm')));
    await waitFor(() => expect(screen.getByTestId('shrine-candle-lit')).toBeTruthy());
    expect(screen.queryByTestId('shrine-my-intention')).toBeNull();
    expect(screen.getByTestId('shrine-snack').textContent).toContain(CANDLE_NOT_KEPT_TEXT);
  });

  // The last column is the expected message; null means that no snack bar shows at all.
  it.each([
    [true, true, null],
    [false, false, REMIND_PROBLEM_TEXT.denied],
  ])('with notifications allowed %s the reminder switch stays %s', async (permission, on, message) => {
    const bench = await mount({ viewMode: 'list', permission });
    await bench.join({ next: '2025-06-01T13:00:00Z' });
    const input = screen.getByTestId('shrine-reminder').querySelector('input') as HTMLInputElement;
    await act(async () => fireEvent.click(input));
    // Waits until the switch can be used again before reading its position.
    await waitFor(() => expect(input.disabled).toBe(false));
    await waitFor(() => expect(input.checked).toBe(on));
    expect(screen.queryByTestId('shrine-snack')?.textContent ?? null).toBe(message);
    // The next prayer is at 13:00 UTC and the reminder is planned for 12:45, 15 minutes ahead.
    // With permission refused, the last plan is empty.
    expect(bench.scheduler.plans.at(-1)).toEqual(on ? ['9200 2025-06-01T12:45:00.000Z Sắp đến giờ kinh chung'] : []);
  });

  it('says so when the candle was not lit, and offers it again', async () => {
    const bench = await mount({ viewMode: 'list' });
    await bench.join();
    bench.transport.auto.set('candle:light', () => ({ error: 'busy' }));
    fireEvent.click(screen.getByTestId('shrine-light-candle'));
    await act(async () => fireEvent.click(screen.getByTestId('shrine-candle-confirm')));
    expect(screen.getByTestId('shrine-snack').textContent).toContain(CANDLE_FAILED_TEXT);
    expect(screen.getByTestId('shrine-light-candle')).toBeTruthy();
  });

  it('marks the user in the common session while its room is open, then sitting again', async () => {
    const bench = await mount({ viewMode: 'list' });
    await bench.join({ session: { phase: 'live', at: '2025-06-01T12:00:00Z', roomId: 'r/1' } });
    await act(async () => fireEvent.click(screen.getByTestId('shrine-join-session')));
    // The slash in the room id is encoded, or it would split the path into one more segment.
    expect(bench.router.pushForResult).toHaveBeenCalledWith('/rooms/r%2F1');
    expect(bench.transport.sent.at(-1)).toEqual({ event: 'seat:status', data: { status: 'session' } });
    // Coming back from the room is what sets the status to sitting again.
    await act(async () => bench.returned.resolve(undefined));
    expect(bench.transport.sent.at(-1)).toEqual({ event: 'seat:status', data: { status: 'sitting' } });
  });

  it('sends no status on returning from the rosary once the page has gone', async () => {
    const bench = await mount({ viewMode: 'list' });
    await bench.join();
    await act(async () => fireEvent.click(screen.getByTestId('shrine-pray-here')));
    expect(bench.transport.sent.at(-1)).toEqual({ event: 'seat:status', data: { status: 'praying' } });
    bench.view.unmount();
    await settle();
    // Counted after the unmount has settled, so anything sent on leaving is already included and
    // only the return is measured.
    const sent = bench.transport.sent.length;
    await act(async () => bench.returned.resolve(undefined));
    expect(bench.transport.sent.length).toBe(sent);
    // The controller goes with the page, so nothing is left that could send the status.
    expect(shrineControllerProvider(bench.store).peek(SLUG)).toBeNull();
  });
});

describe('ShrineScreen: the chapel', () => {
  it('takes a seat through the picker and walks the avatar there', async () => {
    const bench = await mount();
    await bench.join({ occupiedSeats: [7, 8] });
    await waitFor(() => expect(screen.getByTestId('shrine-scene')).toBeTruthy());
    // The people must have reached the world first, which shows that the page is already driving
    // it before a seat is picked.
    await waitFor(() => expect(bench.world.calls.some((c) => c.name === 'setPeople')).toBe(true));
    fireEvent.click(screen.getByTestId('shrine-select-seat'));
    // Seat 8 is in `occupiedSeats` although `seats` lists nobody, so the picker must take its
    // seats from the former.
    expect(screen.getByTestId('chapel-seat-8')).toHaveProperty('disabled', true);
    // Seat 20 has the even column 8, so it is in the left block, which is the one the picker opens
    // on.
    fireEvent.click(screen.getByTestId('chapel-seat-20'));
    await act(async () => fireEvent.click(screen.getByTestId('chapel-seat-confirm')));
    expect(bench.transport.sent.at(-1)).toEqual({ event: 'seat:take', data: { seat: 20, exact: true } });
    expect(screen.queryByTestId('chapel-seat-map')).toBeNull();
    // The reply repeats the requested seat because of `exact`, and that is where the avatar is
    // sent.
    await waitFor(() => expect(bench.world.calls.find((c) => c.name === 'moveToSeat')?.args).toEqual([20]));
  });

  it('opens the actions sheet with the character, the postures and the candle, without the list pieces', async () => {
    const bench = await mount();
    await bench.join();
    await waitFor(() => expect(screen.getByTestId('shrine-details')).toBeTruthy());
    fireEvent.click(screen.getByTestId('shrine-details'));
    // The lookups below search inside this element, so a piece shown elsewhere on the page does
    // not count.
    const sheet = screen.getByTestId('shrine-actions');
    for (const id of ['shrine-pick-character', 'shrine-light-candle', 'shrine-reminder', 'shrine-chip-kneeling'])
      expect(sheet.querySelector(`[data-testid="${id}"]`)).not.toBeNull();
    for (const id of ['shrine-view-toggle', 'shrine-statue', 'shrine-seats'])
      expect(sheet.querySelector(`[data-testid="${id}"]`)).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('shrine-chip-kneeling')));
    expect(bench.transport.sent.at(-1)).toEqual({ event: 'seat:posture', data: { posture: 'kneeling' } });
    expect(screen.getByTestId('shrine-chip-kneeling').getAttribute('aria-pressed')).toBe('true');
  });
});
