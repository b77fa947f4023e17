// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DateTime } from '../../core/time';
import { JournalRepository } from './data/journal_repository';
import { JournalEntriesCompanion, journeyDatabaseProvider } from './data/journey_database';
import { journalEntriesProvider } from './data/journey_providers';
import type { SqliteDriver } from './data/sqlite_driver';
import { eventually } from './data/test_support';
import { JournalScreen } from './journal_screen';
import { ACCOUNT_A, journeyBench, settleUi, typeInto, until } from './journey_test_support';

// The spies sit on JournalRepository.prototype, which all tests here share; left in place, they
// would carry over into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Half an hour before local midnight. In a zone behind UTC, such as UTC-5, the UTC date is already
 * 6 March, so the expected 05/03/2025 holds only if the card shows the local day.
 */
const MARCH_5_LATE = DateTime.local(2025, 3, 5, 23, 30);
const EMPTY_TEXT = 'Nhật ký trống. Những dòng bạn viết chỉ lưu trên máy này.';
const FAILURE = 'Có lỗi xảy ra. Bạn thử lại sau nhé.';

/**
 * Returns once the progress bar is gone, so a test starts from a loaded journal and not from the
 * loading state.
 */
async function showJournal(now = MARCH_5_LATE) {
  const bench = journeyBench({ now });
  render(bench.wrap(<JournalScreen />));
  await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return bench;
}

/** Each card as "kind · date · text". */
function cards(): string[] {
  return screen.queryAllByTestId('journal-entry').map((card) => {
    // Relies on the markup of the card: the first span is the kind, the second the date. A change
    // in their order breaks the expected strings.
    const [chip, date] = [...card.querySelectorAll('span')].map((s) => s.textContent);
    return `${chip} · ${date} · ${card.querySelector('p')?.textContent}`;
  });
}

/**
 * Gives null while the sheet is closed, so it serves to check both states. The field and the save
 * button are looked up with getBy, which throws when they are absent.
 */
function sheet(): HTMLDialogElement | null {
  return screen.queryByTestId('journal-sheet') as HTMLDialogElement | null;
}

function field(): HTMLTextAreaElement {
  return screen.getByTestId('journal-text') as HTMLTextAreaElement;
}

function saveButton(): HTMLButtonElement {
  return screen.getByRole('button', { name: 'Lưu' }) as HTMLButtonElement;
}

/**
 * Goes through the whole sheet as a user would and returns when it has closed. The new card may
 * appear later than that, so callers wait for the list separately.
 */
async function write(text: string, kind: 'Ý nguyện' | 'Ơn đã nhận' = 'Ý nguyện') {
  fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
  fireEvent.click(screen.getByRole('radio', { name: kind }));
  typeInto(field(), text);
  fireEvent.click(saveButton());
  await until(() => expect(sheet()).toBeNull());
}

