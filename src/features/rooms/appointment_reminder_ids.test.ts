/*
 * Checks how reminder keys get their notification ids, first through the pure `assignReminderId`,
 * whose returned table is fed into the next call, then through `AppointmentReminderIds`, which
 * keeps that table in a file. "Aa" and "BB" serve as the colliding pair throughout.
 */
import { describe, expect, it } from 'vitest';
import { appointmentReminderId } from '../../core/notifications/reminder_ids';
import { MemoryDocumentsFolder } from '../../core/platform/documents';
import { AppointmentReminderIds, REMINDER_IDS_FILE, assignReminderId } from './appointment_reminder_ids';

const NOW = 1_000_000;
const LATER = NOW + 3_600_000;

describe('appointment reminder ids', () => {
  it('gives two keys that hash alike two ids, the first keeping the hashed one', () => {
    expect(appointmentReminderId('Aa')).toBe(appointmentReminderId('BB'));
    const first = assignReminderId({}, 'Aa', LATER, NOW);
    const second = assignReminderId(first.table, 'BB', LATER, NOW);
    expect(first.id).toBe(appointmentReminderId('Aa'));
    expect(second.id).toBe(first.id + 1);
    // Asking again for either key gives its own id back.
    expect(assignReminderId(second.table, 'Aa', LATER + 1, NOW).id).toBe(first.id);
    expect(assignReminderId(second.table, 'BB', LATER + 1, NOW).id).toBe(second.id);
  });

  it('frees the id of a reminder whose time has passed, and wraps at the top of the block', () => {
    const held = assignReminderId({}, 'Aa', NOW + 10, NOW).table;
    // At NOW + 20 the entry for NOW + 10 is dropped, so "BB" gets its hashed id and not the next
    // one.
    expect(assignReminderId(held, 'BB', LATER, NOW + 20).id).toBe(appointmentReminderId('BB'));
    const top = 0x50000000 + 0x0fffffff;
    expect(assignReminderId({ other: { id: top, at: LATER } }, 'x', LATER, NOW).id).toBe(appointmentReminderId('x'));
    const full = assignReminderId({ a: { id: top, at: LATER } }, 'k', LATER, NOW);
    expect(full.id).toBeGreaterThanOrEqual(0x50000000);
    expect(full.id).toBeLessThanOrEqual(top);
  });

  it('keeps the ids on the device, and reads a damaged file as none given out', async () => {
    const documents = new MemoryDocumentsFolder();
    const ids = new AppointmentReminderIds(documents);
    // Both calls start together; without the queue each would read an empty table and get the same
    // id.
    const [a, b] = await Promise.all([ids.assign('Aa', LATER, NOW), ids.assign('BB', LATER, NOW)]);
    expect(b).not.toBe(a);
    // A new instance has nothing in memory, so the equal id must come from the file.
    expect(await new AppointmentReminderIds(documents).assign('BB', LATER, NOW)).toBe(b);
    await documents.writeText(REMINDER_IDS_FILE, '{"Aa":');
    expect(await ids.assign('BB', LATER, NOW)).toBe(appointmentReminderId('BB'));
  });
});
