// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SecureTokenStore, tokenStoreProvider } from '../../core/api';
import { reminderSchedulerProvider, type ReminderNote, type ReminderScheduler } from '../../core/notifications';
import { MemoryAssetSource } from '../../core/platform/assets';
import { MemoryDocumentsFolder } from '../../core/platform/documents';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { clockProvider, createProviderContainer, override } from '../../core/providers';
import { DateTime, vnEpochDay } from '../../core/time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { contentAssetsProvider, installedPackStoreProvider } from '../rosary/content/content_providers';
import { settle } from '../rosary/session/session_test_support';
import { dailyPrayerStoreProvider } from './daily_prayer_providers';
import { DailyPrayerScreen } from './daily_prayer_screen';
import { DailyPrayerStore } from './daily_prayer_store';
import { DailyPrayerPeriod } from '../../shared/daily_prayer/daily_prayer_texts';

// Renders the screen in a simulated DOM with its own providers and store, on a memory folder, a
// fixed clock and a recording scheduler. Tests act through test ids and then check three things:
// what is shown, which files the folder holds and what the scheduler was told. Loading, saving and
// planning are asynchronous, so actions are followed by `settle` before their outcome is read.
// Each test's screen is unmounted afterwards, or the next test's lookups would find two of them.
afterEach(cleanup);

// 20:00 in Vietnam.
const NOW = DateTime.utc(2026, 3, 10, 13, 0);
/**
 * The day number that position files start with: a file reads `day:index`, so `DAY:1` is the
 * second prayer of today.
 */
const DAY = vnEpochDay(NOW);

const prayer = (title: string) => ({ title, paragraphs: [`${title}: lời kinh`] });
/**
 * The evening has three prayers, enough for a first, a middle and a last page. The morning has
 * one, the case where the first page is also the last.
 */
const DOC = {
  prayers: { a: prayer('Kinh Làm Dấu'), b: prayer('Kinh Ăn Năn Tội'), c: prayer('Kinh Lạy Nữ Vương') },
  morning: ['a'],
  evening: ['a', 'b', 'c'],
  references: [{ title: 'Sách kinh' }],
  source: 'Nguồn',
  source_url: 'https://lumora.vn/kinh',
};

/**
 * Stands in for the platform's notifications. Every `replace` is recorded with its ids and notes,
 * and permission requests are counted, so a test can also show that nothing was asked or planned.
 */
class FakeScheduler implements ReminderScheduler {
  permission = true;
  failReplace = 0;
  readonly calls: Array<{ ids: readonly number[]; notes: readonly ReminderNote[] }> = [];
  permissionAsked = 0;
  async requestPermission() {
    this.permissionAsked++;
    return this.permission;
  }
  async replace(ids: readonly number[], notes: readonly ReminderNote[]) {
    this.calls.push({ ids, notes });
    if (this.failReplace > 0) {
      this.failReplace--;
      throw new Error('platform');
    }
  }
}

/**
 * Opens the screen on the given stored files. They are put in the folder before rendering, because
 * the screen reads the position and the reminder as soon as it mounts.
 */
async function open(period: DailyPrayerPeriod, files: Record<string, string> = {}) {
  const folder = new MemoryDocumentsFolder();
  for (const [name, text] of Object.entries(files)) folder.files.set(name, text);
  const scheduler = new FakeScheduler();
  const store = new DailyPrayerStore(() => folder);
  // With no installed pack the prayers come from `DOC`, and with an empty token store the data
  // scope is the guest's, which is why the position files below have "guest" in their names.
  const container = createProviderContainer([
    override(contentAssetsProvider, new MemoryAssetSource({ 'assets/content/daily_prayers.json': DOC })),
    override(installedPackStoreProvider, null),
    override(tokenStoreProvider, new SecureTokenStore(new MemorySecureStorage())),
    override(dailyPrayerStoreProvider, store),
    override(reminderSchedulerProvider, scheduler),
    override(clockProvider, () => NOW),
  ]);
  const router = fakeRouter();
  render(screenWrapper(container, router)(<DailyPrayerScreen period={period} />));
  await settle();
  return { folder, scheduler, router };
}

