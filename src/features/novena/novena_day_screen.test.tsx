// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { settleUi, until } from '../journey/journey_test_support';
import { CYCLE_FINISHED_MESSAGE, NovenaDayScreen } from './novena_day_screen';
import { novenaMidnight } from './novena_model';
import { FAILURE_MESSAGE } from './novena_screen';
import { PROGRESS_FILE, novenaBench } from './novena_test_support';

// Unmounts the reader left by the test and restores spied functions before the next one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The day number the tests take as today. Start days are given relative to it: a novena started on
 * T - 4 has its fifth day today.
 */
const T = 20_000;
/**
 * The given hour of a novena day, counted in milliseconds from that day's midnight: at(9) adds
 * 32,400,000.
 */
const at = (hour: number, day = T) =>
  novenaMidnight(day)
    .add(hour * 3_600_000)
    .toLocal();

/**
 * Opens the reader at nine o'clock on day T, with the given progress document or, for undefined,
 * with none. It returns once the next button is there, which means that the texts, the progress
 * and the free-day marks have loaded.
 */
async function read(ngay: number | null, stored: unknown) {
  const bench = novenaBench({ now: at(9) });
  if (stored !== undefined) bench.put(stored);
  await bench.ready();
  render(bench.wrap(<NovenaDayScreen ngay={ngay} />));
  await until(() => expect(screen.queryByTestId('novena-next')).not.toBeNull());
  return bench;
}

const id = (testId: string) => screen.getByTestId(testId);
const text = (testId: string) => id(testId).textContent;
const next = () => fireEvent.click(id('novena-next'));
/** Page count, part label and the next button's label. */
const where = () => `${text('novena-page-count')} ${text('novena-part')} ${text('novena-next')}`;

