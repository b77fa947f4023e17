// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationTimeoutError, LocationUnavailableError, MemoryLifecycle, MemoryLocation } from '../../core/platform';
import { EARTH_RADIUS_M } from '../../core/platform/location';
import { DateTime } from '../../core/time/date_time';
import { MAPS_OPEN_FAILED, NearbyChurchesScreen, SETTINGS_NOT_OPENED } from './nearby_churches_screen';
import { ASSET_PATHS, mountParish } from './parish_test_support';

// Fake timers are undone here, so the faked `setTimeout` of the minute test does not reach another
// test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const FIX = { latitude: 10.78, longitude: 106.7 };
/** A location service that finds the device at `FIX`. */
function located(): MemoryLocation {
  const location = new MemoryLocation();
  location.fix = FIX;
  return location;
}
/**
 * The latitude `m` metres north of the fix. The churches share its longitude, so the page measures
 * the same metres back and the distance labels can be foretold.
 */
const north = (m: number) => FIX.latitude + ((m / EARTH_RADIUS_M) * 180) / Math.PI;
const church = (osm: string, meters: number, address = '') => ({
  osm,
  name: `Nhà thờ ${osm}`,
  address,
  lat: north(meters),
  lon: FIX.longitude,
});

/**
 * The churches stand out of distance order, so the order of the rows comes from the page. "c" has
 * no pair in the parishes asset and therefore no mass. "b" and "d" both have 06:45, "b" through an
 * entry with a note, which makes the tie that the distance has to settle.
 */
const ASSETS = {
  [ASSET_PATHS.NEARBY_CHURCHES_ASSET]: {
    places: [church('b', 3_200, 'Phường Bến Thành'), church('a', 2_900), church('c', 1_234), church('d', 6_000)],
  },
  [ASSET_PATHS.NEARBY_PARISHES_ASSET]: { a: 'pa', b: 'pb', d: 'pd' },
  [ASSET_PATHS.MASS_TIMES_ASSET]: [
    {
      url: 'https://gp.example/',
      label: 'Mẫu',
      places: { pa: { 'Chúa nhật': ['07:00'] }, pb: { 'Chúa nhật': ['06:45 sớm'] }, pd: { 'Chúa nhật': ['06:45'] } },
    },
  ],
};

/** Sunday 1 June 2025, 06:00:30 in Vietnam. */
const SUNDAY = DateTime.parse('2025-06-01T06:00:30+07:00');

/**
 * The name and mass text of each row in page order. A part that is not drawn gives undefined
 * instead of throwing, so the polling checks can simply try again.
 */
const rows = () =>
  screen
    .queryAllByTestId('nearby-church')
    .map((r) => [
      r.querySelector('.t-title-medium')?.textContent,
      r.querySelector('[data-testid=nearby-church-mass]')?.textContent,
    ]);