const stepText = () => screen.getByTestId('daily-step').textContent;
/**
 * Waits after the click, since the reader ignores a page turn while the save of the one before is
 * still running.
 */
const click = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
};

describe('DailyPrayerScreen reader', () => {
  it('resumes the stored place of the day, saves every turn, and finishes the hour', async () => {
    const { folder, router } = await open(DailyPrayerPeriod.evening, {
      'daily-prayer-guest-evening-v2.txt': `${DAY}:1`,
    });
    // The stored index counts from 0 and the label from 1, so a stored 1 is shown as part 2 of 3.
    expect(stepText()).toBe('Phần 2/3');
    expect(screen.getByTestId('daily-section-title').textContent).toBe('Kinh Ăn Năn Tội');
    await click('daily-next');
    expect(screen.getByTestId('daily-next').textContent).toBe('Kết thúc');
    await click('daily-next');
    expect(screen.getByTestId('daily-finished').textContent).toBe('Đã đọc xong buổi kinh');
    expect(stepText()).toBe('');
    expect(screen.getByTestId('daily-progress').getAttribute('aria-valuenow')).toBe('100');
    // Finishing is stored as well: index 3, the number of prayers, stands for the page after the
    // last one.
    expect(folder.files.get('daily-prayer-guest-evening-v2.txt')).toBe(`${DAY}:3`);
    await click('daily-back');
    expect(stepText()).toBe('Phần 1/3');
    expect(folder.files.get('daily-prayer-guest-evening-v2.txt')).toBe(`${DAY}:0`);
    // From index 0 three clicks lead over 1 and 2 to 3, the finished page; the fourth click finds
    // the button closing the screen, hence a single `pop`.
    await click('daily-next');
    await click('daily-next');
    await click('daily-next');
    await click('daily-next');
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  // Stored places that don't fit: 7 lies past the three prayers and opens the finished page, -3
  // opens the first prayer, and a place stored yesterday doesn't count today.
  it.each([
    [`${DAY}:7`, 'finished'],
    [`${DAY}:-3`, 'Phần 1/3'],
    [`${DAY - 1}:2`, 'Phần 1/3'],
  ])('opens a stored %j on %s', async (stored, shown) => {
    await open(DailyPrayerPeriod.evening, { 'daily-prayer-guest-evening-v2.txt': stored });
    if (shown === 'finished') expect(screen.getByTestId('daily-finished')).toBeTruthy();
    else expect(stepText()).toBe(shown);
  });

  it('with one prayer has a disabled "Lùi" and ends at once; two quick taps turn one page', async () => {
    await open(DailyPrayerPeriod.morning);
    expect(stepText()).toBe('Phần 1/1');
    expect((screen.getByTestId('daily-back') as HTMLButtonElement).disabled).toBe(true);
    const next = screen.getByTestId('daily-next');
    expect(next.textContent).toBe('Kết thúc');
    // Both clicks are sent without waiting in between, so the second arrives while the first save
    // is pending. Were it handled after the turn, it would press the button that closes the
    // screen.
    fireEvent.click(next);
    fireEvent.click(next);
    await settle();
    expect(screen.getByTestId('daily-finished')).toBeTruthy();
    expect(screen.getByTestId('daily-back').textContent).toBe('Đọc lại');
    expect(screen.getByTestId('daily-next').textContent).toBe('Đóng');
  });

  it('turns the page even when the place cannot be saved, and says so', async () => {
    const { folder } = await open(DailyPrayerPeriod.evening);
    // Only the next write fails, which is the save made by the click below. The page must turn all
    // the same, as losing the place is no reason to stop the reading.
    folder.failNextWrite = new Error('full');
    await click('daily-next');
    expect(stepText()).toBe('Phần 2/3');
    expect(screen.getByTestId('daily-notice').textContent).toBe('Chưa lưu được chỗ đang đọc.');
  });

  it('finds sections without diacritics in the table of contents and keeps their numbers', async () => {
    const { folder } = await open(DailyPrayerPeriod.evening);
    await click('daily-contents');
    fireEvent.change(screen.getByTestId('daily-contents-search'), { target: { value: 'nu vuong' } });
    const rows = screen.getAllByTestId('daily-contents-row');
    // The row keeps number 3, its place in the whole hour, although it is the only row left by the
    // search.
    expect(rows.map((r) => r.textContent)).toEqual(['3Kinh Lạy Nữ Vương']);
    fireEvent.change(screen.getByTestId('daily-contents-search'), { target: { value: 'zzz' } });
    expect(screen.getByText('Không tìm thấy kết quả.')).toBeTruthy();
    fireEvent.change(screen.getByTestId('daily-contents-search'), { target: { value: '' } });
    // The current section closes the sheet without saving.
    fireEvent.click(screen.getAllByTestId('daily-contents-row')[0]!);
    await settle();
    // No file exists, so choosing the section already shown has neither turned a page nor saved a
    // position.
    expect(folder.files.size).toBe(0);
    await click('daily-contents');
    fireEvent.click(screen.getAllByTestId('daily-contents-row')[2]!);
    await settle();
    expect(stepText()).toBe('Phần 3/3');
  });

  it('opens and closes the source and the whole hour where scrolling gives a promise, as in chromium', async () => {
    // An effect that returned this promise would hand React something it can't call as a clean-up,
    // and closing the sheet would fail. The mock makes that happen here, where the simulated
    // `scrollTo` might not.
    const scrollTo = vi
      .spyOn(Element.prototype, 'scrollTo')
      .mockImplementation(() => Promise.resolve() as unknown as undefined);
    try {
      await open(DailyPrayerPeriod.evening);
      for (const [action, sheet] of [
        ['daily-source', 'daily-source-sheet'],
        ['daily-whole', 'daily-whole-sheet'],
        ['daily-contents', 'daily-contents-sheet'],
      ] as const) {
        await click(action);
        expect(screen.getByTestId(sheet)).toBeTruthy();
        fireEvent.keyDown(document, { key: 'Escape' });
        await settle();
        expect(screen.queryByTestId(sheet)).toBeNull();
      }
      expect(screen.getByTestId('daily-step').textContent).toBe('Phần 1/3');
    } finally {
      // The prototype is shared by all elements, so the mock must go even when an expectation
      // above fails.
      scrollTo.mockRestore();
    }
  });

  it('shows the retry message when the text cannot be read', async () => {
    // The evening list names 1, which is none of the document's prayers, so building the text
    // fails while the asset itself can be read.
    const container = createProviderContainer([
      override(
        contentAssetsProvider,
        new MemoryAssetSource({ 'assets/content/daily_prayers.json': { ...DOC, evening: [1] } }),
      ),
      override(installedPackStoreProvider, null),
      override(tokenStoreProvider, new SecureTokenStore(new MemorySecureStorage())),
    ]);
    render(screenWrapper(container, fakeRouter())(<DailyPrayerScreen period={DailyPrayerPeriod.evening} />));
    await settle();
    expect(screen.getByTestId('daily-error').textContent).toContain(
      'Chưa tải được nội dung kinh. Hãy thử mở lại ứng dụng.',
    );
  });
});

describe('DailyPrayerScreen reminder', () => {
  // Goes through the dialog to the time picker and returns the time the picker started with. With
  // null it stops there and leaves the picker open, so that a test can prepare a failure before
  // confirming.
  const chooseTime = async (time: string | null) => {
    await click('daily-reminder');
    await click('daily-reminder-choose');
    const input = screen.getByTestId('daily-time-input') as HTMLInputElement;
    const initial = input.value;
    if (time !== null) {
      fireEvent.change(input, { target: { value: time } });
      await click('daily-time-ok');
    }
    return initial;
  };

  it('starts at 21:00 for the evening, plans the daily note and stores the minute', async () => {
    const { scheduler, folder } = await open(DailyPrayerPeriod.evening);
    await click('daily-reminder');
    expect(within(screen.getByTestId('daily-reminder-dialog')).queryByText('Tắt nhắc')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('daily-reminder-dialog'), { key: 'Escape' });
    fireEvent(screen.getByTestId('daily-reminder-dialog'), new Event('close'));
    await settle();
    expect(screen.queryByTestId('daily-reminder-dialog')).toBeNull();
    // Dismissing the dialog is no answer: nothing may have been planned so far, or the count of
    // one call below would mean little.
    expect(scheduler.calls).toEqual([]);
    expect(await chooseTime('21:30')).toBe('21:00');
    expect(scheduler.calls).toHaveLength(1);
    const [{ ids, notes }] = scheduler.calls as [{ ids: number[]; notes: ReminderNote[] }];
    expect(ids).toEqual([9301]);
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ id: 9301, title: 'Kinh tối', payload: '/daily-prayer/evening', daily: true });
    // 21:30 in Vietnam is 14:30 UTC. The clock stands at 13:00 UTC, so the first reminder is still
    // due the same day; the stored minute is 21 × 60 + 30 = 1290.
    expect(notes[0]!.scheduledAt.toUtc().toIsoString()).toBe('2026-03-10T14:30:00.000Z');
    expect(folder.files.get('daily-reminder-evening.txt')).toBe('1290');
    expect(screen.getByTestId('daily-reminder').getAttribute('aria-pressed')).toBe('true');
  });

  it('starts at 06:00 for the morning; a refused permission changes nothing', async () => {
    const { scheduler, folder } = await open(DailyPrayerPeriod.morning);
    scheduler.permission = false;
    expect(await chooseTime('06:15')).toBe('06:00');
    // The refusal ends the change before planning and storing, so the scheduler and the folder
    // both stay untouched.
    expect(scheduler.calls).toEqual([]);
    expect(folder.files.size).toBe(0);
    expect(screen.getByTestId('daily-notice').textContent).toBe('Hãy cho phép Lumora gửi thông báo để nhận lời nhắc.');
  });

  it('turns the reminder off without asking for permission', async () => {
    const { scheduler, folder } = await open(DailyPrayerPeriod.evening, { 'daily-reminder-evening.txt': '1260' });
    await click('daily-reminder');
    await click('daily-reminder-off');
    expect(scheduler.permissionAsked).toBe(0);
    // Turning off is a replacement of id 9301 by no notes at all, which removes the planned one.
    expect(scheduler.calls).toEqual([{ ids: [9301], notes: [] }]);
    expect(folder.files.get('daily-reminder-evening.txt')).toBe('');
    expect(screen.getByTestId('daily-reminder').getAttribute('aria-pressed')).toBe('false');
  });

  it('puts the previous reminder back when the change fails', async () => {
    const { scheduler, folder } = await open(DailyPrayerPeriod.evening, { 'daily-reminder-evening.txt': '1260' });
    expect(await chooseTime(null)).toBe('21:00');
    fireEvent.change(screen.getByTestId('daily-time-input'), { target: { value: '22:00' } });
    // Set only now, so that the failing write is the one that stores the new minute, after the new
    // note has been planned.
    folder.failNextWrite = new Error('full');
    await click('daily-time-ok');
    // First 22:00 is planned (15:00 UTC), then the write fails and the previous 21:00 (14:00 UTC)
    // is planned again. The file still holds 1260, so the note and the stored minute agree.
    expect(scheduler.calls.map((c) => c.notes.map((n) => n.scheduledAt.toUtc().toIsoString()))).toEqual([
      ['2026-03-10T15:00:00.000Z'],
      ['2026-03-10T14:00:00.000Z'],
    ]);
    expect(folder.files.get('daily-reminder-evening.txt')).toBe('1260');
    expect(screen.getByTestId('daily-notice').textContent).toBe('Chưa đặt được lời nhắc. Hãy thử lại.');
  });
});
