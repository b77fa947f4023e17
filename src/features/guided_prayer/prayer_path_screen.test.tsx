// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reminderSchedulerProvider, type ReminderNote, type ReminderScheduler } from '../../core/notifications';
import { platformProvider } from '../../core/providers';
import { DateTime } from '../../core/time';
import { ACCOUNT_A, journeyBench, settleUi, until } from '../journey/journey_test_support';
import { pathDayKey } from './prayer_paths';
import { PrayerPathScreen, REMINDER_OFF, REMINDER_PERMISSION, SCOPE_LOADING } from './prayer_path_screen';
import { BeginnerRosaryScreen, PrayerTopicsScreen } from './prayer_topics_screen';

// Unmounts the rendered tree, so that the next test does not find the same test ids twice.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Stands in for the device's scheduler and records what the screen asks for. permission can be
 * switched in the middle of a test, and the next request answers with the new value.
 */
class FakeScheduler implements ReminderScheduler {
  permission = true;
  /**
   * One record for each replace. A permission request leaves none, so an unchanged length proves
   * that nothing was scheduled or cleared.
   */
  readonly calls: Array<{ ids: readonly number[]; notes: readonly ReminderNote[] }> = [];
  async requestPermission() {
    return this.permission;
  }
  async replace(ids: readonly number[], notes: readonly ReminderNote[]) {
    this.calls.push({ ids, notes });
  }
}

// 07:00 on the device's clock, whatever its zone.
const NOW = DateTime.local(2026, 3, 10, 7, 0);

/**
 * Opens the screen as a guest. marks lists the finished days of each series, counted from 0. The
 * fake scheduler and the marks are put in place before rendering, so that the first load of the
 * progress already finds them.
 */
