// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { eventually } from '../journey/data/test_support';
import { settleUi, typeInto, until } from '../journey/journey_test_support';
import { novenaMidnight } from './novena_model';
import { novenaProgressProvider } from './novena_providers';
import {
  DAMAGED_MESSAGE,
  FAILURE_MESSAGE,
  NovenaScreen,
  PERMISSION_MESSAGE,
  STOP_FAILED_MESSAGE,
  STOPPED_MESSAGE,
  UNREADABLE_MESSAGE,
} from './novena_screen';
import { PROGRESS_FILE, novenaBench } from './novena_test_support';

// Unmounts the rendered screen before the spies are put back. Methods replaced by plain assignment
// are not undone here; they stay on the bench, and show() builds a new bench for each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Epoch day used as today. Day 20000 is 2024-10-04, which is why a novena started on it with a
 * 20:00 reminder plans its first note for 2024-10-04T13:00Z, seven hours behind Vietnamese time.
 */
const T = 20_000;
/**
 * The moment that many hours after the novena's own midnight: at(9) adds 32,400,000 ms and lands
 * on 09:00 of day T.
 */
const at = (hour: number, day = T) =>
  novenaMidnight(day)
    .add(hour * 3_600_000)
    .toLocal();

/**
 * Runs setUp before the bench gets ready and before the first render, so seeded documents and
 * replaced methods are already in place when the screen first loads. It then waits until the
 * spinner is gone, so tests begin on settled content. The bench's own members are copied into the
 * result beside the view.
 */
