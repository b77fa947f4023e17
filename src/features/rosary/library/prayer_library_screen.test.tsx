// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ApiConfig, AuthTokens, SecureTokenStore, apiConfigProvider, tokenStoreProvider } from '../../../core/api';
import { FakeHttp, fakeAccessToken, json, text } from '../../../core/api/testing';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { clockProvider, override } from '../../../core/providers';
import { DateTime } from '../../../core/time';
import { MysteryRef, RosaryPosition } from '../../../shared/rosary';
import { RosaryLaunch } from '../launch/rosary_launch';
import { RosaryPlan, RosaryProgress, rosaryProgressStoreProvider, savedRosaryProgressProvider } from '../plans';
import { sessionHarness, settle } from '../session/session_test_support';
import { LIVING_CARD_TITLE, LIVING_OFFERED_NOTE, PrayerLibraryScreen } from './prayer_library_screen';

// Unmounts the screen and puts the real `fetch` back. Without the second step, the server stubbed
// for a signed-in test would still answer in the tests after it.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// Thursday 24 December 2026, 10:00 in Vietnam: the luminous mysteries.
const THURSDAY = DateTime.utc(2026, 12, 24, 3);
const MINUTE = 60_000;

const MY_CHAINS_PATH = '/v1/me/living-rosaries';

/** A signed-in user whose list of living rosaries the server answers with `chains`. */
async function signedInWith(chains: unknown[]) {
  // Only a GET of the chain list is answered; any other request gets a 404 with an empty body.
  const http = new FakeHttp((r) =>
    r.path === MY_CHAINS_PATH && r.method === 'GET' ? json(200, { chains }) : text(404, ''),
  );
  vi.stubGlobal('fetch', http.fetch);
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  // The tokens are awaited before the overrides are returned, so the user is already signed in
  // when the screen first renders.
  await tokens.write(new AuthTokens(fakeAccessToken({ sub: 'u1' }), 'r1'));
  return [
    override(apiConfigProvider, new ApiConfig({ baseUrl: 'https://api.test' })),
    override(tokenStoreProvider, tokens),
  ];
}

/** A chain as the server sends it for the signed-in user. */
function chain(id: string, patch: Record<string, unknown> = {}) {
  // By default this is a joined chain with the user in slot 2, praying the second sorrowful
  // mystery (index 1, counted from 0), not yet offered today. The patch replaces whole top-level
  // fields: a test that changes `mine` must give slot, mystery and `offeredToday` again.
  return {
    id,
    groupId: `g-${id}`,
    groupName: 'Giáo xứ Tân Định',
    size: 5,
    rotation: 'weekly',
    participants: 3,
    joined: true,
    mine: { slot: 2, mystery: { group: 'sorrowful', index: 1 }, offeredToday: false },
    today: { date: '2026-12-24', offered: 1, remaining: 4, complete: false },
    ...patch,
  };
}

async function renderLibrary(options: { savedMinutesAgo?: number; chains?: unknown[] } = {}) {
  // Leaving `chains` out renders the screen for a guest; an empty array would mean a signed-in
  // user without chains.
  const signedIn = options.chains === undefined ? [] : await signedInWith(options.chains);
  const harness = sessionHarness({ overrides: [override(clockProvider, () => THURSDAY), ...signedIn] });
  render(harness.wrap(<PrayerLibraryScreen />));
  await settle();
  if (options.savedMinutesAgo !== undefined) {
    // Saved once the data scope has settled, as the rosary controller does, which then refreshes the progress.
    const savedAt = THURSDAY.add(-options.savedMinutesAgo * MINUTE);
    await harness.container
      .get(rosaryProgressStoreProvider)
      .save(
        new RosaryProgress(
          new RosaryPlan({ length: 'fiveDecades', decades: MysteryRef.five('joyful') }),
          new RosaryPosition(6, 0, false),
          savedAt,
        ),
      );
    harness.container.set(savedRosaryProgressProvider);
    // Settles a second time so that the refreshed progress has reached the rows before a test
    // looks at them.
    await settle();
  }
  return harness;
}

/**
 * Reads a pushed location back into a launch, so tests can compare its fields. The location as a
 * whole cannot be compared, since every launch carries a fresh nonce. A location writes each key
 * at most once, so the Map loses nothing.
 */
function launchOf(location: string): RosaryLaunch {
  expect(location.startsWith('/pray?')).toBe(true);
  return RosaryLaunch.fromQuery(new Map(new URLSearchParams(location.slice('/pray?'.length)))) as RosaryLaunch;
}

/**
 * Takes the heading's parent as the section and lists the text of its buttons in document order.
 * It throws when the section has no button.
 */
function sectionRows(heading: string): string[] {
  const section = screen.getByRole('heading', { name: heading }).parentElement as HTMLElement;
  return within(section)
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');
}

