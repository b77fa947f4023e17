/*
 * Checks the rules of a nine-day novena on plain values: which phase a day falls in, when
 * reminders are due, which days count as read, and how a day's text becomes lines and then pages.
 * Days and times are passed in, so nothing here waits or replaces the clock. The schedule tests
 * place their progress around one fixed day, `T`, and expect literal phases and instants. The last
 * block builds a small novena text and feeds the lines it yields into the paging. The tests change
 * no shared state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, vnEpochDay } from '../../core/time';
import { Prayer, PrayerLine } from '../../shared/rosary/rosary_content';
import {
  NovenaFreeDay,
  NovenaProgress,
  novenaCompletedDays,
  novenaDayLines,
  novenaMidnight,
  novenaPages,
  novenaReadParts,
  novenaReminders,
  novenaStatus,
  splitPhrases,
  type NovenaPart,
} from './novena_model';
import { NovenaDay, NovenaPrayer, NovenaText } from './novena_text';

/**
 * The ISO strings expected below are written out for this day, so changing the number means
 * rewriting them.
 */
const T = 20_000; // 2024-10-04 in Vietnam
/**
 * Without a third argument there is no reminder minute, and then `novenaReminders` plans nothing.
 */
const progress = (startDay: number, done: number, reminderMinute: number | null = null) =>
  new NovenaProgress({ startDay, done, reminderMinute });
/** A moment given as Vietnam wall-clock time on day T + offset. */
const vnAt = (dayOffset: number, hour: number, minute = 0) =>
  novenaMidnight(T + dayOffset)
    .add((hour * 60 + minute) * 60_000)
    .toLocal();

describe('novenaStatus', () => {
  // The next day is due on `startDay` + `done`. With `progress(T - 4, 3)` that is T − 1, one day
  // behind, hence `makeUp` for day 4; with `T - 5` it is two days behind, hence `paused`. The last
  // row shows that completion is decided before any date is compared, and that 12 done days still
  // report day 9.
  it.each([
    ['no progress', null, 'none', 1],
    ['start tomorrow', progress(T + 1, 0), 'upcoming', 1],
    ['start today', progress(T, 0), 'ready', 1],
    ['3 done, day 4 due today', progress(T - 3, 3), 'ready', 4],
    ['3 done, day 4 due yesterday', progress(T - 4, 3), 'makeUp', 4],
    ['3 done, day 4 due two days ago', progress(T - 5, 3), 'paused', 4],
    ['3 done, day 4 due tomorrow', progress(T - 2, 3), 'waiting', 4],
    ['9 done long ago', progress(T - 400, 9), 'completed', 9],
    ['more than 9 done, in the future', progress(T + 5, 12), 'completed', 9],
  ])('%s', (_, p, phase, day) => {
    const status = novenaStatus(p, T);
    expect([status.phase, status.day]).toEqual([phase, day]);
    expect(status.toString()).toBe(`NovenaStatus(NovenaPhase.${phase}, ${day})`);
  });
});

describe('the novena day of a moment', () => {
  // The first two moments are one second apart but lie on either side of midnight in Vietnam:
  // 16:59:59Z is 23:59:59 on 4 October, 17:00:00Z is already 5 October. The make-up day then lasts
  // until the midnight that opens 6 October.
  it.each([
    ['2024-10-04T16:59:59Z', 'ready'],
    ['2024-10-04T17:00:00Z', 'makeUp'],
    ['2024-10-05T23:59:00+07:00', 'makeUp'],
    ['2024-10-06T00:00:00+07:00', 'paused'],
  ])('at %s, a novena started on 4 October with nothing done is %s, on a device in any zone', (iso, phase) => {
    const moment = DateTime.parse(iso);
    // The same instant in its parsed form and in the device's local form; the day must come from
    // the instant, not from the form it is held in.
    for (const m of [moment, moment.toLocal()]) {
      expect(novenaStatus(progress(T, 0), vnEpochDay(m)).phase).toBe(phase);
    }
  });
});

describe('novenaMidnight', () => {
  it('is 00:00 in Vietnam, 17:00 UTC the evening before, whatever the device zone', () => {
    // Day 20,000 begins at 00:00 UTC on 4 October; taking off Vietnam's seven hours gives 17:00
    // UTC on the 3rd.
    expect(novenaMidnight(20_000).toIsoString()).toBe('2024-10-03T17:00:00.000Z');
    expect(vnEpochDay(novenaMidnight(T))).toBe(T);
    // One millisecond before midnight already belongs to the previous day.
    expect(vnEpochDay(novenaMidnight(T).add(-1))).toBe(T - 1);
  });
});