async function show(setUp: (b: ReturnType<typeof novenaBench>) => void = () => undefined) {
  const bench = novenaBench({ now: at(9) });
  setUp(bench);
  await bench.ready();
  const view = render(bench.wrap(<NovenaScreen />));
  await until(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return { ...bench, view };
}

const message = () => screen.getByTestId('novena-message').textContent;
const testId = (id: string) => screen.getByTestId(id);

describe('NovenaScreen', () => {
  test('starts a novena tomorrow with a sealed intention and a reminder, and shows it running', async () => {
    const b = await show();
    expect(message()).toMatch(/^Chín ngày liền kính Đức Mẹ Hằng Cứu Giúp/);
    expect(screen.queryByTestId('novena-day')).toBeNull();
    expect(testId('novena-read-count').textContent).toBe('Đã đọc 0/9 ngày');
    expect(testId('novena-reminder-text').textContent).toBe('Nhận một lời nhắc mỗi ngày vào giờ bạn chọn.');

    // The three choices are held by the screen alone until the start button is pressed. The switch
    // also waits for the permission answer, so its text is awaited and not read at once.
    fireEvent.click(testId('novena-start-tomorrow'));
    typeInto(testId('novena-intention'), '  Cho bà nội  ');
    fireEvent.click(testId('novena-reminder'));
    await until(() => expect(testId('novena-reminder-text').textContent).toBe('Lúc 20:00, một lần mỗi ngày'));
    expect(b.doc()).toBeNull(); // nothing is stored before the start
    fireEvent.click(testId('novena-start'));

    await until(() => expect(message()).toBe('Tuần cửu nhật bắt đầu ngày mai.'));
    expect(testId('novena-day').textContent).toBe('Ngày 1/9');
    expect(screen.queryByTestId('novena-pray')).toBeNull();
    expect(testId('novena-intention-text').textContent).toBe('Cho bà nội');
    const saved = b.doc()!;
    // Start is today plus one, 20001, and the reminder is minutes since midnight: 20 * 60 = 1200.
    expect([saved['startDay'], saved['done'], saved['reminder']]).toEqual([T + 1, 0, 1200]);
    // The intention is readable on the screen, yet its plain text must not occur anywhere in the
    // stored document.
    expect(JSON.stringify(saved)).not.toContain('bà nội');
    expect(b.scheduler.plans.at(-1)).toEqual([
      '9100 2024-10-05T13:00:00.000Z Tuần Cửu Nhật · Ngày 1',
      '9101 2024-10-06T13:00:00.000Z Tuần Cửu Nhật · Ngày 1',
    ]);
  });

  test('a second tap on start while the first saves stores one novena; a blank intention is none', async () => {
    const b = await show();
    // Spies without replacing the behaviour, so the write still happens and can be counted. The
    // count below is limited to the progress file, as other documents could go through the same
    // method.
    const write = vi.spyOn(b.documents, 'writeTextAtomic');
    typeInto(testId('novena-intention'), '   ');
    fireEvent.click(testId('novena-start'));
    fireEvent.click(testId('novena-start'));
    await until(() => expect(message()).toBe('Hôm nay là ngày 1.'));
    expect(write.mock.calls.filter(([name]) => name === PROGRESS_FILE)).toHaveLength(1);
    // The exact match matters: spaces are trimmed to nothing and the reminder is off, so neither
    // an intention nor a reminder key may appear.
    expect(b.doc()).toEqual({ startDay: T, done: 0 });
    expect(screen.queryByTestId('novena-intention-text')).toBeNull();
    expect(testId('novena-pray').textContent).toBe('Đọc kinh ngày 1');
    fireEvent.click(testId('novena-pray'));
    expect(b.router.push).toHaveBeenLastCalledWith('/novena/day?ngay=1');
  });

  test('a paused novena offers to start again with its stored reminder time; day chips open any day', async () => {
    // Three days are read in order and day 7 was read on its own, which makes the count 3 + 1 = 4.
    // The novena itself still stops at day 4, because the separate day does not move the ordered
    // count.
    const b = await show((b) =>
      b.put({ startDay: T - 6, done: 3, reminder: 1200, freeDays: { '7': { parts: [], finished: true } } }),
    );
    expect(message()).toBe('Tuần cửu nhật dừng ở ngày 4. Không sao cả, bắt đầu lại khi bạn sẵn sàng.');
    expect(testId('novena-start').textContent).toBe('Bắt đầu lại');
    expect(testId('novena-reminder-text').textContent).toBe('Lúc 20:00, một lần mỗi ngày');
    expect(testId('novena-read-count').textContent).toBe('Đã đọc 4/9 ngày');
    expect(testId('novena-select-7').getAttribute('aria-label')).toBe('Ngày 7 đã đọc');
    expect(testId('novena-select-5').getAttribute('aria-label')).toBe('Đọc kinh ngày 5');
    fireEvent.click(testId('novena-select-5'));
    expect(b.router.push).toHaveBeenLastCalledWith('/novena/day?ngay=5');
  });

  test('a refused permission leaves the reminder off and says why', async () => {
    // The switch is controlled by the reminder minute, and a refusal leaves that minute null, so
    // the box shows unchecked again.
    const b = await show((b) => (b.scheduler.permission = false));
    fireEvent.click(testId('novena-reminder'));
    await until(() => expect(b.snack()).toBe(PERMISSION_MESSAGE));
    expect((testId('novena-reminder') as HTMLInputElement).checked).toBe(false);
  });

  test('switching the reminder off in a running novena stores no minute and cancels the notes', async () => {
    // In a running novena the switch writes straight to the stored document. The expected result
    // has no reminder key at all, and the last plan is an empty list.
    const b = await show((b) => b.put({ startDay: T, done: 0, reminder: 1200 }));
    fireEvent.click(testId('novena-reminder'));
    await until(() => expect(b.doc()).toEqual({ startDay: T, done: 0 }));
    await until(() => expect(b.scheduler.plans.at(-1)).toEqual([]));
  });

  test('stopping asks first, deletes the novena with its intention, and a failed delete is shown as such', async () => {
    // Day 5 is only partly read here. Such marks live beside the novena and must survive its
    // deletion, as the last document check shows.
    const b = await show((b) =>
      b.put({ startDay: T, done: 1, freeDays: { '5': { parts: ['hymn'], finished: false } } }),
    );
    fireEvent.click(testId('novena-stop'));
    fireEvent.click(screen.getByRole('button', { name: 'Hủy' }));
    expect(b.doc()!['done']).toBe(1);

    // The deletion is itself a write of the document, so a failing write is enough to make it
    // fail. The next attempt succeeds without any reset.
    b.documents.failNextWrite = new Error('full');
    fireEvent.click(testId('novena-stop'));
    fireEvent.click(testId('novena-stop-confirm'));
    await until(() => expect(b.snack()).toBe(STOP_FAILED_MESSAGE));
    expect(b.doc()!['done']).toBe(1);
    expect(message()).toBe('Bạn đã đọc phần hôm nay. Ngày 2 hẹn bạn ngày mai.');

    fireEvent.click(testId('novena-stop'));
    fireEvent.click(testId('novena-stop-confirm'));
    await until(() => expect(b.snack()).toBe(STOPPED_MESSAGE));
    expect(b.doc()).toEqual({ freeDays: { '5': { parts: ['hymn'], finished: false } } });
    await until(() => expect(testId('novena-start')).toBeTruthy());
    expect(b.scheduler.plans.at(-1)).toEqual([]);
  });

  test('a damaged stored novena is not taken for none: "Bắt đầu" appears only when asked for, and the old one is kept aside', async () => {
    // JSON cut off in the middle, so it can be read as text but not parsed. That is the damaged
    // case, as opposed to a read that throws.
    const b = await show((b) => b.put('{"startDay": 19990, "done": 4, "freeDays": {"2"'));
    expect(testId('novena-unreadable').textContent).toContain(DAMAGED_MESSAGE);
    expect(screen.queryByTestId('novena-start')).toBeNull();
    fireEvent.click(testId('novena-start-anew'));
    fireEvent.click(testId('novena-start'));
    await until(() => expect(message()).toBe('Hôm nay là ngày 1.'));
    // The old text must be kept character for character under its own name while the new novena
    // takes the regular file.
    expect(b.documents.files.get(`${PROGRESS_FILE}.damaged-1`)).toBe('{"startDay": 19990, "done": 4, "freeDays": {"2"');
    expect(b.doc()).toEqual({ startDay: T, done: 0 });
  });

  test('a novena that cannot be read says so and reads again on "Thử lại"; a start over it is refused', async () => {
    const b = await show((b) => {
      b.put({ startDay: T, done: 2 });
      // Bound before the method is replaced, so the wrapper can still call the real one with the
      // right receiver.
      const read = b.documents.readText.bind(b.documents);
      let broken = true;
      b.documents.readText = async (name) => {
        if (broken) throw new Error('disk');
        return read(name);
      };
      // The cast adds a member that the bench type lacks. It reaches the test because show()
      // copies the bench's properties into its result.
      (b as unknown as { heal: () => void }).heal = () => (broken = false);
    });
    expect(testId('novena-unreadable').textContent).toContain(UNREADABLE_MESSAGE);
    // A failed read offers only the retry button. Starting anew would risk a novena that may be
    // intact, so that button belongs to the damaged case.
    expect(screen.queryByTestId('novena-start-anew')).toBeNull();
    (b as unknown as { heal: () => void }).heal();
    fireEvent.click(testId('novena-retry'));
    await until(() => expect(message()).toBe('Bạn đã đọc phần hôm nay. Ngày 3 hẹn bạn ngày mai.'));
  });

  test('a start that fails keeps the intention and shows the error', async () => {
    const b = await show();
    typeInto(testId('novena-intention'), 'Giữ lại');
    // The write fails after the tap, so the text field must still hold what was typed and no
    // document may exist.
    b.documents.failNextWrite = new Error('full');
    fireEvent.click(testId('novena-start'));
    await until(() => expect(b.snack()).toBe(FAILURE_MESSAGE));
    expect((testId('novena-intention') as HTMLTextAreaElement).value).toBe('Giữ lại');
    expect(b.doc()).toBeNull();
  });

  test('a save that ends after the screen closed still refreshes the novena and plans its reminders', async () => {
    const b = await show();
    let release!: () => void;
    // The executor runs at once, so release is assigned before anyone can call it. Until then each
    // write waits on this promise, which keeps the save pending while the screen is unmounted.
    const held = new Promise<void>((resolve) => (release = resolve));
    const write = b.documents.writeTextAtomic.bind(b.documents);
    b.documents.writeTextAtomic = async (name, text) => {
      await held;
      return write(name, text);
    };
    fireEvent.click(testId('novena-reminder'));
    // Gives the permission answer time to set the minute. Starting sooner would save a novena
    // without a reminder.
    await settleUi(20);
    fireEvent.click(testId('novena-start'));
    await settleUi(20);
    b.view.unmount();
    // Counted after the unmount and before the release, so the one extra plan can only come from
    // the save that finishes without its screen.
    const plansBefore = b.scheduler.plans.length;
    await act(async () => release());
    await eventually(async () => expect((await b.container.get(novenaProgressProvider))?.startDay).toBe(T));
    await eventually(() => expect(b.scheduler.plans.length).toBe(plansBefore + 1));
    expect(b.scheduler.plans.at(-1)).toEqual([
      '9100 2024-10-04T13:00:00.000Z Tuần Cửu Nhật · Ngày 1',
      '9101 2024-10-05T13:00:00.000Z Tuần Cửu Nhật · Ngày 1',
    ]);
  });

  test('the source button shows the pending review above the source', async () => {
    await show();
    // The dialog is opened from the start view, with no novena stored, since the source button
    // stands in the top row whatever the phase.
    fireEvent.click(testId('novena-source'));
    expect(testId('novena-pending').textContent).toBe('Bản văn chờ thẩm định');
    expect(testId('novena-source-dialog').textContent).toContain('Bản mẫu');
  });
});
