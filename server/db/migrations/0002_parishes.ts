// The verified parishes and their public boards (weekly schedule and notices), with a few
// sample parishes, marked as samples, so that a new server has something to show.
import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function up(db: Kysely<any>): Promise<void> {
  // The id is 1 to 64 lowercase letters, digits or hyphens and cannot begin with a hyphen. The
  // schedules and notices refer to it, so this table comes first. verified_at may be null, which
  // leaves room for a parish not yet verified.
  await db.schema
    .createTable('parishes')
    .addColumn('id', 'text', (c) => c.primaryKey().check(sql`id ~ '^[a-z0-9][a-z0-9-]{0,63}$'`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('diocese', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('verified_at', 'int8')
    .addColumn('sample', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .execute();

  // Times are zero-padded 24-hour text, so sorting them as text sorts them by the clock: 05:30
  // passes, 5:30 and 24:00 fail. No constraint stops the same weekday, time and kind from being
  // stored twice, so code that inserts here has to avoid repeats itself.
  await db.schema
    .createTable('parish_schedules')
    .addColumn('parish_id', 'text', (c) => c.notNull().references('parishes.id').onDelete('cascade'))
    .addColumn('weekday', 'int2', (c) => c.notNull().check(sql`weekday between 1 and 7`))
    .addColumn('time', 'text', (c) => c.notNull().check(sql`time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'`))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seq', 'int8', (c) => c.generatedAlwaysAsIdentity())
    .execute();
  // seq keeps the rows of a parish in the order they were entered, which need not be the order of
  // the week.
  await db.schema
    .createIndex('parish_schedules_by_parish')
    .on('parish_schedules')
    .columns(['parish_id', 'seq'])
    .execute();

  // The three event columns are null for a plain notice. No check ties them together, so whoever
  // writes a notice must set or clear them as a group.
  await db.schema
    .createTable('parish_notices')
    .addColumn('id', 'uuid', (c) => c.primaryKey())
    .addColumn('parish_id', 'text', (c) => c.notNull().references('parishes.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('pinned', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('event_at', 'int8')
    .addColumn('event_kind', 'text')
    .addColumn('event_place', 'text')
    .addColumn('created_at', 'int8', (c) => c.notNull())
    .execute();
  // Read backwards, this index gives a parish's notices from newest to oldest without a sort.
  await db.schema
    .createIndex('parish_notices_by_parish')
    .on('parish_notices')
    .columns(['parish_id', 'created_at'])
    .execute();

  // Has to follow all three tables, since the seeding writes to each of them. Its constants stand
  // further down the module, which works because they are set while the module loads, before up is
  // called.
  await seedSampleParishes(db, Date.now());
}

/**
 * Milliseconds in a day, the unit of Date.now(). Vietnam keeps a constant UTC+7 offset, so adding
 * whole days does not shift the local clock time.
 */
const DAY = 86_400_000;

interface SampleParish {
  id: string;
  name: string;
  diocese: string;
  /**
   * May be an empty string but not null, as the column demands.
   */
  address: string;
  /** [weekday 1–7, "HH:MM", kind, note] */
  schedules: [number, string, string, string][];
  /** Notices; `inDays` dates an event so many days after seeding, at `at` Vietnam time. */
  notices: {
    title: string;
    body: string;
    /**
     * Left out, it is stored as false.
     */
    pinned?: boolean;
    /**
     * Left out, all three event columns are stored as null. The time in `at` is split on the colon
     * into hours and minutes, so it must have the form HH:MM.
     */
    event?: { inDays: number; at: string; kind: string; place: string };
  }[];
}

/**
 * Weekday 7 is Sunday and 1 is Monday. The samples spread this list into their own schedules, so a
 * change here reaches each parish that uses it.
 */
const SUNDAY_MASSES: [number, string, string, string][] = [
  [7, '05:30', 'mass', ''],
  [7, '07:30', 'mass', ''],
  [7, '17:00', 'youth_mass', 'Thánh lễ giới trẻ'],
  [7, '19:00', 'mass', ''],
];
/**
 * Six days with two masses each make 12 rows, Monday to Saturday. Both lists must be defined
 * before SAMPLES, which spreads them while the module loads.
 */
const WEEKDAY_MASSES: [number, string, string, string][] = [1, 2, 3, 4, 5, 6].flatMap(
  (d): [number, string, string, string][] => [
    [d, '05:00', 'mass', ''],
    [d, '18:00', 'mass', ''],
  ],
);

/**
 * The sample parishes: made up for trying the app, named as samples, with their diocese
 * written in the several ways real parish records write it.
 */
const SAMPLES: SampleParish[] = [
  {
    id: 'mau-thanh-giuse-sai-gon',
    name: 'Giáo xứ Thánh Giuse (mẫu)',
    diocese: 'TGP Sài Gòn',
    address: 'Phường Tân Định, Thành phố Hồ Chí Minh',
    schedules: [
      ...WEEKDAY_MASSES,
      ...SUNDAY_MASSES,
      [6, '16:00', 'confession', 'Trước thánh lễ chiều'],
      [5, '19:30', 'adoration', 'Chầu Thánh Thể'],
    ],
    notices: [
      {
        title: 'Dữ liệu mẫu',
        body: 'Giáo xứ này là dữ liệu mẫu để thử ứng dụng; giờ lễ không phải của một giáo xứ thật.',
        pinned: true,
      },
      {
        title: 'Đêm cầu nguyện Taizé',
        body: 'Mời cộng đoàn cùng hát kinh và thinh lặng cầu nguyện.',
        event: { inDays: 5, at: '19:30', kind: 'prayer', place: 'Nhà thờ chính' },
      },
      { title: 'Lớp giáo lý dự tòng', body: 'Ghi danh tại văn phòng giáo xứ trong giờ hành chính.' },
    ],
  },
  {
    id: 'mau-duc-me-hanoi',
    name: 'Giáo xứ Đức Mẹ Mân Côi (mẫu)',
    diocese: 'Tổng giáo phận Hà Nội',
    address: 'Phường Hoàn Kiếm, Hà Nội',
    schedules: [...WEEKDAY_MASSES, ...SUNDAY_MASSES, [7, '15:00', 'adoration', '']],
    notices: [
      { title: 'Dữ liệu mẫu', body: 'Giáo xứ này là dữ liệu mẫu để thử ứng dụng.', pinned: true },
      {
        title: 'Rước kiệu Đức Mẹ',
        body: 'Cộng đoàn lần hạt Mân Côi và rước kiệu quanh khuôn viên nhà thờ.',
        event: { inDays: 12, at: '17:30', kind: 'procession', place: 'Sân nhà thờ' },
      },
    ],
  },
  {
    id: 'mau-phu-cam-hue',
    name: 'Giáo xứ Chánh Tòa (mẫu)',
    diocese: 'TGP. Huế',
    address: 'Phường Thuận Hóa, Huế',
    schedules: [
      [1, '05:15', 'mass', ''],
      [3, '05:15', 'mass', ''],
      [5, '05:15', 'mass', ''],
      [7, '06:00', 'mass', ''],
      [7, '16:30', 'mass', ''],
    ],
    notices: [{ title: 'Dữ liệu mẫu', body: 'Giáo xứ này là dữ liệu mẫu để thử ứng dụng.', pinned: true }],
  },
  {
    id: 'mau-xuan-loc',
    name: 'Giáo xứ Thánh Tâm (mẫu)',
    diocese: 'Giáo phận Xuân Lộc',
    address: 'Phường Biên Hòa, Đồng Nai',
    schedules: [
      ...WEEKDAY_MASSES,
      [7, '05:00', 'mass', ''],
      [7, '16:00', 'youth_mass', 'Thiếu nhi'],
      [6, '17:00', 'confession', ''],
    ],
    notices: [
      { title: 'Dữ liệu mẫu', body: 'Giáo xứ này là dữ liệu mẫu để thử ứng dụng.', pinned: true },
      {
        title: 'Mừng lễ bổn mạng giáo xứ',
        body: 'Thánh lễ đồng tế và bữa cơm huynh đệ.',
        event: { inDays: 20, at: '09:00', kind: 'feast', place: 'Nhà thờ giáo xứ' },
      },
    ],
  },
  {
    id: 'mau-bac-ninh',
    name: 'Giáo xứ Thánh Phêrô (mẫu)',
    diocese: 'GP Bắc Ninh',
    address: '',
    schedules: [
      [7, '07:00', 'mass', ''],
      [3, '18:30', 'mass', ''],
    ],
    notices: [{ title: 'Dữ liệu mẫu', body: 'Giáo xứ này là dữ liệu mẫu để thử ứng dụng.', pinned: true }],
  },
  {
    id: 'mau-can-tho',
    name: 'Giáo xứ Thánh Anrê (mẫu)',
    diocese: 'Giáo phận Cần Thơ',
    address: 'Phường Ninh Kiều, Cần Thơ',
    schedules: [...WEEKDAY_MASSES, ...SUNDAY_MASSES],
    notices: [{ title: 'Dữ liệu mẫu', body: 'Giáo xứ này là dữ liệu mẫu để thử ứng dụng.', pinned: true }],
  },
];

/** Vietnam midnight of the day `days` after `now`, plus the wall-clock time "HH:MM". */
function vnTimeAfter(now: number, days: number, at: string): number {
  // Shifting by seven hours makes UTC day boundaries fall on Vietnam midnights, so rounding down
  // finds the local day, and the shift is then undone. For a `now` of 20:00 UTC on 1 January,
  // Vietnam is at 03:00 on 2 January, and the result is 17:00 UTC on 1 January. Without the shift,
  // the hours before 07:00 in Vietnam would count as the day before.
  const vnMidnight = Math.floor((now + 7 * 3_600_000) / DAY) * DAY - 7 * 3_600_000;
  const [h, m] = at.split(':').map(Number) as [number, number];
  // Going on from that example, 5 days and 19:30 add 5 * DAY and 1170 minutes, which gives 12:30
  // UTC on 7 January, or 19:30 in Vietnam.
  return vnMidnight + days * DAY + (h * 60 + m) * 60_000;
}

/**
 * Puts the sample parishes in, unless they are there already. Their events are dated from
 * `now`. Used by this migration and by tests that want the samples back after emptying.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see no table types
export async function seedSampleParishes(db: Kysely<any>, now: number): Promise<void> {
  // A parish whose id is already present is left untouched, and returning yields only the rows
  // really inserted. That list decides who gets schedules and notices below, so running this again
  // adds no second copies of them.
  const inserted = await db
    .insertInto('parishes')
    .values(
      SAMPLES.map((p) => ({
        id: p.id,
        name: p.name,
        diocese: p.diocese,
        address: p.address,
        verified_at: now,
        sample: true,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .returning('id')
    .execute();
  const added = new Set(inserted.map((r: { id: string }) => r.id));
  // If one sample was deleted and the others remain, only that one is filled in again. Going back
  // to SAMPLES is needed because the insert returns ids alone.
  const fresh = SAMPLES.filter((p) => added.has(p.id));
  // With nothing new there would be no rows to insert, and an insert with an empty list is not
  // valid SQL.
  if (fresh.length === 0) return;
  // The parishes are in by now, so the foreign key holds. Each tuple is unpacked by position, so
  // its order must stay weekday, time, kind, note.
  await db
    .insertInto('parish_schedules')
    .values(
      fresh.flatMap((p) =>
        p.schedules.map(([weekday, time, kind, note]) => ({ parish_id: p.id, weekday, time, kind, note })),
      ),
    )
    .execute();
  // The events count from the same `now` as verified_at, so tests that pass a fixed time get fixed
  // dates. Three notices get now, now - 1 and now - 2 milliseconds, which gives each a distinct
  // place in the order.
  const notices = fresh.flatMap((p) =>
    p.notices.map((n, order) => ({
      id: crypto.randomUUID(),
      parish_id: p.id,
      title: n.title,
      body: n.body,
      pinned: n.pinned ?? false,
      event_at: n.event ? vnTimeAfter(now, n.event.inDays, n.event.at) : null,
      event_kind: n.event?.kind ?? null,
      event_place: n.event?.place ?? null,
      // Newer first on the board: the first notice is the newest.
      created_at: now - order,
    })),
  );
  if (notices.length > 0) await db.insertInto('parish_notices').values(notices).execute();
}
