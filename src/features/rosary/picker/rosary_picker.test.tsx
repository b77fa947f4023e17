// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { clockProvider, override } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import { MysteryRef, vnEpochDay, type MysteryGroup } from '../../../shared/rosary';
import { RosaryLaunch } from '../launch/rosary_launch';
import { setRosaryReadProvider } from '../plans';
import { sessionHarness, settle } from '../session/session_test_support';
import { useRosaryPicker } from './rosary_picker';

// Unmounts the tree of each test; otherwise the next test would find two elements for one test id,
// and getByTestId throws on duplicates.
afterEach(cleanup);

// Tuesday 22 December 2026, 08:00 in Vietnam (still Monday evening in Los Angeles).
const TUESDAY = DateTime.utc(2026, 12, 22, 1);
/**
 * Both this and the next moment are 03:00 UTC, which is 10:00 on the same date in Vietnam, so here
 * the UTC and Vietnam weekdays agree.
 */
const SUNDAY = DateTime.utc(2026, 12, 27, 3);
const THURSDAY = DateTime.utc(2026, 12, 24, 3);

/**
 * The smallest caller of the hook: one button that opens the picker, and the returned node
 * rendered beside it.
 */
function Host() {
  const { showRosaryPicker, rosaryPicker } = useRosaryPicker();
  return (
    <>
      <button type="button" onClick={showRosaryPicker}>
        open
      </button>
      {rosaryPicker}
    </>
  );
}

/**
 * Renders the host at a fixed clock and opens the picker. The marks in `read` are written one
 * after another before the render, under the same `vnEpochDay` key the sheets derive from the
 * clock, so the first load already includes them.
 */
async function openPicker(now: DateTime, read: MysteryRef[] = []) {
  const harness = sessionHarness({ overrides: [override(clockProvider, () => now)] });
  for (const m of read) await harness.container.set(setRosaryReadProvider, vnEpochDay(now), m, true);
  render(harness.wrap(<Host />));
  fireEvent.click(screen.getByText('open'));
  await settle();
  return harness;
}

/**
 * Reads the group rows in document order. The test id sits on the inner button while
 * `data-selected` sits on the row around it, hence the step to `parentElement`.
 */
function groupRows(): Array<{ group: string; selected: boolean }> {
  return screen.getAllByTestId(/^rosary-detail-/).map((b) => ({
    group: (b.getAttribute('data-testid') as string).replace('rosary-detail-', ''),
    selected: b.parentElement?.getAttribute('data-selected') === 'true',
  }));
}

/** The launch of the one location pushed. */
function pushedLaunch(push: { mock: { calls: unknown[][] } }): RosaryLaunch {
  // Exactly one push is required, so a choice that opened two screens fails here and not in a
  // later comparison.
  expect(push.mock.calls).toHaveLength(1);
  const location = push.mock.calls[0]?.[0] as string;
  expect(location.startsWith('/pray?')).toBe(true);
  // Parsing the query back into a launch lets the tests compare its fields, independent of
  // parameter order or encoding in the pushed location.
  const query = new Map(new URLSearchParams(location.slice('/pray?'.length)));
  return RosaryLaunch.fromQuery(query) as RosaryLaunch;
}

describe('the first sheet follows the Vietnam weekday', () => {
  test.each([
    ['Tuesday', TUESDAY, 'Gợi ý Thứ Ba · Năm Sự Thương', ['sorrowful', 'joyful', 'luminous', 'glorious']],
    ['Sunday', SUNDAY, 'Gợi ý Chủ Nhật · Năm Sự Mừng', ['glorious', 'joyful', 'luminous', 'sorrowful']],
    ['Thursday', THURSDAY, 'Gợi ý Thứ Năm · Năm Sự Sáng', ['luminous', 'joyful', 'sorrowful', 'glorious']],
  ])('on a %s the card says "%s" and the rows come in order %j', async (_day, now, title, order) => {
    await openPicker(now);
    expect(screen.getByTestId('length-fiveDecades').textContent).toContain(title);
    // Only the first row may be selected. On Tuesday that is sorrowful, and the other three keep
    // their usual order of joyful, luminous, glorious.
    expect(groupRows()).toEqual(order.map((group, i) => ({ group, selected: i === 0 })));
  });

  test('a group with all five mysteries read today is drawn as done, others are not', async () => {
    // All five joyful refs are marked, so that row reaches 5/5 while sorrowful stays at 0/5 on the
    // same day.
    await openPicker(TUESDAY, MysteryRef.five('joyful'));
    const joyful = screen.getByTestId('rosary-detail-joyful').parentElement as HTMLElement;
    expect(joyful.getAttribute('data-all-read')).toBe('true');
    expect(joyful.textContent).toContain('Thứ Hai, Thứ Bảy · 5/5 đã đọc');
    const sorrowful = screen.getByTestId('rosary-detail-sorrowful').parentElement as HTMLElement;
    // The attribute is left out altogether when a group is not finished, so the check is for null
    // and not for "false".
    expect(sorrowful.getAttribute('data-all-read')).toBeNull();
    expect(sorrowful.textContent).toContain('0/5 đã đọc');
  });
});