describe('JournalScreen', () => {
  test('writes entries, lists them newest first with kind and date, and keeps them only where written', async () => {
    const bench = await showJournal();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByText('Nhật ký được mã hóa và chỉ lưu trên máy của bạn.')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    expect(document.activeElement).toBe(field());
    expect(screen.getByRole('radio', { name: 'Ý nguyện' }).getAttribute('aria-checked')).toBe('true');
    // The sheet is still open from the step above, so the opening button is pressed a second time
    // here. The blank lines and spaces around the text must be gone in the card, while the text
    // itself stays as typed.
    await write('\n\n  Xin cho mẹ con mau khỏe.  \n\n', 'Ơn đã nhận');
    await until(() => expect(cards()).toEqual(['Ơn đã nhận · 05/03/2025 · Xin cho mẹ con mau khỏe.']));

    // Moves the clock to the next morning, so the second entry has both a later time and another
    // date: 06/03/2025 must come above 05/03/2025.
    bench.clock.now = DateTime.local(2025, 3, 6, 7, 0);
    await write('Cầu cho ông bà.');
    await until(() =>
      expect(cards()).toEqual([
        'Ý nguyện · 06/03/2025 · Cầu cho ông bà.',
        'Ơn đã nhận · 05/03/2025 · Xin cho mẹ con mau khỏe.',
      ]),
    );
    // Reads the provider as well as the screen, to show that the order comes with the data.
    expect((await bench.container.get(journalEntriesProvider)).map((e) => e.text)).toEqual([
      'Cầu cho ông bà.',
      'Xin cho mẹ con mau khỏe.',
    ]);

    // Another account's journal is its own; the guest's entries come back with the guest.
    await bench.signIn(ACCOUNT_A);
    await until(() => expect(screen.getByText(EMPTY_TEXT)).toBeTruthy());
    await bench.signIn(null);
    await until(() => expect(cards()).toHaveLength(2));
  });

  // Each row gives the words for the test's name and one way to dismiss the dialog. The direct
  // close() call needs act, because unlike fireEvent it does not flush React's updates, and the
  // dialog is expected to be gone right after.
  test.each([
    ['"Hủy"', () => fireEvent.click(screen.getByRole('button', { name: 'Hủy' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('journal-confirm'))],
    [
      'the dialog closed by the browser (Escape, back)',
      () => act(() => (screen.getByTestId('journal-confirm') as HTMLDialogElement).close()),
    ],
  ])('deletes only after "Xóa": %s keeps the entry', async (_way, dismiss) => {
    await showJournal();
    await write('Giữ lại dòng này.');
    await until(() => expect(cards()).toHaveLength(1));

    fireEvent.click(screen.getByRole('button', { name: 'Xóa' }));
    const dialog = screen.getByTestId('journal-confirm');
    expect(within(dialog).getByText('Xóa dòng nhật ký này? Không khôi phục được.')).toBeTruthy();
    dismiss();
    expect(screen.queryByTestId('journal-confirm')).toBeNull();
    // A deletion started by mistake would take a moment to show. Letting the interface settle
    // first keeps the next check from passing too early.
    await settleUi();
    expect(cards()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Xóa' }));
    // The search is limited to the dialog because the card's own button has the same name, and
    // getByRole throws when it finds two.
    fireEvent.click(within(screen.getByTestId('journal-confirm')).getByRole('button', { name: 'Xóa' }));
    await until(() => expect(screen.getByText(EMPTY_TEXT)).toBeTruthy());
  });

  test('"Lưu" ignores blank texts and a second tap, and the field takes at most 2000 characters', async () => {
    const bench = await showJournal();
    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    // Spaces, a line break and a tab count as blank: the sheet stays open and the button stays
    // enabled, so no save has begun.
    typeInto(field(), ' \n\t ');
    fireEvent.click(saveButton());
    expect(sheet()).not.toBeNull();
    expect(saveButton().disabled).toBe(false);

    const full = 'a'.repeat(2000);
    typeInto(field(), full);
    // One character over the limit: of 2001 typed, the field must still hold the first 2000, and
    // the counter must agree.
    typeInto(field(), `${full}b`);
    expect(field().value).toBe(full);
    expect(screen.getByText('2000/2000')).toBeTruthy();

    // Both taps come without a wait between them, so the second arrives while the first save is
    // still running. The sheet closing is not proof enough; the list and the provider must each
    // hold exactly one entry.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await until(() => expect(sheet()).toBeNull());
    await until(() => expect(cards()).toHaveLength(1));
    await eventually(async () => expect(await bench.container.get(journalEntriesProvider)).toHaveLength(1));
  });

  test('a failed save keeps the sheet and the text, says so, and lets the user try again', async () => {
    await showJournal();
    // Only the first call is rejected; later calls go through to the real method, so the second
    // try truly saves. The spy is set on the prototype because the test does not hold the
    // repository that the screen uses.
    const add = vi.spyOn(JournalRepository.prototype, 'add').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    typeInto(field(), 'Xin ơn bình an.');
    fireEvent.click(saveButton());
    // Checked straight after the tap, while the save is pending. After the failure the button must
    // be enabled again, or the user could not retry.
    expect(saveButton().disabled).toBe(true);

    // The message is looked for inside the sheet, since that is still open and the text remains
    // there to be saved again.
    await until(() => expect(within(sheet()!).getByRole('status').textContent).toBe(FAILURE));
    expect(field().value).toBe('Xin ơn bình an.');
    expect(saveButton().disabled).toBe(false);

    fireEvent.click(saveButton());
    await until(() => expect(sheet()).toBeNull());
    await until(() => expect(cards()).toEqual(['Ý nguyện · 05/03/2025 · Xin ơn bình an.']));
    expect(add).toHaveBeenCalledTimes(2);
  });

  test('a failed delete keeps the entry and says so', async () => {
    await showJournal();
    await write('Dòng này còn đó.');
    await until(() => expect(cards()).toHaveLength(1));
    vi.spyOn(JournalRepository.prototype, 'delete').mockRejectedValueOnce(new Error('disk'));
    fireEvent.click(screen.getByRole('button', { name: 'Xóa' }));
    fireEvent.click(within(screen.getByTestId('journal-confirm')).getByRole('button', { name: 'Xóa' }));
    // With no sheet open, a failed delete is reported in the screen's own notice.
    await until(() => expect(screen.getByTestId('journey-notice').textContent).toBe(FAILURE));
    expect(cards()).toEqual(['Ý nguyện · 05/03/2025 · Dòng này còn đó.']);
    // The delete button must come back into use after the failure, so that the entry can be
    // deleted later.
    expect((screen.getByRole('button', { name: 'Xóa' }) as HTMLButtonElement).disabled).toBe(false);
  });

  test('a sheet closed without saving keeps what was written for the next one', async () => {
    await showJournal();
    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    fireEvent.click(screen.getByRole('radio', { name: 'Ơn đã nhận' }));
    typeInto(field(), 'Một dòng chưa xong');
    // The click lands on the dialog element itself and not on anything within it, which stands for
    // a tap outside the content.
    fireEvent.click(sheet()!);
    expect(sheet()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    expect(field().value).toBe('Một dòng chưa xong');
    // The draft is more than the text: the chosen kind must return with it, instead of the default
    // that a fresh sheet selects.
    expect(screen.getByRole('radio', { name: 'Ơn đã nhận' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(saveButton());
    await until(() => expect(sheet()).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    // A successful save ends the draft, so the next sheet starts empty. Otherwise the same entry
    // could easily be saved twice.
    expect(field().value).toBe('');
  });

  test('an unsaved draft stays with its account', async () => {
    const bench = await showJournal();
    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    typeInto(field(), 'Riêng của khách');
    // Closing the sheet keeps the text as the guest's draft, as the test above shows. After the
    // sign-in the other account must find an empty field, not this text.
    fireEvent.click(sheet()!);
    await bench.signIn(ACCOUNT_A);
    await until(() => expect(screen.getByText(EMPTY_TEXT)).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Viết nhật ký' }));
    expect(field().value).toBe('');
  });

  test('an entry that does not open here is listed with its kind and date, and can be deleted', async () => {
    const bench = await showJournal();
    // Written straight to the database, past the repository, so the row holds bytes that were not
    // encrypted by the app. Kind and date have columns of their own and stay readable: grace
    // appears as "Ơn đã nhận" and the date as 02/01/2025.
    await bench.container.get(journeyDatabaseProvider).addJournalEntry(
      JournalEntriesCompanion.insert({
        id: '9b2f3c1e-8d4a-4f6b-9c0d-1e2f3a4b5c6d',
        kind: 'grace',
        createdAt: DateTime.local(2025, 1, 2, 9, 0),
        ciphertext: new Uint8Array(24),
        nonce: new Uint8Array(12),
      }),
    );
    await until(() => expect(cards()).toEqual(['Ơn đã nhận · 02/01/2025 · Không mở được dòng này trên máy này.']));

    // Deleting must work without the text being readable, or such a row could never be removed
    // from the list.
    fireEvent.click(screen.getByRole('button', { name: 'Xóa' }));
    fireEvent.click(within(screen.getByTestId('journal-confirm')).getByRole('button', { name: 'Xóa' }));
    await until(() => expect(screen.getByText(EMPTY_TEXT)).toBeTruthy());
  });

  test('a journal that cannot be read says so in place of the entries', async () => {
    // Opening fails and so does every statement; close alone succeeds, so that shutting down adds
    // no second error.
    const broken: SqliteDriver = {
      open: () => Promise.reject(new Error('storage unavailable')),
      execute: () => Promise.reject(new Error('not open')),
      transaction: () => Promise.reject(new Error('not open')),
      close: () => Promise.resolve(),
    };
    const bench = journeyBench({ now: MARCH_5_LATE, makeDriver: () => broken });
    render(bench.wrap(<JournalScreen />));
    await until(() => expect(screen.getByText(FAILURE)).toBeTruthy());
    // A failed read must not look like an empty journal, which would tell users that their entries
    // are gone.
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Viết nhật ký' })).toBeTruthy();
  });
});