async function openPaths(marks: Record<string, number[]> = {}) {
  const bench = journeyBench({ now: NOW });
  const scheduler = new FakeScheduler();
  bench.container.set(reminderSchedulerProvider, scheduler);
  const storage = bench.container.get(platformProvider).secureStorage;
  for (const [series, days] of Object.entries(marks)) {
    for (const d of days) await storage.write(pathDayKey('guest', series, d), 'done');
  }
  render(bench.wrap(<PrayerPathScreen />));
  // A card has its line only once its progress has loaded, so three lines mean that every series
  // is ready.
  await until(() => expect(screen.getAllByTestId(/^path-line-/)).toHaveLength(3));
  return { ...bench, scheduler };
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('PrayerPathScreen', () => {
  it('shows each series with its next day, and opens that day', async () => {
    // The next day is the first one without a mark, not the one after the last mark: gratitude has
    // days 0, 1 and 3, so it stands at index 2, shown as 3/7. Advent has all seven and offers no
    // next day.
    const { router } = await openPaths({ start: [0], gratitude: [0, 1, 3], advent: [0, 1, 2, 3, 4, 5, 6] });
    expect(text('path-line-start')).toBe('2/7 · Khi thấy mệt');
    expect(text('path-go-start')).toBe('Tiếp tục ngày 2');
    expect(text('path-line-gratitude')).toBe('3/7 · Cầu cho một người');
    expect(text('path-line-advent')).toBe('Đã hoàn thành 7 ngày');
    expect(screen.getByTestId('path-bar-advent').getAttribute('aria-valuenow')).toBe('7');
    expect(screen.queryByTestId('path-go-advent')).toBeNull();

    fireEvent.click(screen.getByTestId('path-go-start'));
    expect(router.push).toHaveBeenLastCalledWith('/prayer-path/start/2');
    fireEvent.click(screen.getByTestId('path-again-advent'));
    expect(router.push).toHaveBeenLastCalledWith('/prayer-path/advent/1');
  });

  it('a new guest starts every series at day 1; another account has its own progress', async () => {
    const bench = await openPaths();
    expect(screen.getAllByTestId(/^path-line-/).map((e) => e.textContent)).toEqual([
      '1/7 · Ở lại một phút',
      '1/7 · Muốn tạ ơn',
      '1/7 · Chờ đợi trong hy vọng',
    ]);
    expect(screen.getAllByTestId(/^path-go-/).map((e) => e.textContent)).toEqual(['Bắt đầu', 'Bắt đầu', 'Bắt đầu']);

    const storage = bench.container.get(platformProvider).secureStorage;
    // Written before the sign-in, so the mark is there when the screen loads the account's
    // progress. Back as a guest, the line returns to day 1, which shows that the scopes are kept
    // apart.
    await storage.write(pathDayKey(`account_${ACCOUNT_A}`, 'start', 0), 'done');
    await bench.signIn(ACCOUNT_A);
    await until(() => expect(text('path-line-start')).toBe('2/7 · Khi thấy mệt'));
    await bench.signIn(null);
    await until(() => expect(text('path-line-start')).toBe('1/7 · Ở lại một phút'));

    // A session without a user id keeps nothing on this device.
    await bench.signIn('not-a-user-id', { settle: false });
    await until(() => expect(text('path-scope-loading')).toBe(SCOPE_LOADING));
    // The cards go away altogether, so the guest's progress does not stay visible under a session
    // that has no scope of its own.
    expect(screen.queryAllByTestId(/^path-card-/)).toHaveLength(0);
  });

  it('sets the daily reminder for the next 06:00 and turns it off', async () => {
    const { scheduler } = await openPaths();
    fireEvent.click(screen.getByTestId('path-reminder-menu'));
    fireEvent.click(screen.getByTestId('path-remind-set'));
    const input = screen.getByTestId('path-time-input') as HTMLInputElement;
    expect(input.value).toBe('21:00');
    fireEvent.change(input, { target: { value: '06:00' } });
    fireEvent.click(screen.getByTestId('path-time-ok'));
    await until(() => expect(text('path-notice')).toBe('Đã đặt lời nhắc 06:00 trên máy này.'));
    const [set] = scheduler.calls;
    expect(set!.ids).toEqual([4701]);
    // It is 07:00 on 10 March and 06:00 has passed, so the reminder falls on 11 March.
    expect(set!.notes[0]!.scheduledAt.millisecondsSinceEpoch).toBe(
      DateTime.local(2026, 3, 11, 6, 0).millisecondsSinceEpoch,
    );

    fireEvent.click(screen.getByTestId('path-reminder-menu'));
    fireEvent.click(screen.getByTestId('path-remind-off'));
    await until(() => expect(text('path-notice')).toBe(REMINDER_OFF));
    // Turning off sends the same id with no notes, which clears the reminder without setting
    // another.
    expect(scheduler.calls[1]).toEqual({ ids: [4701], notes: [] });

    scheduler.permission = false;
    fireEvent.click(screen.getByTestId('path-reminder-menu'));
    fireEvent.click(screen.getByTestId('path-remind-set'));
    fireEvent.click(screen.getByTestId('path-time-ok'));
    await until(() => expect(text('path-notice')).toBe(REMINDER_PERMISSION));
    // Still the two calls from setting and turning off: a refused permission ends before replace.
    expect(scheduler.calls).toHaveLength(2);
  });
});

describe('the entry pages', () => {
  it('lists the nine topics, each opening its one-minute prayer', async () => {
    const bench = journeyBench({ now: NOW });
    render(bench.wrap(<PrayerTopicsScreen />));
    const rows = screen.getAllByTestId(/^topic-/);
    expect(rows).toHaveLength(9);
    expect(rows[0]!.textContent).toBe('Ở lại một phút');
    expect(rows[8]!.textContent).toBe('Dọn chỗ cho Chúa');
    // Rows follow the order of the topic table, where "neighbor" is at index 5, counted from 0.
    fireEvent.click(rows[5]!);
    expect(bench.router.push).toHaveBeenCalledWith('/pray/short?topic=neighbor');
  });

  it("the beginners' page leads to the guide, one Hail Mary and the rosary", async () => {
    const bench = journeyBench({ now: NOW });
    render(bench.wrap(<BeginnerRosaryScreen />));
    await settleUi(2);
    fireEvent.click(screen.getByTestId('beginner-guide'));
    fireEvent.click(screen.getByTestId('beginner-hail-mary'));
    fireEvent.click(screen.getByTestId('beginner-decade'));
    fireEvent.click(screen.getByTestId('beginner-rosary'));
    // The router's push is a mock and does not leave the page, so all four buttons can be clicked
    // in a row and the locations read afterwards in click order.
    const pushed = bench.router.push.mock.calls.map(([l]) => l);
    expect(pushed.slice(0, 2)).toEqual(['/rosary-guide', '/pray/hail-mary']);
    // Checks the length alone and leaves room for other query parameters before it.
    expect(pushed[2]).toMatch(/^\/pray\?.*len=oneDecade/);
    expect(pushed[3]).toMatch(/^\/pray\?.*len=fiveDecades/);
  });
});