describe('every choice pushes one launch and closes the sheets', () => {
  type Expected = { planLength: string; planGroup: MysteryGroup | null; mystery: string | null };
  test.each<[string, string[], Expected]>([
    [
      'the suggested card',
      ['length-fiveDecades'],
      { planLength: 'fiveDecades', planGroup: 'sorrowful', mystery: null },
    ],
    ['a play button', ['length-group-glorious'], { planLength: 'fiveDecades', planGroup: 'glorious', mystery: null }],
    ['"1 chục"', ['length-oneDecade'], { planLength: 'oneDecade', planGroup: null, mystery: null }],
    ['"20 mầu nhiệm"', ['length-twenty'], { planLength: 'twenty', planGroup: null, mystery: null }],
    [
      'a mystery of the second sheet',
      ['rosary-detail-luminous', 'rosary-mystery-3'],
      { planLength: 'oneDecade', planGroup: null, mystery: 'luminous:3' },
    ],
    [
      'the whole group of the second sheet',
      ['rosary-detail-joyful', 'rosary-read-group'],
      { planLength: 'fiveDecades', planGroup: 'joyful', mystery: null },
    ],
  ])('%s', async (_name, taps, expected) => {
    const { router } = await openPicker(TUESDAY);
    // The taps must run in order with a wait between them: ids such as `rosary-mystery-3` exist
    // only once the detail tap before them has opened the second sheet. That id counts from zero,
    // so it is the fourth mystery and gives the plan key `luminous:3`.
    for (const id of taps) {
      fireEvent.click(screen.getByTestId(id));
      await settle(1);
    }
    const launch = pushedLaunch(router.push);
    expect({
      planLength: launch.planLength,
      planGroup: launch.planGroup,
      mystery: launch.mystery?.planKey ?? null,
    }).toEqual(expected);
    // A launch from the picker is a plain new one: none of the resume, guide, relay, chain or slot
    // fields may be set by any of the choices.
    expect([launch.isResume, launch.guide, launch.isRelay, launch.chainId, launch.slot]).toEqual([
      false,
      false,
      false,
      null,
      null,
    ]);
    // A choice made in the second sheet has to close the first one as well, so both are looked
    // for.
    expect(screen.queryByTestId('rosary-picker')).toBeNull();
    expect(screen.queryByTestId('rosary-mysteries')).toBeNull();
  });

  test('dismissing the second sheet leaves the first open; dismissing the first opens nothing', async () => {
    const { router } = await openPicker(TUESDAY);
    // The scrim of the second sheet only clears the chosen group. The first sheet stays mounted
    // beneath it and needs a dismissal of its own.
    fireEvent.click(screen.getByTestId('rosary-detail-joyful'));
    fireEvent.click(screen.getByTestId('rosary-mysteries-scrim'));
    expect(screen.queryByTestId('rosary-mysteries')).toBeNull();
    expect(screen.getByTestId('rosary-picker')).toBeTruthy();
    fireEvent.click(screen.getByTestId('rosary-picker-scrim'));
    expect(screen.queryByTestId('rosary-picker')).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('the second sheet', () => {
  test('lists the five titles of the group with their read marks', async () => {
    // Index 1 is the second mystery, so the mark is expected on the row numbered 2.
    await openPicker(TUESDAY, [new MysteryRef('sorrowful', 1)]);
    fireEvent.click(screen.getByTestId('rosary-detail-sorrowful'));
    await settle();
    const sheet = within(screen.getByTestId('rosary-mysteries'));
    expect(sheet.getByText('Hôm nay đã đọc 1/5 mầu nhiệm')).toBeTruthy();
    const rows = [0, 1, 2, 3, 4].map((i) => sheet.getByTestId(`rosary-mystery-${i}`).textContent);
    // `textContent` joins number, title and mark without spaces: "2", "sorrowful 2" and "Đã đọc"
    // become one string. The titles must come from the loaded content, since the fallback title
    // would read differently.
    expect(rows).toEqual(['1sorrowful 1', '2sorrowful 2Đã đọc', '3sorrowful 3', '4sorrowful 4', '5sorrowful 5']);
  });

  test('a mark is written once: every mark button waits until the refreshed marks have loaded', async () => {
    await openPicker(TUESDAY);
    fireEvent.click(screen.getByTestId('rosary-detail-joyful'));
    await settle();
    const mark = screen.getByTestId('rosary-mark-2') as HTMLButtonElement;
    expect(mark.disabled).toBe(false);
    fireEvent.click(mark);
    // The button is disabled as soon as the click has been handled, before the write has finished,
    // so the second click below does not start another toggle.
    expect(mark.disabled).toBe(true);
    fireEvent.click(mark);
    await settle();
    expect(screen.getByTestId('rosary-mystery-2').textContent).toContain('Đã đọc');
    expect((screen.getByTestId('rosary-mark-2') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('rosary-mark-2').getAttribute('aria-label')).toBe('Bỏ dấu đã đọc');
    // The first sheet is still mounted under the second and reads the same day's marks, so its
    // count must follow the change too.
    expect(screen.getByTestId('rosary-detail-joyful').textContent).toContain('1/5 đã đọc');
    // Unmarking takes it away again.
    fireEvent.click(screen.getByTestId('rosary-mark-2'));
    await settle();
    expect(screen.getByTestId('rosary-mystery-2').textContent).not.toContain('Đã đọc');
  });
});