describe('the library rows', () => {
  test("the sections list their rows in order; the rosary card suggests the day's group", async () => {
    await renderLibrary();
    // `textContent` joins title and subtitle with nothing between them, hence "CôiGợi".
    expect(screen.getByTestId('rosary-lengths').textContent).toBe('Kinh Mân CôiGợi ý hôm nay · Năm Sự Sáng');
    // Nothing is saved in this render, so the list has no resume row; with a recent progress that
    // row comes first.
    expect(sectionRows('Lần hạt Mân Côi')).toEqual(['Lần chuỗi tay', 'Lần hạt lần đầu?', 'Mân Côi chuyền tay']);
    expect(sectionRows('Các kinh sùng kính')).toEqual(['Chuỗi Lòng Chúa Thương Xót', 'Kinh Cha Veltan']);
    expect(sectionRows('Đọc và suy niệm')).toEqual([
      'Thư viện suy niệm',
      'Kinh Khấn Đức Mẹ Hằng Cứu Giúp',
      'Chọn tâm tình',
    ]);
    // The shortcuts leave out the mercy chaplet: the devotions section already has it.
    expect(screen.getAllByText('Chuỗi Lòng Chúa Thương Xót')).toHaveLength(1);
    expect(screen.getByTestId('rosary-guide').textContent).toBe('Lần hạt lần đầu?');
  });

  test.each([
    ['Kinh nguyện hằng ngày', '/so-kinh'],
    ['Lần chuỗi tay', '/prayers/beads'],
    ['Lần hạt lần đầu?', '/rosary-guide'],
    ['Chuỗi Lòng Chúa Thương Xót', '/long-chua-thuong-xot'],
    ['Kinh Cha Veltan', '/kinh-cha-veltan'],
    ['Thư viện suy niệm', '/scripture/meditations'],
    ['Kinh Khấn Đức Mẹ Hằng Cứu Giúp', '/novena/devotion'],
  ])('"%s" pushes %s', async (title, route) => {
    // `getByText` needs exactly one match, so each title must be unique on the screen.
    const { router } = await renderLibrary();
    fireEvent.click(screen.getByText(title));
    // Comparing the full call list also proves that one tap pushes once, with the route as its
    // only argument.
    expect(router.push.mock.calls).toEqual([[route]]);
  });

  test("the relay row opens the first mystery of the day's group in relay mode", async () => {
    const { router } = await renderLibrary();
    fireEvent.click(screen.getByText('Mân Côi chuyền tay'));
    const launch = launchOf(router.push.mock.calls[0]?.[0] as string);
    // The plan key counts from 0, so "luminous:0" is the first luminous mystery, in keeping with
    // the Thursday clock.
    expect([launch.planLength, launch.mystery?.planKey, launch.isRelay]).toEqual(['oneDecade', 'luminous:0', true]);
  });

  test('the rosary card opens the picker', async () => {
    await renderLibrary();
    fireEvent.click(screen.getByTestId('rosary-lengths'));
    await settle(1);
    // The picker's suggestion also names the weekday, "Thứ Năm", which comes from the fixed clock.
    expect(screen.getByTestId('rosary-picker').textContent).toContain('Gợi ý Thứ Năm · Năm Sự Sáng');
  });

  // The two rows sit on either side of the limit: 1439 minutes still offers the resume, exactly
  // 1440 no longer does. The limit belongs to this row alone, as `launchStart` resumes a saved
  // progress of any age.
  test.each([
    [23 * 60 + 59, true],
    [24 * 60, false],
  ])('a progress saved %i minutes ago offers resuming: %s', async (minutes, shown) => {
    const { router } = await renderLibrary({ savedMinutesAgo: minutes });
    expect(sectionRows('Lần hạt Mân Côi')[0] === 'Tiếp tục chỗ dở').toBe(shown);
    // Without the row there is nothing to click, and `getByText` would throw.
    if (!shown) return;
    fireEvent.click(screen.getByText('Tiếp tục chỗ dở'));
    expect(launchOf(router.push.mock.calls[0]?.[0] as string).isResume).toBe(true);
  });
});

describe('the mood sheet', () => {
  test('a chosen mood offers one decade; deselecting it hides the offer and keeps the sheet', async () => {
    const { router } = await renderLibrary();
    fireEvent.click(screen.getByText('Chọn tâm tình'));
    // Bound to the sheet's element, so later queries see only what is inside it. Whether the sheet
    // itself is still open has to be asked of `screen`.
    const sheet = within(screen.getByTestId('mood-sheet'));
    expect(sheet.getByText('Hôm nay bạn cần…')).toBeTruthy();
    expect(sheet.queryByTestId('mood-offer')).toBeNull();
    fireEvent.click(sheet.getByText('Biết ơn'));
    expect(sheet.getByText('Biết ơn').getAttribute('aria-pressed')).toBe('true');
    expect(sheet.getByTestId('mood-offer')).toBeTruthy();
    // A second tap on the same mood takes the choice back, and the offer goes with it.
    fireEvent.click(sheet.getByText('Biết ơn'));
    expect(sheet.queryByTestId('mood-offer')).toBeNull();
    expect(screen.getByTestId('mood-sheet')).toBeTruthy();

    fireEvent.click(sheet.getByText('Tha thứ'));
    // Accepting the offer both closes the sheet and pushes the launch.
    fireEvent.click(sheet.getByTestId('mood-offer'));
    expect(screen.queryByTestId('mood-sheet')).toBeNull();
    const launch = launchOf(router.push.mock.calls[0]?.[0] as string);
    // The launch names no mystery, so the session will take the decade from the day and not from
    // the mood.
    expect([launch.planLength, launch.mystery, launch.isRelay]).toEqual(['oneDecade', null, false]);
  });
});

