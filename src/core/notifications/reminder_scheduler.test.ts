/*
 * Checks the reminder scheduler against an in-memory notifications platform with a fixed clock, so
 * no device is involved. Most tests plan notes through `replace` and then read what the platform
 * still holds, which shows the cancel-then-schedule order and the queueing of overlapping calls.
 * Others go through `init`, which must run before a tap can reach `onOpen`, and check which
 * payloads count as in-app locations. The last group covers the permission answer and the
 * provider, which holds the inert scheduler until it is overridden.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLocalNotifications } from '../platform/local_notifications';
import { createProviderContainer, override } from '../providers';
import { ArgumentError } from '../providers/errors';
import { DateTime } from '../time';
import { NOVENA_REMINDER_IDS } from './reminder_ids';
import { reminderSchedulerProvider } from './reminder_providers';
import { LocalReminderScheduler, NoReminderScheduler, REMINDER_CHANNEL_ID, ReminderNote } from './reminder_scheduler';

/**
 * Every instant in these tests is relative to this one, so `later(-1)` is 11:00 UTC, already past,
 * and `later(25)` is 13:00 on 11 March.
 */
const NOW = DateTime.utc(2024, 3, 10, 12, 0);
const later = (hours: number) => NOW.add(hours * 3_600_000);

function novena(id: number, at: DateTime, title = `Tuần cửu nhật ${id}`): ReminderNote {
  return new ReminderNote({ id, scheduledAt: at, title, body: 'Hôm nay', payload: '/novena' });
}

/**
 * `options` is spread after `now`, so each test sets just the platform answers it cares about.
 * Each call builds a new platform, scheduler and `opened` list, so no planned note leaks between
 * tests.
 */
function setup(options: { launchedWith?: string | null; permission?: boolean | null } = {}) {
  const platform = new MemoryLocalNotifications({ now: () => NOW.millisecondsSinceEpoch, ...options });
  const opened: string[] = [];
  const scheduler = new LocalReminderScheduler({
    channelName: 'Nhắc cầu nguyện',
    onOpen: (location) => void opened.push(location),
    plugin: platform,
  });
  return { platform, scheduler, opened };
}

/**
 * Id and title in one string show both which ids are planned and which `replace` they came from.
 * Sorting keeps the comparison independent of the order in which notes were planned.
 */
const plannedTitles = (p: MemoryLocalNotifications) => [...p.planned.values()].map((n) => `${n.id} ${n.title}`).sort();