describe('NovenaDayScreen', () => {
  // With two days done since T - 2, day 3 is due. Its first two parts are read, so the reader
  // opens on the third of six pages.
  test('opens the day that is due at its first unread page; a page read already moves on without storing', async () => {
    const b = await read(null, { startDay: T - 2, done: 2, readParts: ['dayPrayer', 'ourFather'] });
    // Day 3: day prayer, Our Father, Hail Mary, Glory Be, remembrance, hymn.
    expect(text('novena-page-count')).toBe('3/6');
    expect(screen.queryByTestId('novena-free')).toBeNull();
    expect(screen.getByText('Ngày 3/9', { exact: false })).toBeTruthy();
    expect(screen.getByTestId('novena-step-dayPrayer-read')).toBeTruthy();
    expect(screen.getByTestId('novena-step-hailMary-unread')).toBeTruthy();
    fireEvent.click(id('novena-back'));
    fireEvent.click(id('novena-back'));
    expect(where()).toBe('1/6 KINH NGÀY THỨ 3 Tiếp');
    expect(text('novena-text')).toBe('Lời ngày 3.\nCâu hai.');
    // The raw file content is compared, so even a rewrite with the same meaning but another form
    // would show.
    const before = b.documents.files.get(PROGRESS_FILE);
    next();
    await settleUi(20);
    expect(where()).toBe('2/6 KINH OUR_FATHER Tiếp');
    expect(b.documents.files.get(PROGRESS_FILE)).toBe(before);
    next();
    await settleUi(20);
    next(); // the Hail Mary page is stored as read
    await until(() => expect(b.doc()!['readParts']).toEqual(['dayPrayer', 'ourFather', 'hailMary']));
    expect(text('novena-page-count')).toBe('4/6');
  });

  // Day 5 falls on T but only three days are done, so day 4 comes first as the make-up day, with
  // just its hymn left.
  test('finishing a make-up day stores it, logs it once and opens the day due today; that one then closes the reader', async () => {
    const b = await read(null, {
      startDay: T - 4,
      done: 3,
      readParts: ['dayPrayer', 'ourFather', 'hailMary', 'gloryBe', 'remember'],
    });
    expect(where()).toBe('6/6 BÀI HÁT GỢI Ý Xong ngày 4');
    expect(text('novena-hymn')).toBe('Bài hát 4');
    // 125 seconds after opening is logged as 2 minutes: parts of a minute are dropped.
    b.clock.now = at(9).add(125_000);
    next();
    await until(() => expect(text('novena-page-count')).toBe('1/6'));
    expect(screen.getByText('Ngày 5/9', { exact: false })).toBeTruthy();
    expect(b.doc()).toEqual({ startDay: T - 4, done: 4 });
    await until(() => expect(b.records).toEqual([{ kind: 'daily', minutes: 2 }]));

    // Each page has to appear before the next click, because a click is ignored while the step
    // before it is still being stored.
    for (let page = 1; page < 6; page++) {
      next();
      await until(() => expect(text('novena-page-count')).toBe(`${page + 1}/6`));
    }
    // The second day was opened at 9:02:05, when the first was finished. Until 10:00 that is 57
    // minutes and 55 seconds, logged as 57; counting from the first opening would give 60.
    b.clock.now = at(10);
    next();
    await until(() => expect(b.router.pop).toHaveBeenCalled());
    expect(b.doc()).toEqual({ startDay: T - 4, done: 5 });
    await until(() =>
      expect(b.records).toEqual([
        { kind: 'daily', minutes: 2 },
        { kind: 'daily', minutes: 57 },
      ]),
    );
  });

  // Both hymn and consecration are stored as read, yet the eighth page is labelled as a hymn: day
  // 9 has a second hymn part, still unread. Completing the novena also empties the free-day marks,
  // here that of day 3.
  test('finishing day 9 in the schedule completes the novena and leaves the message for the screen below', async () => {
    const b = await read(null, {
      startDay: T - 8,
      done: 8,
      readParts: ['dayPrayer', 'ourFather', 'hailMary', 'gloryBe', 'remember', 'hymn', 'consecration'],
      freeDays: { '3': { parts: ['hymn'], finished: true } },
    });
    expect(where()).toBe('8/8 BÀI HÁT GỢI Ý Xong ngày 9');
    next();
    await until(() => expect(b.snack()).toBe(CYCLE_FINISHED_MESSAGE));
    expect(b.router.pop).toHaveBeenCalled();
    expect(b.doc()).toEqual({ startDay: T - 8, done: 9, freeDays: {} });
  });

  test('free reading of a day already done stores nothing and goes on to the next day', async () => {
    const b = await read(3, { startDay: T - 5, done: 5 });
    expect(text('novena-free')).toContain('Đọc tự do');
    // Every page of a day already done counts as read: the reader starts on the first.
    expect(text('novena-page-count')).toBe('1/6');
    const before = b.documents.files.get(PROGRESS_FILE);
    // These clicks need no waiting: the pages count as read, so each click only moves the index.
    // The last page does go through the step, which answers with day 4.
    for (let page = 1; page < 6; page++) next();
    await until(() => expect(where()).toBe('6/6 BÀI HÁT GỢI Ý Đọc ngày tiếp'));
    next();
    await until(() => expect(screen.getByText('Ngày 4/9', { exact: false })).toBeTruthy());
    expect(b.documents.files.get(PROGRESS_FILE)).toBe(before);
  });

  // Days 1 to 4 are done and 6 to 9 were read freely, so day 5 is the ninth one. The start lies
  // twenty days back, so this is free reading, and the journey gets no record of it.
  test('free reading the last missing day of a paused novena completes it', async () => {
    const finished = { parts: ['dayPrayer'], finished: true };
    const b = await read(5, {
      startDay: T - 20,
      done: 4,
      freeDays: { '6': finished, '7': finished, '8': finished, '9': finished },
    });
    for (let page = 1; page < 6; page++) {
      next();
      await until(() => expect(text('novena-page-count')).toBe(`${page + 1}/6`));
    }
    expect(text('novena-next')).toBe('Xong ngày 5');
    next();
    await until(() => expect(b.snack()).toBe(CYCLE_FINISHED_MESSAGE));
    expect(b.doc()).toEqual({ startDay: T - 20, done: 9, freeDays: {} });
    expect(b.records).toEqual([]);
  });

  test('a day finished while the reader closes is still stored, logged and planned', async () => {
    const b = await read(null, {
      startDay: T,
      done: 0,
      readParts: ['dayPrayer', 'ourFather', 'hailMary', 'gloryBe', 'remember'],
      reminder: 1200,
    });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = b.documents.writeTextAtomic.bind(b.documents);
    // Holds the write back until the test releases it, so that the reader can be unmounted while
    // its step is under way.
    b.documents.writeTextAtomic = async (name, text) => {
      await held;
      return write(name, text);
    };
    next();
    await settleUi(20);
    cleanup();
    release();
    await until(() => expect(b.doc()).toEqual({ startDay: T, done: 1, reminder: 1200 }));
    await until(() => expect(b.records).toEqual([{ kind: 'daily', minutes: 0 }]));
    // The reminder of 1200 minutes is 20:00, planned here as 13:00 UTC. Both evenings name day 2,
    // the next one to read. The last plan is taken, as earlier ones may have been made before the
    // day was finished.
    await until(() =>
      expect(b.scheduler.plans.at(-1)).toEqual([
        '9100 2024-10-05T13:00:00.000Z Tuần Cửu Nhật · Ngày 2',
        '9101 2024-10-06T13:00:00.000Z Tuần Cửu Nhật · Ngày 2',
      ]),
    );
    expect(b.router.pop).not.toHaveBeenCalled();
  });

  // No progress is stored, so day 2 is free reading and its first page is unread. Only the first
  // write fails; the second click works because the reader gives up its busy state after a failure
  // too. What is then stored is a mark without a start day.
  test('a failed store shows the error and leaves the page where it was', async () => {
    const b = await read(2, undefined);
    b.documents.failNextWrite = new Error('full');
    next();
    await until(() => expect(b.snack()).toBe(FAILURE_MESSAGE));
    expect(text('novena-page-count')).toBe('1/5');
    next();
    await until(() => expect(text('novena-page-count')).toBe('2/5'));
    expect(b.doc()).toEqual({ freeDays: { '2': { parts: ['dayPrayer'], finished: false } } });
  });

  // Title and subtitle are separate elements with no space between them, so their texts run
  // together here. The first part is read and the reader stands on the second.
  test('the steps sheet lists the pages with what was read', async () => {
    await read(null, { startDay: T, done: 0, readParts: ['dayPrayer'] });
    fireEvent.click(id('novena-steps'));
    const rows = screen.getAllByTestId(/^novena-step-row-/).map((row) => row.textContent);
    expect(rows).toEqual([
      'Kinh ngày thứ 1Đã đọc',
      'Kinh our_fatherĐang đọc',
      'Kinh hail_maryChưa đọc',
      'Kinh glory_beChưa đọc',
      'Kinh Hãy NhớChưa đọc',
      'Bài hát 1Chưa đọc',
    ]);
  });
});