describe('the churches nearby', () => {
  it('lists the churches of the radius nearest first, with their next mass and distance', async () => {
    const { opened } = await mountParish(<NearbyChurchesScreen />, {
      assets: ASSETS,
      now: SUNDAY,
      location: located(),
    });
    await screen.findByTestId('nearby-list');
    // The mass times have a provider of their own and may arrive after the list, so the rows are
    // polled. The clock's 06:00:30 counts as 06:00, which leaves 60 minutes to 07:00.
    await vi.waitFor(() =>
      expect(rows()).toEqual([
        ['Nhà thờ c', 'Chưa có lịch lễ'],
        ['Nhà thờ a', 'Thánh lễ 07:00 · còn 60 phút'],
        ['Nhà thờ b', 'Thánh lễ 06:45 · còn 45 phút'],
        ['Nhà thờ d', 'Thánh lễ 06:45 · còn 45 phút'],
      ]),
    );
    expect(screen.getByTestId('nearby-count').textContent).toBe('4 nhà thờ · Khoảng cách đường chim bay');
    expect(screen.getAllByTestId('nearby-church-distance').map((d) => d.textContent)).toEqual([
      '≈ 1,2 km',
      '≈ 2,9 km',
      '≈ 3,2 km · Phường Bến Thành',
      '≈ 6,0 km',
    ]);
    expect(screen.queryByTestId('nearby-search-by-name')).toBeNull();
    // The first row is "c", 1,234 m north of the fix.
    fireEvent.click(screen.getAllByTestId('nearby-church-directions')[0]!);
    // Lets the promises started by the tap settle before `opened` is read.
    await act(async () => {});
    // `URLSearchParams` writes the comma between the coordinates as %2C, just as
    // `encodeURIComponent` does, so both give the same address here.
    expect(opened).toEqual([
      `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(`${north(1_234)},106.7`)}`,
    ]);
  });

  it('counts again for another radius without a new fix, and orders by the soonest mass, then the nearest', async () => {
    const { location } = await mountParish(<NearbyChurchesScreen />, {
      assets: ASSETS,
      now: SUNDAY,
      location: located(),
    });
    await screen.findByTestId('nearby-list');
    // Within 3 km only "c" at 1,234 m and "a" at 2,900 m remain; "b" at 3,200 m is out.
    fireEvent.change(screen.getByTestId('nearby-radius'), { target: { value: '3' } });
    expect(screen.getByTestId('nearby-count').textContent).toBe('2 nhà thờ · Khoảng cách đường chim bay');
    fireEvent.change(screen.getByTestId('nearby-radius'), { target: { value: '7' } });
    fireEvent.click(screen.getByTestId('nearby-order-mass'));
    // "b" and "d" tie at 06:45 and "b" is nearer; "a" follows at 07:00, and "c" is left out for
    // want of a mass.
    await vi.waitFor(() => expect(rows().map((r) => r[0])).toEqual(['Nhà thờ b', 'Nhà thờ d', 'Nhà thờ a']));
    // The radius and the order work on the results in hand, so the position is asked for once, at
    // the start.
    expect(location.calls.filter((c) => c === 'currentPosition')).toHaveLength(1);
  });

  it('says when no church of the radius has a published mass', async () => {
    // An empty list of sources is a valid asset, so this is the case of loaded times without a
    // match, not of a failed load.
    await mountParish(<NearbyChurchesScreen />, {
      assets: { ...ASSETS, [ASSET_PATHS.MASS_TIMES_ASSET]: [] },
      now: SUNDAY,
      location: located(),
    });
    await screen.findByTestId('nearby-list');
    fireEvent.click(screen.getByTestId('nearby-order-mass'));
    expect((await screen.findByTestId('nearby-mass-notice')).textContent).toBe(
      'Chưa có giờ lễ được công bố trong danh sách quanh bạn.',
    );
  });

  // Each case arranges one failure and gives its message and the location call its settings button
  // must make; null means that no such button is drawn. "Refused again" sets both the present
  // permission and the answer to a new request.
  it.each<[string, (l: MemoryLocation) => void, string, string | null]>([
    [
      'the service is off',
      (l) => (l.serviceEnabled = false),
      'Hãy bật dịch vụ vị trí để tìm nhà thờ quanh bạn.',
      'openLocationSettings',
    ],
    [
      'refused for good',
      (l) => (l.permission = 'deniedForever'),
      'Hãy cho phép app dùng vị trí trong phần cài đặt.',
      'openAppSettings',
    ],
    [
      'refused again',
      (l) => ((l.permission = 'denied'), (l.answerToRequest = 'denied')),
      'Bạn có thể cho phép dùng vị trí hoặc quay lại tìm theo tên giáo xứ.',
      null,
    ],
    [
      'no fix in time',
      (l) => (l.fix = new LocationTimeoutError(20_000)),
      'Điện thoại chưa xác định được vị trí. Hãy ra nơi thoáng rồi thử lại.',
      null,
    ],
    [
      'no fix at all',
      (l) => (l.fix = new LocationUnavailableError('x')),
      'Chưa tìm được nhà thờ gần đây. Bạn có thể thử lại.',
      null,
    ],
  ])('when %s, says so and tries again from the start', async (_, arrange, message, settings) => {
    const location = located();
    arrange(location);
    // With settings that cannot be opened the tap ends in the message, while the attempted call is
    // still recorded for the last check of that branch.
    location.canOpenSettings = false;
    await mountParish(<NearbyChurchesScreen onSearchByName={() => undefined} />, { assets: ASSETS, location });
    expect((await screen.findByTestId('nearby-failure-message')).textContent).toBe(message);
    // The view's effects have run (its messages are shown only while it is on screen).
    await act(async () => {});
    if (settings === null) expect(screen.queryByTestId('nearby-settings')).toBeNull();
    else {
      fireEvent.click(screen.getByTestId('nearby-settings'));
      expect((await screen.findByTestId('nearby-settings-message')).textContent).toBe(SETTINGS_NOT_OPENED);
      expect(location.calls).toContain(settings);
    }
    // All three are reset whichever one the case changed, so a single retry path serves every
    // case. The list then shows that the retry runs the search again instead of keeping the old
    // error.
    location.serviceEnabled = true;
    location.permission = 'granted';
    location.fix = FIX;
    fireEvent.click(screen.getByTestId('nearby-retry'));
    await screen.findByTestId('nearby-list');
  });

  it('tells when the map cannot be opened', async () => {
    const { store } = await mountParish(<NearbyChurchesScreen />, { assets: ASSETS, now: SUNDAY, location: located() });
    const { linkOpenerProvider } = await import('../../widgets/link_opener');
    // An opener that answers false, without throwing, is enough to bring up the message.
    store.set(linkOpenerProvider, { open: async () => false });
    const directions = (await screen.findAllByTestId('nearby-church-directions'))[0]!;
    await act(async () => {});
    fireEvent.click(directions);
    expect((await screen.findByTestId('parish-link-message')).textContent).toBe(MAPS_OPEN_FAILED);
  });

  it('moves the labels on every whole minute in front, and at once when the app comes back', async () => {
    // Only the timeouts are faked; the time of day comes from `now`, which the clock reads at each
    // call. `now` has to move before the timers do, because the redraw reads it as soon as the
    // timer fires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = SUNDAY;
    const lifecycle = new MemoryLifecycle();
    await mountParish(<NearbyChurchesScreen />, { assets: ASSETS, now: () => now, lifecycle, location: located() });
    await vi.waitFor(() => expect(rows()[1]?.[1]).toBe('Thánh lễ 07:00 · còn 60 phút'));
    now = DateTime.parse('2025-06-01T06:01:00+07:00');
    // At 06:00:30 the wait for the next whole minute is 60,000 - 30,000 = 30,000 ms, so this step
    // just reaches the timer.
    await act(async () => vi.advanceTimersByTime(30_000));
    await vi.waitFor(() => expect(rows()[1]?.[1]).toBe('Thánh lễ 07:00 · còn 59 phút'));
    // In the background nothing moves; back in front, the labels follow at once.
    act(() => lifecycle.setResumed(false));
    now = DateTime.parse('2025-06-01T06:11:00+07:00');
    await act(async () => vi.advanceTimersByTime(600_000));
    // The clock already says 06:11, but the timer was cancelled on leaving the front, so nothing
    // has redrawn the row.
    expect(rows()[1]?.[1]).toBe('Thánh lễ 07:00 · còn 59 phút');
    // No timer is moved here: the return itself redraws, and from 06:11 to 07:00 there are 49
    // minutes.
    act(() => lifecycle.setResumed(true));
    await vi.waitFor(() => expect(rows()[1]?.[1]).toBe('Thánh lễ 07:00 · còn 49 phút'));
  });
});
