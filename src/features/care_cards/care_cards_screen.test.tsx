// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReminderNote, ReminderScheduler } from '../../core/notifications/reminder_scheduler';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { MemoryAssetSource } from '../../core/platform/assets';
import { MemoryShare, SHARE_NOTE_DOWNLOADED_AND_COPIED } from '../../core/platform/share';
import { clockProvider, createProviderContainer, override } from '../../core/providers';
import { DateTime } from '../../core/time';
import { fakeRouter, screenWrapper } from '../../test_support/screen_wrapper';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { CareCardAssets, careCardAssetsProvider, CATALOGUE_PATH, PACKED_INDEX_PATH } from './care_card_assets';
import { CareCardsScreen, REMINDER_FAILED, REMINDER_SET, SHARE_FAILED } from './care_cards_screen';
import { CARD_INVITATION } from './composer_rules';

// Unmounts what a test rendered, so the next test's queries do not find the earlier screen.
afterEach(cleanup);

/**
 * Leaves out style and category, so both cards are classic cards of the mood category. They share
 * one group and differ by verse, which makes them variants of one topic.
 */
const card = (id: string, ref: string) => ({
  id,
  group: 'peace',
  title: 'Bình an',
  ref,
  text: `Lời ${ref}`,
  message: `Lời nhắn ${id}`,
  url: `https://lumora.vn/thiep/t/${id}.html`,
});

/**
 * Keeps the arguments of each replace call for the test to look at; setting granted to false plays
 * a user who refuses notifications.
 */
class RecordingScheduler implements ReminderScheduler {
  granted = true;
  readonly replaced: Array<[readonly number[], readonly ReminderNote[]]> = [];
  async requestPermission() {
    return this.granted;
  }
  async replace(ids: readonly number[], notes: readonly ReminderNote[]) {
    this.replaced.push([ids, notes]);
  }
}

/**
 * With the packs below, peace-1 joins ff d8 from mood-shared with 7, 8, 9 from mood, and peace-2
 * is 5, 6 from mood alone.
 */
const INDEX = {
  'peace-1': [
    'mood',
    [
      [0, 2, 1],
      [0, 3],
    ],
  ],
  'peace-2': ['mood', [[3, 2]]],
};

/**
 * The catalogue is typed as unknown so that a test can pass cards that do not parse.
 */
function bench({
  catalogue = [card('peace-1', 'Ga 14,27'), card('peace-2', 'Pl 4,7')] as unknown,
  index = INDEX,
} = {}) {
  const root = new MemoryAssetSource({ [CATALOGUE_PATH]: JSON.stringify(catalogue), [PACKED_INDEX_PATH]: index });
  root.putBytes('assets/care_cards/packed/mood.bin', Uint8Array.from([7, 8, 9, 5, 6]));
  root.putBytes('assets/care_cards/packed/mood-shared.bin', Uint8Array.from([0xff, 0xd8]));
  const assets = new CareCardAssets(root);
  const share = new MemoryShare();
  const scheduler = new RecordingScheduler();
  // The catalogue is read through the content assets and the pictures through the care-card
  // bundle, so both are set over the same memory source. The clock stands on the evening of 31
  // March, which makes tomorrow fall in the next month.
  const container = createProviderContainer([
    override(contentAssetsProvider, root),
    override(careCardAssetsProvider, assets),
    override(shareServiceProvider, share),
    override(reminderSchedulerProvider, scheduler),
    override(clockProvider, () => DateTime.local(2026, 3, 31, 21, 0)),
  ]);
  const view = render(screenWrapper(container, fakeRouter())(<CareCardsScreen thiep={null} />));
  return { root, assets, share, scheduler, container, view };
}

