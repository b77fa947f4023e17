/**
 * The session reminder: one local notification (id 9200) 15 minutes before the shrine's next
 * common prayer session, while the user wants it; tapping it opens "/shrine/<slug>". Every plan
 * cancels 9200 first, so an empty plan removes a pending reminder.
 *
 * The switch is honest: turning it on asks for the notification permission, and it stays on
 * only when the permission was granted, the choice was stored and the reminder was planned; a
 * refusal or a failed plan turns it back off and says which (`RemindOutcome.problem`).
 */
import { SHRINE_SESSION_REMINDER_ID, ReminderNote, type ReminderScheduler } from '../../core/notifications';
import type { Clock } from '../../core/providers';
import { DateTime } from '../../core/time';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { SESSION_SOON_MS, vnTimeLabel } from '../../shared/shrine/shrine_protocol';
import type { ShrineStore } from './shrine_store';

export const SHRINE_REMINDER_TITLE = 'Sắp đến giờ kinh chung';

/** The shrine page's route. */
export const shrineLocation = (slug: string) => `/shrine/${encodeURIComponent(slug)}`;

export interface RemindOutcome {
  /** What the switch shows now: the stored choice. */
  readonly on: boolean;
  /** Why a switch turned on is off again: the permission was refused, or storing or planning failed. */
  readonly problem: 'denied' | 'failed' | null;
}

export const REMIND_PROBLEM_TEXT: Readonly<Record<'denied' | 'failed', string>> = Object.freeze({
  denied: 'Bạn chưa cho phép Lumora gửi thông báo nên chưa bật được lời nhắc.',
  failed: 'Chưa đặt được lời nhắc. Bạn thử lại sau nhé.',
});

export class ShrineReminderSync {
  constructor(
    private readonly _scheduler: ReminderScheduler,
    private readonly _store: Pick<ShrineStore, 'remind' | 'setRemind'>,
    private readonly _clock: Clock,
  ) {}

  /** The note for the next session: none unless wanted and strictly in the future. */
  notes(next: DateTime | null, remind: boolean, slug: string): ReminderNote[] {
    if (remind !== true || next === null) return [];
    const at = DateTime.fromMillis(next.millisecondsSinceEpoch - SESSION_SOON_MS, { isUtc: true });
    if (at.millisecondsSinceEpoch <= this._clock().millisecondsSinceEpoch) return [];
    return [
      new ReminderNote({
        id: SHRINE_SESSION_REMINDER_ID,
        scheduledAt: at,
        title: SHRINE_REMINDER_TITLE,
        body: lookupAppLocalizations('vi').laVangReminderBody(vnTimeLabel(next)),
        payload: shrineLocation(slug),
        daily: false,
      }),
    ];
  }

  /** Plans again from the stored choice; never fails (the plan is a convenience). */
  async sync(next: DateTime | null, slug: string): Promise<void> {
    try {
      await this._plan(next, await this._store.remind(), slug);
    } catch {
      // The earlier plan stays; the next sync replaces it.
    }
  }

  /** The switch: stores the choice it can keep, plans from it, and tells what it shows and why. */
  async setRemind(on: boolean, next: DateTime | null, slug: string): Promise<RemindOutcome> {
    if (!on) {
      const stored = await this._store.setRemind(false);
      await this.sync(next, slug);
      return stored ? { on: false, problem: null } : { on: await this._store.remind(), problem: 'failed' };
    }
    let granted: boolean;
    try {
      granted = await this._scheduler.requestPermission();
    } catch {
      granted = false;
    }
    if (!granted) {
      await this._store.setRemind(false);
      await this.sync(next, slug);
      return { on: false, problem: 'denied' };
    }
    if (!(await this._store.setRemind(true))) return { on: await this._store.remind(), problem: 'failed' };
    try {
      await this._plan(next, true, slug);
      return { on: true, problem: null };
    } catch {
      // Not planned: the switch goes back off, and whatever was planned before is removed.
      await this._store.setRemind(false);
      await this.sync(next, slug);
      return { on: false, problem: 'failed' };
    }
  }

  private _plan(next: DateTime | null, remind: boolean, slug: string): Promise<void> {
    return this._scheduler.replace([SHRINE_SESSION_REMINDER_ID], this.notes(next, remind, slug));
  }
}
