/**
 * The notification ids of prayer-appointment reminders, one per reminder key. A key's id is
 * 0x50000000 plus the 28-bit hash of the key (`appointmentReminderId`) whenever that id is free;
 * two keys can hash alike ("Aa" and "BB" do), so a key whose id another key holds takes the next
 * free one. The ids given out are kept on this device with the time of their reminder, so that
 * asking again for a key gives its id back and no key's reminder replaces another's; an entry
 * is forgotten once its time has passed.
 */
import { APPOINTMENT_REMINDER_BASE, appointmentReminderId } from '../../core/notifications/reminder_ids';
import type { DocumentsFolder } from '../../core/platform/documents';
import { WriteQueue } from '../../core/providers/write_queue';

const MASK = 0x0fffffff;
export const REMINDER_IDS_FILE = 'appointment_reminder_ids.json';

/** Key → the id and the time (milliseconds since the epoch) of its reminder. */
export type ReminderIdTable = Readonly<Record<string, { readonly id: number; readonly at: number }>>;

/** The id of `key`'s reminder at `at` and the table that keeps it; entries whose time has passed go. */
export function assignReminderId(
  table: ReminderIdTable,
  key: string,
  at: number,
  now: number,
): { id: number; table: ReminderIdTable } {
  const kept: Record<string, { id: number; at: number }> = {};
  for (const [k, entry] of Object.entries(table)) if (entry.at > now && k !== key) kept[k] = entry;
  const own = Object.hasOwn(table, key) ? table[key]!.id : null;
  const taken = new Set(Object.values(kept).map((e) => e.id));
  let id = own !== null && !taken.has(own) ? own : appointmentReminderId(key);
  while (taken.has(id)) id = APPOINTMENT_REMINDER_BASE + ((id - APPOINTMENT_REMINDER_BASE + 1) & MASK);
  kept[key] = { id, at };
  return { id, table: kept };
}

function readTable(text: string | null): ReminderIdTable {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const table: Record<string, { id: number; at: number }> = {};
    for (const [k, e] of Object.entries(value as Record<string, unknown>)) {
      const entry = e as { id?: unknown; at?: unknown } | null;
      const id = entry?.id;
      const at = entry?.at;
      if (typeof id !== 'number' || typeof at !== 'number') continue;
      if (id < APPOINTMENT_REMINDER_BASE || id > APPOINTMENT_REMINDER_BASE + MASK) continue;
      table[k] = { id, at };
    }
    return table;
  } catch {
    // A damaged file gives the hashed ids again.
    return {};
  }
}

/** The kept table on the device's documents folder; one assignment at a time. */
export class AppointmentReminderIds {
  private readonly _queue = new WriteQueue();

  constructor(private readonly _documents: DocumentsFolder) {}

  assign(key: string, at: number, now: number): Promise<number> {
    return this._queue.run(async () => {
      const { id, table } = assignReminderId(
        readTable(await this._documents.readText(REMINDER_IDS_FILE)),
        key,
        at,
        now,
      );
      await this._documents.writeTextAtomic(REMINDER_IDS_FILE, JSON.stringify(table));
      return id;
    });
  }
}