describe('LocalReminderScheduler.replace', () => {
  it('replaces the whole block, and an empty list turns it off', async () => {
    const { platform, scheduler } = setup();
    await scheduler.replace(NOVENA_REMINDER_IDS, [
      novena(9100, later(1)),
      novena(9101, later(25)),
      novena(9102, later(49)),
    ]);
    // The new list names just 9100, yet 9101 and 9102 must go too: the cancels follow the id
    // block, not the notes passed in.
    await scheduler.replace(NOVENA_REMINDER_IDS, [novena(9100, later(2), 'mới')]);
    expect(plannedTitles(platform)).toEqual(['9100 mới']);
    await scheduler.replace(NOVENA_REMINDER_IDS, []);
    expect(platform.planned.size).toBe(0);
  });

  it('leaves other blocks alone and files every note under the reminder channel, at its UTC instant', async () => {
    const { platform, scheduler } = setup();
    await scheduler.replace(
      [4701],
      [
        new ReminderNote({
          id: 4701,
          scheduledAt: DateTime.parse('2024-03-11T06:30:00+07:00'),
          title: 'Hành trình',
          body: 'Bước hôm nay',
          payload: '/prayer-path',
          daily: true,
        }),
      ],
    );
    // This cancels the novena ids alone, so the note planned under 4701 has to survive it.
    await scheduler.replace(NOVENA_REMINDER_IDS, [novena(9100, later(1))]);
    const path = platform.planned.get(4701)!;
    expect(path).toMatchObject({
      payload: '/prayer-path',
      daily: true,
      channel: { id: REMINDER_CHANNEL_ID, name: 'Nhắc cầu nguyện' },
    });
    expect(path.at.isUtc).toBe(true);
    // 06:30 at +07:00 is 23:30 UTC on the day before, so the date changes along with the hour.
    expect(path.at.toIsoString()).toBe('2024-03-10T23:30:00.000Z');
    expect(platform.planned.has(9100)).toBe(true);
  });

  it('stops at a refused note: the cancels and the notes before it are done, those after it are not', async () => {
    const { platform, scheduler } = setup();
    await scheduler.replace(NOVENA_REMINDER_IDS, [novena(9102, later(5), 'cũ')]);
    // The cancels run first and remove the old 9102. Then 9100 is planned, 9101 is refused because
    // it lies an hour in the past, and the loop ends before the new 9102. That is why neither
    // title of 9102 is left.
    await expect(
      scheduler.replace(NOVENA_REMINDER_IDS, [novena(9100, later(1)), novena(9101, later(-1)), novena(9102, later(3))]),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(plannedTitles(platform)).toEqual(['9100 Tuần cửu nhật 9100']);
  });

  it('accepts a daily note whose instant is past: it shows from its next occurrence at that time of day', async () => {
    const { platform, scheduler } = setup();
    const morning = new ReminderNote({
      id: 9300,
      scheduledAt: DateTime.utc(2024, 3, 1, 0, 15),
      title: 'Kinh sáng',
      body: '',
      payload: '/daily-prayer/morning',
      daily: true,
    });
    // The first instant is nine days before the clock. At 12:00 on 10 March that day's 00:15 has
    // gone by as well, so the next showing is 00:15 on 11 March.
    await scheduler.replace([9300], [morning]);
    expect(platform.planned.get(9300)?.nextAt.toIsoString()).toBe('2024-03-11T00:15:00.000Z');
  });

  it('runs overlapping replaces one after another, so the last one is what stays planned', async () => {
    const { platform, scheduler } = setup();
    // Not awaited on purpose: both calls must be under way together. Without the queue their
    // awaited steps could interleave, and the first call could plan 9101 after the second had
    // cancelled it.
    const first = scheduler.replace(NOVENA_REMINDER_IDS, [
      novena(9100, later(1), 'một'),
      novena(9101, later(2), 'một'),
    ]);
    const second = scheduler.replace(NOVENA_REMINDER_IDS, [novena(9100, later(3), 'hai')]);
    await Promise.all([first, second]);
    expect(plannedTitles(platform)).toEqual(['9100 hai']);
  });

  it('a failed replace does not hold up the next one', async () => {
    const { platform, scheduler } = setup();
    // The second call is queued before the first has failed, so it proves that a rejection reaches
    // its own caller without blocking the queue.
    const failing = scheduler.replace([9360], [novena(9360, later(-2))]);
    const next = scheduler.replace([9360], [novena(9360, later(2), 'sau')]);
    await expect(failing).rejects.toBeInstanceOf(ArgumentError);
    await next;
    expect(plannedTitles(platform)).toEqual(['9360 sau']);
  });
});

describe('LocalReminderScheduler.init and taps', () => {
  // Beginning with "/" is not enough. URL parsers read "//host" as another host, treat a backslash
  // like a slash in web addresses and drop tabs, so "/\t/evil.example" would end up as
  // "//evil.example". A null payload gives null as well.
  it.each([
    ['/novena', '/novena'],
    ['/nho-ban?thiep=1', '/nho-ban?thiep=1'],
    ['novena', null],
    ['', null],
    ['//evil.example/novena', null],
    ['/\\evil.example', null],
    ['https://evil.example/', null],
    ['/\t/evil.example', null],
    [null, null],
  ])('a launch by a notification with payload %j yields %j', async (payload, expected) => {
    const { scheduler } = setup({ launchedWith: payload });
    expect(await scheduler.init()).toBe(expected);
  });

  it('opens tapped in-app payloads and ignores the rest, even when the opener fails', async () => {
    const { platform, scheduler, opened } = setup();
    await scheduler.init();
    // Five taps, two of them in-app locations; the other three must be dropped without stopping
    // those that follow.
    for (const payload of ['/novena', 'novena', null, '//x.example', '/shrine/la-vang']) platform.tapPayload(payload);
    expect(opened).toEqual(['/novena', '/shrine/la-vang']);

    const failing = new LocalReminderScheduler({
      channelName: 'c',
      onOpen: () => {
        throw new Error('router gone');
      },
      plugin: platform,
    });
    // `init` is what hands the tap callback to the platform. The opener's throw is caught inside
    // that callback, so the tap itself must not throw.
    await failing.init();
    expect(() => platform.tapPayload('/novena')).not.toThrow();
  });

  it('lets initialisation errors reach the caller', async () => {
    const { platform, scheduler } = setup();
    platform.failInitialize = new Error('no notifications here');
    await expect(scheduler.init()).rejects.toThrow('no notifications here');
  });

  it('a note scheduled, fired and tapped opens its route', async () => {
    // A variable rather than `NOW`, because the platform reads the clock through the closure and
    // this test has to move time forward.
    let now = NOW.millisecondsSinceEpoch;
    const platform = new MemoryLocalNotifications({ now: () => now });
    const onOpen = vi.fn();
    const scheduler = new LocalReminderScheduler({ channelName: 'c', onOpen, plugin: platform });
    await scheduler.init();
    await scheduler.replace(
      [9360],
      [new ReminderNote({ id: 9360, scheduledAt: later(1), title: 't', body: 'b', payload: '/nho-ban' })],
    );
    // Moves the clock to exactly the note's instant, which already counts as due.
    now = later(1).millisecondsSinceEpoch;
    platform.fireDue();
    platform.tap(9360);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith('/nho-ban');
  });
});

describe('permission and the inert scheduler', () => {
  // The platform can answer null as well as true or false; just a strict true counts as
  // permission, so null becomes false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('the platform answering %s gives %s', async (answer, expected) => {
    expect(await setup({ permission: answer }).scheduler.requestPermission()).toBe(expected);
  });

  it('by default features see permission refused and nothing is planned', async () => {
    const container = createProviderContainer();
    const scheduler = container.get(reminderSchedulerProvider);
    expect(scheduler).toBeInstanceOf(NoReminderScheduler);
    expect(await scheduler.requestPermission()).toBe(false);
    // The local scheduler would refuse this note, being an hour past. The inert one never looks at
    // its arguments, so the call still resolves.
    await expect(scheduler.replace([9100], [novena(9100, later(-1))])).resolves.toBeUndefined();
  });

  it('start-up puts the local scheduler in its place', () => {
    const { scheduler } = setup();
    // The override belongs to this container, so the default seen in the test above is unaffected.
    const container = createProviderContainer([override(reminderSchedulerProvider, scheduler)]);
    expect(container.get(reminderSchedulerProvider)).toBe(scheduler);
  });
});