describe('novenaReminders', () => {
  // Puts day, make-up mark ("bù") and instant into one string, so a single comparison checks all
  // three and their order.
  const plan = (p: NovenaProgress | null, now: DateTime) =>
    novenaReminders(p, now).map((r) => `${r.day}${r.makeUp ? ' bù' : ''} ${r.instant.toIsoString()}`);

  it('is empty without progress, without a minute, paused or completed', () => {
    // In order: no novena, no reminder minute, day 4 due two days ago (paused), and nine days done
    // (completed).
    for (const p of [null, progress(T, 0), progress(T - 5, 3, 1200), progress(T - 9, 9, 1200)]) {
      expect(plan(p, vnAt(0, 8))).toEqual([]);
    }
  });

  it('plans the due day and its make-up day at the minute in Vietnam time, only ahead of now', () => {
    // Start tomorrow: day 1 on its day, then again as a make-up the day after.
    expect(plan(progress(T + 1, 0, 1200), vnAt(0, 8))).toEqual([
      '1 2024-10-05T13:00:00.000Z',
      '1 bù 2024-10-06T13:00:00.000Z',
    ]);
    // Due today, before and after 20:00.
    expect(plan(progress(T, 0, 1200), vnAt(0, 19, 59))).toEqual([
      '1 2024-10-04T13:00:00.000Z',
      '1 bù 2024-10-05T13:00:00.000Z',
    ]);
    // Minute 1200 is 20:00 in Vietnam, or 13:00 UTC. At exactly that time today's reminder is no
    // longer ahead of now, so only tomorrow's make-up remains.
    expect(plan(progress(T, 0, 1200), vnAt(0, 20))).toEqual(['1 bù 2024-10-05T13:00:00.000Z']);
    // Day 4 finished today: day 5 tomorrow, then its make-up day.
    expect(plan(progress(T - 3, 4, 30), vnAt(0, 22))).toEqual([
      '5 2024-10-04T17:30:00.000Z',
      '5 bù 2024-10-05T17:30:00.000Z',
    ]);
    // Minute 0 on the make-up day itself.
    expect(plan(progress(T - 1, 0, 0), vnAt(0, 0))).toEqual([]);
    // Day 1 was due yesterday, so today is its last chance. Minute 0 equals now and is dropped,
    // while minute 1 is still ahead: 00:01 in Vietnam is 17:01 UTC the evening before.
    expect(plan(progress(T - 1, 0, 1), vnAt(0, 0))).toEqual(['1 bù 2024-10-03T17:01:00.000Z']);
  });

  it('reads the same plan from a device clock in any zone', () => {
    const p = progress(T, 2, 1200);
    expect(novenaReminders(p, vnAt(0, 8))).toEqual(novenaReminders(p, vnAt(0, 8).toUtc()));
  });
});

