// The novena screens' test bench: the real providers over documents in memory, a settable
// clock, a recording reminder scheduler and journey recorder, small content and a stand-in router.
import { localDataScopeProvider } from '../../core/api/core_providers';
import type { ReminderNote, ReminderScheduler } from '../../core/notifications';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { MemoryDocumentsFolder, MemoryLifecycle, memoryPlatform } from '../../core/platform';
import { clockProvider, createProviderContainer, override, platformProvider } from '../../core/providers';
import type { DateTime } from '../../core/time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { snackBarProvider } from '../../widgets/snack_bar';
import { eventually } from '../journey/data/test_support';
import { prayerRecorderProvider } from '../journey/data/journey_providers';
import type { PrayerRecorder } from '../journey/data/prayer_recorder';
import { contentAssetsProvider, installedPackStoreProvider } from '../rosary/content/content_providers';
import { contentAssets, prayerDoc } from '../rosary/content/test_fixtures';
import { novenaStoreProvider } from './novena_providers';
import type { FileNovenaStore } from './novena_store';

/**
 * The guest's document. The bench reads and writes this name directly, so it matches the store
 * only once the guest's scope is in.
 */
export const PROGRESS_FILE = 'novena_progress.json';

/**
 * Schedules nothing: each replace call adds one plan, a list of texts made of id, UTC time and
 * title, which tests can compare without regard to the time zone.
 */
export class RecordingScheduler implements ReminderScheduler {
  plans: string[][] = [];
  /**
   * May be set to false before a request, to play a user who refuses.
   */
  permission = true;
  async requestPermission() {
    return this.permission;
  }
  /**
   * The ids to cancel are not recorded. A call without notes still adds an empty list, so a plain
   * cancelling can be told from no call at all.
   */
  async replace(_cancel: readonly number[], notes: readonly ReminderNote[]) {
    this.plans.push(notes.map((n) => `${n.id} ${n.scheduledAt.toUtc().toIsoString()} ${n.title}`));
  }
}

/** A novena text whose days have two sentences and a hymn (day 2 has none). */
export function novenaDocument() {
  // Days are numbered from 1 and the index from 0, so index 1 is the day without a hymn.
  return {
    title: 'Tuần cửu nhật',
    source: 'Bản mẫu',
    verified_by: '',
    days: Array.from({ length: 9 }, (_, i) => ({
      day: i + 1,
      prayer: [`Lời ngày ${i + 1}. Câu hai.`],
      ...(i === 1 ? {} : { hymn_title: `Bài hát ${i + 1}` }),
    })),
    remember: { id: 'remember', title: 'Kinh Hãy Nhớ', text: ['Xin nhớ lại.'] },
    consecration: { id: 'consecration', title: 'Kinh Dâng Mình', text: ['Con dâng mình.'], hymn_title: 'Dâng Mẹ' },
  };
}

/**
 * Builds one container whose outer edges are replaced and hands out the same objects it was given,
 * so a test can change or inspect them while the screens run.
 */
export function novenaBench({ now }: { now: DateTime }) {
  const documents = new MemoryDocumentsFolder();
  // An object and not a bare value: the clock provider reads clock.now at each call, so a test
  // moves time by assigning to it.
  const clock = { now };
  const scheduler = new RecordingScheduler();
  const records: Array<{ kind: string; minutes: number }> = [];
  // Keeps kind and minutes but leaves out the time of the prayer.
  const recorder: PrayerRecorder = {
    record: async (_at, kind, minutes) => {
      records.push({ kind, minutes });
    },
  };
  const assets = contentAssets({
    novena_perpetual_help: novenaDocument(),
    'rosary.sequence': {
      opening: [{ prayer: 'sign_of_cross' }, { prayer: 'our_father' }, { prayer: 'glory_be' }],
      decade: [{ prayer: 'hail_mary', repeat: 2, beads: true }],
      closing: [],
    },
    our_father: prayerDoc('our_father', [['Lạy Cha chúng con ở trên trời.', 'all']]),
    glory_be: prayerDoc('glory_be', [['Sáng danh Đức Chúa Cha.', 'all']]),
  });
  // The memory platform is spread first and then given this bench's folder; in the other order,
  // doc and put would look at a different folder from the store.
  const container = createProviderContainer([
    override(platformProvider, { ...memoryPlatform(), documents, lifecycle: new MemoryLifecycle() }),
    override(clockProvider, () => clock.now),
    override(reminderSchedulerProvider, scheduler),
    override(prayerRecorderProvider, recorder),
    override(contentAssetsProvider, assets),
    override(installedPackStoreProvider, null),
  ]);
  const router = fakeRouter();
  const wrap = screenWrapper(container, router);
  const doc = () => JSON.parse(documents.files.get(PROGRESS_FILE) ?? 'null') as Record<string, unknown> | null;
  const put = (value: unknown) =>
    documents.files.set(PROGRESS_FILE, typeof value === 'string' ? value : JSON.stringify(value));
  // The text of the snack bar now held by its provider, or null when there is none.
  const snack = () => container.get(snackBarProvider)?.text ?? null;
  /** Waits for the guest's store (not "locked"), as the root view would. */
  const ready = async () => {
    // To be awaited before the store is used: until the scope is known the store is the locked
    // one, with another file name, and would not see what put wrote.
    container.sub(novenaStoreProvider, () => undefined);
    await container.get(localDataScopeProvider);
    // The scope being known does not prove that the store has followed, so the file name is
    // checked; throwing makes the wait try again.
    await eventually(() => {
      if ((container.get(novenaStoreProvider) as FileNovenaStore).fileName !== PROGRESS_FILE) throw new Error('locked');
    });
  };
  return { container, router, wrap, clock, scheduler, records, documents, doc, put, snack, ready };
}
