// The verified parishes and their public boards, read without an account:
//   GET /v1/parishes        the verified parishes, in the order they were added
//   GET /v1/parishes/:id    one verified parish with its weekly schedule and its notices
// Schedule times are Vietnam wall-clock times ("HH:MM"); event times are ISO 8601 instants.
// Sample parishes carry "sample": true (the app reads only the keys it knows).
import type { FastifyInstance } from 'fastify';
import type { Db } from './db/database';
import { ApiError } from './errors';

declare module './db/tables' {
  interface Tables {
    parishes: ParishesTable;
    parish_schedules: ParishSchedulesTable;
    parish_notices: ParishNoticesTable;
  }
}

export interface ParishesTable {
  id: string;
  name: string;
  /** The diocese as the parish writes it (free text). */
  diocese: string;
  address: string;
  /** When the parish was verified; null: not verified, not shown. */
  verified_at: number | null;
  sample: boolean;
  seq: import('kysely').Generated<number>;
}

export interface ParishSchedulesTable {
  parish_id: string;
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  /** "HH:MM", Vietnam time. */
  time: string;
  kind: string;
  note: string;
  seq: import('kysely').Generated<number>;
}

export interface ParishNoticesTable {
  id: string;
  parish_id: string;
  title: string;
  body: string;
  pinned: boolean;
  event_at: number | null;
  event_kind: string | null;
  event_place: string | null;
  created_at: number;
}

export const PARISHES_PATH = '/v1/parishes';

/** The form of a parish id: lower-case letters, digits and hyphens, at most 64. */
const PARISH_ID = /^[a-z0-9][a-z0-9-]{0,63}$/;

export interface ParishJson {
  id: string;
  name: string;
  diocese: string;
  address: string;
  verifiedAt: string | null;
  sample?: true;
}

type ParishRow = Pick<ParishesTable, 'id' | 'name' | 'diocese' | 'address' | 'verified_at' | 'sample'>;

function parishJson(row: ParishRow): ParishJson {
  return {
    id: row.id,
    name: row.name,
    diocese: row.diocese,
    address: row.address,
    verifiedAt: row.verified_at === null ? null : new Date(Number(row.verified_at)).toISOString(),
    ...(row.sample ? { sample: true as const } : {}),
  };
}

export class ParishStore {
  constructor(private readonly _db: Db) {}

  /** The verified parishes, oldest first. */
  async list(): Promise<ParishJson[]> {
    const rows = await this._db
      .selectFrom('parishes')
      .select(['id', 'name', 'diocese', 'address', 'verified_at', 'sample'])
      .where('verified_at', 'is not', null)
      .orderBy('seq')
      .execute();
    return rows.map(parishJson);
  }

  /** One verified parish's board, or undefined when there is no such verified parish. */
  async board(id: string): Promise<object | undefined> {
    const parish = await this._db
      .selectFrom('parishes')
      .select(['id', 'name', 'diocese', 'address', 'verified_at', 'sample'])
      .where('id', '=', id)
      .where('verified_at', 'is not', null)
      .executeTakeFirst();
    if (parish === undefined) return undefined;
    const [schedules, notices] = await Promise.all([
      this._db
        .selectFrom('parish_schedules')
        .select(['weekday', 'time', 'kind', 'note'])
        .where('parish_id', '=', id)
        .orderBy('weekday')
        .orderBy('time')
        .orderBy('seq')
        .execute(),
      this._db
        .selectFrom('parish_notices')
        .select(['title', 'body', 'pinned', 'event_at', 'event_kind', 'event_place'])
        .where('parish_id', '=', id)
        .orderBy('pinned', 'desc')
        .orderBy('created_at', 'desc')
        .execute(),
    ]);
    return {
      parish: parishJson(parish),
      schedules: schedules.map((s) => ({ weekday: s.weekday, time: s.time, kind: s.kind, note: s.note })),
      notices: notices.map((n) => ({
        title: n.title,
        body: n.body,
        pinned: n.pinned,
        eventAt: n.event_at === null ? null : new Date(Number(n.event_at)).toISOString(),
        eventKind: n.event_kind,
        eventPlace: n.event_place,
      })),
    };
  }
}

export interface ParishRoutesOptions {
  db: Db;
}

export async function parishRoutes(app: FastifyInstance, opts: ParishRoutesOptions): Promise<void> {
  const store = new ParishStore(opts.db);
  // Read before anyone signs in: no token is looked at.
  app.get(PARISHES_PATH, { config: { public: true } }, async () => store.list());
  app.get<{ Params: { id: string } }>(`${PARISHES_PATH}/:id`, { config: { public: true } }, async (request) => {
    const { id } = request.params;
    const board = PARISH_ID.test(id) ? await store.board(id) : undefined;
    if (board === undefined) throw new ApiError(404, 'parish_not_found');
    return board;
  });
}