describe('novenaCompletedDays', () => {
  // The part named here does not matter; only the `finished` flag makes a day count.
  const finished = (...days: number[]) => new Map(days.map((d) => [d, new NovenaFreeDay(['dayPrayer'], true)]));

  it('counts the scheduled days and the finished free days', () => {
    // Days 1 to 4 come from the schedule and 5 to 9 from finished marks. Day 3 also has an
    // unfinished mark, which neither adds it nor takes it away.
    const marks = new Map([...finished(5, 6, 7, 8, 9), [3, new NovenaFreeDay(['hymn'], false)]]);
    expect([...novenaCompletedDays(4, marks)].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect([...novenaCompletedDays(null, finished(2))]).toEqual([2]);
    expect([...novenaCompletedDays(0, new Map())]).toEqual([]);
  });

  it('does not count the days of a completed novena', () => {
    // Nine done days add nothing, so day 1 is here only through its free mark. This lets a new
    // round start empty.
    expect([...novenaCompletedDays(9, finished(1))]).toEqual([1]);
    expect(novenaCompletedDays(12, new Map()).size).toBe(0);
  });
});

describe('the free mark and the progress copy', () => {
  it('adds parts and keeps a day finished', () => {
    // The second call passes false, yet the day stays finished. Parts keep the order in which they
    // were marked, unlike the result of `novenaReadParts`.
    const mark = NovenaFreeDay.empty.mark('hymn', true).mark('dayPrayer', false);
    expect(mark.toJson()).toEqual({ parts: ['hymn', 'dayPrayer'], finished: true });
    // `empty` is shared, so `mark` must return a new value; this would fail if the calls above had
    // changed it.
    expect(NovenaFreeDay.empty.toJson()).toEqual({ parts: [], finished: false });
  });

  it('empties the read parts on a new done unless given, and can set the minute to null', () => {
    const p = new NovenaProgress({
      startDay: T,
      done: 2,
      readParts: ['dayPrayer'],
      intention: 'x',
      reminderMinute: 60,
    });
    expect([...p.copyWith({ done: 3 }).readParts]).toEqual([]);
    // Passing the `done` it already has is no change, so the read parts stay.
    expect([...p.copyWith({ done: 2 }).readParts]).toEqual(['dayPrayer']);
    expect([...p.copyWith({ done: 3, readParts: ['hymn'] }).readParts]).toEqual(['hymn']);
    // The minute is given as a function because a missing field means "keep it"; a function that
    // returns null means "no reminder".
    const off = p.copyWith({ reminderMinute: () => null });
    expect([off.reminderMinute, off.intention, off.startDay, p.copyWith({}).reminderMinute]).toEqual([
      null,
      'x',
      T,
      60,
    ]);
  });
});

describe('novenaReadParts', () => {
  it('keeps the known names in their fixed order and ignores everything else', () => {
    // The result follows `NOVENA_PARTS`, not the input, so `dayPrayer` comes first and the
    // repeated `hymn` appears once.
    expect([...novenaReadParts(['hymn', 'dayPrayer', 'nope', 3, 'hymn'])]).toEqual(['dayPrayer', 'hymn']);
    for (const v of [null, 'hymn', { 0: 'hymn' }, 1]) expect(novenaReadParts(v).size).toBe(0);
  });
});

describe('splitPhrases', () => {
  // A single "/" switches the rule for the whole paragraph: "Hai câu. Vẫn hai" then keeps its full
  // stop inside, and the empty piece between two slashes is dropped. Without a slash a mark cuts
  // only before white space, so "3.5" stays whole.
  it.each([
    ['Lạy Mẹ; xin thương. Xin nhận lời! Amen', ['Lạy Mẹ;', 'xin thương.', 'Xin nhận lời!', 'Amen']],
    ['Một câu. / Hai câu. Vẫn hai // ba', ['Một câu.', 'Hai câu. Vẫn hai', 'ba']],
    ['Không dấu chấm cuối', ['Không dấu chấm cuối']],
    ['Số 3.5 không cắt.Không cắt nữa', ['Số 3.5 không cắt.Không cắt nữa']],
    ['  ', []],
  ])('%j', (text, phrases) => {
    expect(splitPhrases(text)).toEqual(phrases);
  });
});

describe('the lines and pages of a day', () => {
  // Day 2 (`i === 1`) gets an empty hymn title, for the case of a day without a hymn page.
  const days = Array.from(
    { length: 9 },
    (_, i) => new NovenaDay(i + 1, [`Ngày ${i + 1} câu một. Câu hai.`], i === 1 ? '' : `Bài hát ${i + 1}`),
  );
  // The remembrance carries a hymn title that must not turn up in any line; only the day's own
  // hymn and that of the consecration are shown.
  const text = new NovenaText({
    days,
    remember: new NovenaPrayer('remember', 'Kinh Nhớ', ['Xin nhớ; xin thương.'], 'Không hiện'),
    consecration: new NovenaPrayer('consecration', 'Kinh Dâng', ['Con dâng mình.'], 'Dâng Mẹ'),
  });
  const prayer = (id: string, title: string, lines: string[]) =>
    new Prayer({ id, title, lines: lines.map((l) => new PrayerLine(l, 'all')) });
  // `glory_be` is left out on purpose, so these tests also cover a basic prayer that the content
  // does not have.
  const basics = new Map([
    ['our_father', prayer('our_father', 'Kinh Lạy Cha', ['Lạy Cha. Chúng con ở trần gian.', 'Amen.'])],
    ['hail_mary', prayer('hail_mary', 'Kinh Kính Mừng', ['Kính mừng Maria.'])],
  ]);
  // The first line is enough to name a page, since a page never mixes parts.
  const pageParts = (day: number) =>
    novenaPages(novenaDayLines(text, day, basics, `Kinh ngày thứ ${day}`)).map((p) => p[0]!.part);

  it('cuts the day and the remembrance into phrases, keeps the basic prayers whole and skips a missing one', () => {
    const lines = novenaDayLines(text, 1, basics, 'Kinh ngày thứ 1');
    expect(lines.map((l) => `${l.part}|${l.title}|${l.text}`)).toEqual([
      'dayPrayer|Kinh ngày thứ 1|Ngày 1 câu một.',
      'dayPrayer|Kinh ngày thứ 1|Câu hai.',
      'ourFather|Kinh Lạy Cha|Lạy Cha. Chúng con ở trần gian.',
      'ourFather|Kinh Lạy Cha|Amen.',
      'hailMary|Kinh Kính Mừng|Kính mừng Maria.',
      'remember|Kinh Nhớ|Xin nhớ;',
      'remember|Kinh Nhớ|xin thương.',
      'hymn||Bài hát 1',
    ]);
  });

  it('gives one page per part, no hymn page without a hymn, and the consecration on day 9 only', () => {
    expect(pageParts(1)).toEqual<NovenaPart[]>(['dayPrayer', 'ourFather', 'hailMary', 'remember', 'hymn']);
    expect(pageParts(2)).toEqual<NovenaPart[]>(['dayPrayer', 'ourFather', 'hailMary', 'remember']);
    expect(pageParts(9)).toEqual<NovenaPart[]>([
      'dayPrayer',
      'ourFather',
      'hailMary',
      'remember',
      'hymn',
      'consecration',
      'consecrationHymn',
    ]);
  });

  it('puts each hymn on a page of its own even when two follow each other', () => {
    const hymns = novenaPages([
      { part: 'hymn', title: '', text: 'A' },
      { part: 'hymn', title: '', text: 'B' },
      { part: 'remember', title: 'K', text: '1' },
      { part: 'remember', title: 'K', text: '2' },
    ]);
    // `join()` puts a comma between lines, so "1,2" is one page of two lines, while A and B are
    // two pages although their part is the same.
    expect(hymns.map((p) => p.map((l) => l.text).join())).toEqual(['A', 'B', '1,2']);
  });
});