/**
 * A zero timeout lets the promise callbacks already queued run first, and act applies the state
 * changes they cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const notice = () => screen.queryByTestId('care-notice')?.textContent ?? null;

describe('the care-card screen', () => {
  it('shares the picture as lumora-<id>.jpg with the note, the invitation and the link; two quick taps share once', async () => {
    const { share } = bench();
    await screen.findByTestId('care-card-composer');
    let open!: () => void;
    // Holds the share open until the test calls open, so the disabled button can be seen while the
    // work is under way.
    share.gate = new Promise((resolve) => (open = resolve));
    share.outcome = { kind: 'fallback', note: SHARE_NOTE_DOWNLOADED_AND_COPIED };
    fireEvent.change(screen.getByTestId('care-note'), { target: { value: '  Mình nhớ bạn  ' } });
    fireEvent.click(screen.getByTestId('care-share'));
    // This tap lands while the first share is unfinished, so it must not add a second request.
    fireEvent.click(screen.getByTestId('care-share'));
    await settle();
    expect((screen.getByTestId('care-share') as HTMLButtonElement).disabled).toBe(true);
    await act(async () => open());
    await settle();
    expect(share.shared).toHaveLength(1);
    const [request] = share.shared;
    expect(request!.file).toMatchObject({ mimeType: 'image/jpeg', name: 'lumora-peace-1.jpg' });
    // The shared segment comes first in the index entry, so its two bytes lead the file.
    expect([...request!.file!.bytes]).toEqual([0xff, 0xd8, 7, 8, 9]);
    expect(request!.text).toBe(`Mình nhớ bạn\n${CARD_INVITATION}\nhttps://lumora.vn/thiep/t/peace-1.html`);
    // Where the picture could not be shared, the note says what was done instead.
    expect(notice()).toBe(SHARE_NOTE_DOWNLOADED_AND_COPIED);
    expect((screen.getByTestId('care-share') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a picture that cannot be put together: the share failure message', async () => {
    // Offset 4 plus length 9 is 13, past the 5 bytes of the mood pack, so loading throws before
    // anything is shared.
    bench({ index: { ...INDEX, 'peace-1': ['mood', [[4, 9]]] } });
    await screen.findByTestId('care-card-composer');
    fireEvent.click(screen.getByTestId('care-share'));
    await settle();
    expect(notice()).toBe(SHARE_FAILED);
    expect(screen.getByTestId('care-card-picture').querySelector('[data-state=failed]')).not.toBeNull();
  });

  it('sets tomorrow’s reminder at the chosen time through the one scheduler; a refusal says so', async () => {
    const { scheduler } = bench();
    await screen.findByTestId('care-card-composer');
    fireEvent.click(screen.getByTestId('care-remind'));
    // The dialog hands back 23:30 as 1410 minutes, which the screen splits into hour 23 and minute
    // 30.
    fireEvent.change(screen.getByTestId('care-remind-dialog-input'), { target: { value: '23:30' } });
    fireEvent.click(screen.getByTestId('care-remind-dialog-ok'));
    await settle();
    expect(notice()).toBe(REMINDER_SET);
    const [[ids, [note]]] = scheduler.replaced as [[readonly number[], readonly ReminderNote[]]];
    expect(ids).toEqual([9360]);
    expect([note!.id, note!.payload, note!.daily, note!.title]).toEqual([
      9360,
      '/nho-ban',
      false,
      'Một phút cho tâm tình hôm nay',
    ]);
    // One day after 31 March is 1 April, so this also covers the step over the month's end.
    expect([note!.scheduledAt.month, note!.scheduledAt.day, note!.scheduledAt.hour, note!.scheduledAt.minute]).toEqual([
      4, 1, 23, 30,
    ]);

    scheduler.granted = false;
    fireEvent.click(screen.getByTestId('care-remind'));
    fireEvent.click(screen.getByTestId('care-remind-dialog-ok'));
    await settle();
    expect(notice()).toBe(REMINDER_FAILED);
    // The count stays at one: a refusal returns before replace is called, so the reminder set
    // earlier is left alone.
    expect(scheduler.replaced).toHaveLength(1);
  });

  it('a catalogue that cannot be read offers "Tải lại thiệp", which reads it again', async () => {
    // The card lacks its required keys, and one bad card fails the whole catalogue, so the screen
    // shows the reload button instead of a shorter list.
    const { root } = bench({ catalogue: [{ id: 'no-fields' }] });
    const reload = await screen.findByText('Tải lại thiệp');
    // The good catalogue is in place before the tap, so the composer can appear only if the tap
    // really reads the file again.
    root.put(CATALOGUE_PATH, JSON.stringify([card('peace-1', 'Ga 14,27')]));
    fireEvent.click(reload);
    await screen.findByTestId('care-card-composer');
  });

  it('closing the composer lets the packs go', async () => {
    const { assets, view } = bench();
    await screen.findByTestId('care-card-composer');
    fireEvent.click(screen.getByTestId('care-share'));
    await settle();
    // Card peace-1 uses both packs, its own first and then the shared one, so the cache is full
    // before the screen closes.
    expect(assets.cachedPacks).toEqual(['mood', 'mood-shared']);
    view.unmount();
    expect(assets.cachedPacks).toEqual([]);
  });
});