describe('the living rosary cards', () => {
  // Queries afresh on each call, and gives an empty list instead of throwing when there are no
  // cards, which the guest test relies on.
  const cards = () => screen.queryAllByTestId('library-living-rosary');

  test('only joined chains in which the user has both a slot and a mystery get a card, in order, after the rosary card', async () => {
    // Only "a" and "f" may get a card: "b" is not joined, "c" lacks a slot, "d" lacks a mystery
    // and "e" has no turn at all. Slot 0 in "f" is a real slot, so a check for truthiness would
    // wrongly drop that card.
    await renderLibrary({
      chains: [
        chain('a'),
        chain('b', { joined: false }),
        chain('c', { mine: { slot: null, mystery: { group: 'joyful', index: 0 }, offeredToday: false } }),
        chain('d', { mine: { slot: 1, mystery: null, offeredToday: false } }),
        chain('e', { mine: null }),
        chain('f', { groupName: '', mine: { slot: 0, mystery: { group: 'glorious', index: 4 }, offeredToday: false } }),
      ],
    });
    // An empty group name leaves out the separator along with the name. Index 4 is shown as the
    // fifth mystery.
    expect(cards().map((c) => within(c).getByTestId('library-living-open').textContent)).toEqual([
      `${LIVING_CARD_TITLE} · Giáo xứ Tân ĐịnhNăm Sự Thương · Mầu nhiệm thứ 2 · sorrowful 2`,
      `${LIVING_CARD_TITLE}Năm Sự Mừng · Mầu nhiệm thứ 5 · glorious 5`,
    ]);
    const rosaryCard = screen.getByTestId('rosary-lengths');
    const firstSection = screen.getByRole('heading', { name: 'Lần hạt Mân Côi' });
    for (const card of cards()) {
      // `compareDocumentPosition` returns a bit mask, and the FOLLOWING bit is set when its
      // argument comes later in the document. Together the two checks place each card between the
      // rosary card and the first section.
      expect(rosaryCard.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      expect(card.compareDocumentPosition(firstSection) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  test('a guest sees no card', async () => {
    await renderLibrary();
    expect(cards()).toEqual([]);
    // Shows that the screen did render, so the empty list above is not just a blank page.
    expect(screen.getByTestId('rosary-lengths')).toBeTruthy();
  });

  test("the button prays the user's own decade of the chain; once offered a note takes its place", async () => {
    const { router } = await renderLibrary({
      chains: [
        chain('a'),
        chain('b', { mine: { slot: 3, mystery: { group: 'joyful', index: 2 }, offeredToday: true } }),
      ],
    });
    // The cards follow the order of the chains, so "a" is the open one and "b" the offered one.
    const [open, offered] = cards() as [HTMLElement, HTMLElement];
    expect(within(offered).queryByTestId('library-living-pray')).toBeNull();
    expect(within(offered).getByTestId('library-living-offered').textContent).toBe(LIVING_OFFERED_NOTE);
    expect(within(open).queryByTestId('library-living-offered')).toBeNull();

    fireEvent.click(within(open).getByTestId('library-living-pray'));
    const launch = launchOf(router.push.mock.calls[0]?.[0] as string);
    // The launch carries the chain's own id "a", not its group id "g-a", with the slot and mystery
    // from the default `mine`.
    expect([launch.chainId, launch.mystery?.planKey, launch.slot]).toEqual(['a', 'sorrowful:1', 2]);
  });

  // The row goes by group id, not chain id. The id must stay one path segment, so "/" becomes %2F,
  // "?" %3F, "=" %3D and "#" %23. Unescaped, the slashes would add segments and the "?" would
  // start a query, and the location would name another page.
  test.each([
    ['an ordinary id', 'g1', '/groups/g1/living-rosary'],
    [
      'an id that tries to climb out of its segment',
      '../../admin?x=1#y',
      '/groups/..%2F..%2Fadmin%3Fx%3D1%23y/living-rosary',
    ],
  ])('a tap on the row opens the group’s living rosary: %s', async (_, groupId, location) => {
    const { router } = await renderLibrary({ chains: [chain('a', { groupId })] });
    fireEvent.click(screen.getByTestId('library-living-open'));
    expect(router.push.mock.calls).toEqual([[location]]);
  });
});
