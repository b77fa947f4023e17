// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { ApiConfig, AuthTokens, SecureTokenStore, apiConfigProvider, tokenStoreProvider } from '../../core/api';
import { FakeHttp, fakeAccessToken, json, text, type FakeHandler } from '../../core/api/testing';
import { memoryPlatform } from '../../core/platform/platform';
import { MemoryLifecycle } from '../../core/platform/lifecycle';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { MemoryShare } from '../../core/platform/share';
import { MAX_RETRIES, createProviderContainer, override, platformProvider } from '../../core/providers';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations';
import { screenWrapper } from '../../test_support/screen_wrapper';
import { artworkAssets } from '../artwork/artwork_test_support';
import { artworksProvider } from '../artwork';
import { contentAssetsProvider, type RosaryContent } from '../rosary/content';
import { shareServiceProvider } from '../../core/platform/share_provider';
import { MysteryRef } from '../../shared/rosary';
import { RosaryLaunch } from '../rosary/launch/rosary_launch';
import { LivingRosaryScreen, REFRESH_MS, SIGN_IN_NOTE, mysteryLabel } from './living_rosary_screen';

/**
 * Origin of the faked server. The launch checks further down also need it, because `URL` cannot
 * parse the relative location given to `router.push` without a base.
 */
const BASE = 'https://api.test';
/**
 * Three calls share this path: GET reads the chain, POST creates it and DELETE ends it. A check on
 * the path alone can't tell them apart, so the tests filter on the method too.
 */
const GROUP_PATH = '/v1/groups/g1/living-rosary';

/** A chain answer; `patch` replaces top-level keys, `today` keys of "today". */
function chain(patch: Record<string, unknown> = {}, today: Record<string, unknown> = {}) {
  // The spread order matters: `patch` comes last, so a `today` inside `patch` replaces the whole
  // merged object. `chain({ today: null })` therefore yields an answer that
  // `LivingRosary.fromJson` rejects with a `TypeError`. Unpatched, the chain has 2 of 5
  // participants, so it is not full and can be joined.
  return {
    id: 'c1',
    groupId: 'g1',
    size: 5,
    rotation: 'weekly',
    participants: 2,
    joined: false,
    mine: null,
    today: {
      date: '2025-03-04',
      offered: 3,
      remaining: 2,
      complete: false,
      openSlots: [
        { slot: 1, mystery: { group: 'sorrowful', index: 1 } },
        { slot: 4, mystery: { group: 'sorrowful', index: 4 } },
      ],
      ...today,
    },
    ...patch,
  };
}
/**
 * The member's slot 1 is also one of the fixture's open slots, as on a day when the member has not
 * prayed yet. The screen has to leave it out of the list of others.
 */
const MEMBER = { joined: true, mine: { slot: 1, mystery: { group: 'sorrowful', index: 1 }, offeredToday: false } };

interface Bench {
  http: FakeHttp;
  share: MemoryShare;
  unmount: () => void;
  lifecycle: MemoryLifecycle;
  /**
   * `topEntry` is replaced by a test to put another page on top; the refresh timer reads it again
   * at each tick.
   */
  router: { push: Mock<(location: string) => boolean>; pop: () => boolean; topEntry: { key: string } };
  groupReads: () => number;
}

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises go on without moving the
 * refresh period. `act` makes React apply the resulting state before the next assertion.
 */
async function flush() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Renders the screen of group "g1"; `group` answers each read of the chain, `command` each command. */
async function mount(options: {
  group: () => Response;
  command?: FakeHandler;
  signedIn?: boolean;
  /** Artwork slots that have a picture. */
  artwork?: string[];
}): Promise<Bench> {
  // The order of the branches decides. Only a GET of the group path reaches `group`; a POST or
  // DELETE on that same path falls through to `command`. Auth calls are refused, so no new token
  // can be had. Without a `command`, the other `/v1/` calls get an empty 204.
  const http = new FakeHttp((r) =>
    r.path === GROUP_PATH && r.method === 'GET'
      ? options.group()
      : r.path.startsWith('/v1/auth/')
        ? json(401, { error: 'invalid_refresh' })
        : r.path.startsWith('/v1/')
          ? (options.command?.(r) ?? text(204, ''))
          : text(404, ''),
  );
  // Stubbed before the first render, because the page starts its reads as soon as it mounts;
  // `afterEach` puts the real one back.
  vi.stubGlobal('fetch', http.fetch);
  const tokenStore = new SecureTokenStore(new MemorySecureStorage());
  // Stored before the container and the page exist, so the first look at the sign-in state already
  // finds a token. Leaving `signedIn` out means signed in.
  if (options.signedIn !== false)
    await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: '3f2504e0-4f89-41d3-9a0c-0305e82c3301' }), 'r1'));
  const lifecycle = new MemoryLifecycle(true);
  // Only the lifecycle of the memory platform is exchanged, for an instance the test holds and can
  // switch between foreground and background.
  const store = createProviderContainer([
    override(apiConfigProvider, new ApiConfig({ baseUrl: BASE })),
    override(tokenStoreProvider, tokenStore),
    override(platformProvider, { ...memoryPlatform(), lifecycle }),
    ...(options.artwork ? [override(contentAssetsProvider, artworkAssets(options.artwork))] : []),
  ]);
  const share = new MemoryShare();
  store.set(shareServiceProvider, share);
  // `push` records each location, from which the tests read back the launch of a decade. The key
  // `living` is what the screen remembers as its own entry when it mounts.
  const router = { push: vi.fn((_l: string) => true), pop: () => true, topEntry: { key: 'living' } };
  const view = render(screenWrapper(store, router)(<LivingRosaryScreen id="g1" />));
  if (options.artwork) {
    // The artwork list loads on its own schedule; waiting for it here lets a test about the
    // sticker look at the page straight after mounting.
    await act(async () => {
      await store.get(artworksProvider);
    });
  }
  // Two rounds, since the reads follow each other: `GroupChain` mounts only after the sign-in
  // state has settled, and only then does the first read of the chain start.
  await flush();
  await flush();
  return {
    http,
    share,
    unmount: view.unmount,
    lifecycle,
    router,
    // Counts reads alone, leaving out the create and end commands on the same path. After a normal
    // mount it stands at 1.
    groupReads: () => http.to(GROUP_PATH).filter((r) => r.method === 'GET').length,
  };
}

/**
 * Gives back a function rather than a response, because the body of a `Response` can be consumed
 * only once and a refresh asks again.
 */
const answer =
  (c: unknown, canManage = false) =>
  () =>
    json(200, { chain: c, canManage });
/**
 * `getByTestId` throws when nothing matches, so a lookup through this helper also asserts that the
 * button exists. Absence is checked with `queryByTestId` instead.
 */
const byKey = (k: string) => screen.getByTestId(k) as HTMLButtonElement;

// The fake clock must be in place before the page mounts, or its `setInterval` would run on real
// time and the steps below would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, while the fake clock is still installed, so that the effect's
// `clearInterval` meets the timer it created.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the 20-second refresh', () => {
  // The last column is what one full period adds to the first read. With 20,000 ms, the count is
  // still 1 at 19,999 ms; one millisecond later it is 2 in the first row and still 1 in the other
  // two.
  it.each([
    ['in the foreground and on top', true, true, 1],
    ['in the background', false, true, 0],
    ['under another page', true, false, 0],
  ])('%s: %s, %s → %i extra reads per period', async (_name, resumed, onTop, extra) => {
    const bench = await mount({ group: answer(chain()) });
    expect(bench.groupReads()).toBe(1);
    bench.lifecycle.setResumed(resumed);
    // Changed only after mounting: the screen takes its own key from `topEntry` in its first
    // render, so an earlier change would make `other` its own page.
    if (!onTop) bench.router.topEntry = { key: 'other' };
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REFRESH_MS - 1);
    });
    expect(bench.groupReads()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(bench.groupReads()).toBe(1 + extra);
  });

  it('starts again when the app returns to the foreground, and keeps the chain on screen while reading', async () => {
    // Stands for the server's state. The new value can reach the screen only through another read.
    let participants = 2;
    const bench = await mount({ group: () => json(200, { chain: chain({ participants }), canManage: false }) });
    bench.lifecycle.setResumed(false);
    // Three ticks pass in the background, at 20, 40 and 60 seconds. Each returns early and none is
    // made up for later.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REFRESH_MS * 3);
    });
    expect(bench.groupReads()).toBe(1);
    // Coming back reads nothing by itself; the next tick does. One period later the count is
    // therefore 2: the read at mounting and this one.
    bench.lifecycle.setResumed(true);
    participants = 3;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
    });
    expect(screen.getByText('3/5 người tham gia')).toBeTruthy();
    expect(bench.groupReads()).toBe(2);
  });
});

describe('joining and leaving', () => {
  it.each([
    ['an empty 204', () => text(204, '')],
    ['an empty 200', () => text(200, '')],
    ['the chain', () => json(200, chain(MEMBER))],
  ])('a join answered with %s shows the own mystery after reading the chain again', async (_name, reply) => {
    // Plays the server's membership: the command flips it and the group read reports it. The
    // screen drops whatever the join answered and shows the chain it reads again, so all three
    // replies must end in the same picture.
    let joined = false;
    const bench = await mount({
      group: () => json(200, { chain: joined ? chain(MEMBER) : chain(), canManage: false }),
      command: () => {
        joined = true;
        return reply();
      },
    });
    fireEvent.click(byKey('living-join'));
    // Checked with no wait in between: the page sets its busy state before it awaits the request,
    // so a second tap finds the button already locked.
    expect(byKey('living-join').disabled).toBe(true);
    await flush();
    await flush();
    expect(bench.http.requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual([
      '/v1/living-rosaries/c1/join',
    ]);
    expect(screen.queryByTestId('living-error')).toBeNull();
    // The mystery's title follows once the rosary content has loaded, which may come first or later.
    expect(screen.getByTestId('living-mine').textContent).toMatch(/^Năm Sự Thương · Mầu nhiệm thứ 2( · |$)/);
    // One read at mounting and one after the command. Taking the chain from the join's answer
    // without reading again would leave the count at 1.
    expect(bench.groupReads()).toBe(2);
  });

  it('a leave answered with nothing is done: the join button comes back', async () => {
    let joined = true;
    const bench = await mount({
      group: () => json(200, { chain: joined ? chain(MEMBER) : chain(), canManage: false }),
      command: (r) => {
        // Only a DELETE ends the membership here; any other command would leave the user a member
        // and fail the checks below.
        joined = r.method !== 'DELETE';
        return text(204, '');
      },
    });
    fireEvent.click(byKey('living-leave'));
    await flush();
    await flush();
    expect(bench.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([
      '/v1/living-rosaries/c1/members/me',
    ]);
    expect(screen.queryByTestId('living-error')).toBeNull();
    // The fixture has 2 of 5 participants, so a former member finds a free place and gets the join
    // button rather than the text for a full chain.
    expect(byKey('living-join').disabled).toBe(false);
    expect(screen.queryByTestId('living-leave')).toBeNull();
  });

  // The last row is a 200 whose body cannot be read as a chain. It fails in the repository with a
  // `TypeError` and has to show the general text, not the one about the network.
  it.each<[string, () => Response, string]>([
    ['429', () => json(429, { error: 'rate_limited' }), 'Bạn thao tác hơi nhanh. Đợi một chút rồi thử lại.'],
    ['404', () => json(404, { error: 'not_found' }), 'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.'],
    ['500', () => json(500, { error: 'internal_error' }), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    ['a bad chain', () => json(200, chain({ today: null })), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
  ])('a join failing with %s shows its Vietnamese text and frees the button', async (_name, reply, message) => {
    const bench = await mount({ group: answer(chain()), command: reply });
    fireEvent.click(byKey('living-join'));
    await flush();
    await flush();
    expect(screen.getByTestId('living-error').textContent).toBe(message);
    expect(byKey('living-join').disabled).toBe(false);
    // A failed command skips the second read, so only the one from mounting is counted.
    expect(bench.groupReads()).toBe(1);
  });

  it('the error stays through a refresh and is cleared when the next action starts', async () => {
    // Switches the server from refusing to accepting between the two taps.
    let fail = true;
    await mount({ group: answer(chain()), command: () => (fail ? json(500, {}) : text(204, '')) });
    fireEvent.click(byKey('living-join'));
    await flush();
    // A whole period passes, so the chain is read again. The message is kept apart from the
    // chain's state and must outlive that read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REFRESH_MS);
    });
    expect(screen.getByTestId('living-error')).toBeTruthy();
    fail = false;
    fireEvent.click(byKey('living-join'));
    // No flush before this check: the old message goes as the new action starts, not when its
    // answer arrives.
    expect(screen.queryByTestId('living-error')).toBeNull();
    await flush();
  });
});

describe('the chain', () => {
  it('a member sees the own slot only above; every open slot prays in place through a living launch', async () => {
    const bench = await mount({ group: answer(chain(MEMBER)) });
    // Slot 1 is open and belongs to this member, so it has its button in the member's own card and
    // no second one in the list.
    expect(screen.queryByTestId('living-pray-1')).toBeNull();
    fireEvent.click(byKey('living-pray-4'));
    fireEvent.click(byKey('living-pray-mine'));
    // Parses each pushed location back into a launch, which checks the whole way through the query
    // string. The entries follow the order of the taps: open slot 4 first, then the member's own
    // slot 1.
    const launches = bench.router.push.mock.calls.map(([l]) =>
      RosaryLaunch.fromQuery(new Map(new URL(l, BASE).searchParams)),
    );
    expect(launches.map((l) => [l?.chainId, l?.slot, l?.mystery?.index])).toEqual([
      ['c1', 4, 4],
      ['c1', 1, 1],
    ]);
  });

  // A member without a slot gets both join and leave, since the card of one's own mystery needs a
  // slot and a mystery. With no own slot to leave out, both open slots are listed.
  it.each([
    ['a non-member of an open chain', chain(), ['living-join', 'living-pray-1', 'living-pray-4']],
    ['a non-member of a full chain', chain({ participants: 5 }), ['living-pray-1', 'living-pray-4']],
    [
      'a member without a slot',
      chain({ joined: true, mine: null }),
      ['living-join', 'living-pray-1', 'living-pray-4', 'living-leave'],
    ],
  ])('%s gets %j', async (_name, c, keys) => {
    await mount({ group: answer(c) });
    // `querySelectorAll` answers in document order, so the comparison fixes the order of the
    // buttons as well as their presence. Buttons without a `data-key` are not counted.
    const shown = [...document.querySelectorAll('button[data-key]')].map((b) => b.getAttribute('data-key'));
    expect(shown).toEqual(keys);
  });

  it('a chain complete today shows the offering card and its status', async () => {
    // `complete` alone selects the offering picture and the status text; the other two values keep
    // the answer consistent with it.
    await mount({ group: answer(chain({}, { complete: true, remaining: 0, openSlots: [] })) });
    expect(screen.getByTestId('living-status').textContent).toBe('Hôm nay nhóm đã dâng trọn chuỗi.');
    expect(screen.getByText(/Hôm nay chúng mình đã cùng nhau dâng tràng hoa/)).toBeTruthy();
  });

  it('ending asks first: cancelling sends nothing, confirming ends the chain', async () => {
    const bench = await mount({ group: answer(chain(), true) });
    fireEvent.click(byKey('living-end'));
    fireEvent.click(screen.getByText('Hủy'));
    // Compared after opening the question and cancelling it, so neither of those taps may have
    // sent the request.
    expect(bench.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    fireEvent.click(byKey('living-end'));
    fireEvent.click(byKey('living-end-confirm'));
    await flush();
    // Ending goes to the group's path and not to one with the chain's id, unlike joining and
    // leaving.
    expect(bench.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([GROUP_PATH]);
  });
});

describe('inviting to a decade', () => {
  const INVITES = '/v1/groups/g1/invites';
  const LINK = 'https://lumora.com/lan-hat/#chuc=ABCDEFGH';
  // Only the invites path answers with a code; other commands get an empty 204.
  const inviteAnswer: FakeHandler = (r) => (r.path === INVITES ? json(201, { code: 'ABCDEFGH' }) : text(204, ''));

  it('a manager of an open chain asks for a code and shares the invitation with its link', async () => {
    const bench = await mount({ group: answer(chain(), true), command: inviteAnswer });
    let release: () => void = () => {};
    // Holds the share open until `release` is called. A promise runs its executor at once, so
    // `release` is already the real resolver when the button is tapped.
    bench.share.gate = new Promise((r) => (release = r));
    fireEvent.click(byKey('living-invite'));
    expect(byKey('living-invite').textContent).toBe('Mời bạn nhận một chục');
    await flush();
    // Exactly one code is asked for, with an empty JSON object as the body.
    expect(bench.http.to(INVITES).map((r) => [r.method, r.body])).toEqual([['POST', '{}']]);
    expect(bench.share.shared.map((r) => r.text)).toEqual([
      `Cùng kết một tràng hoa dâng Mẹ. Bạn nhận một chục với nhóm nhé? ${LINK}`,
    ]);
    // Busy until the share sheet returns: no second invitation, nor another action.
    expect([byKey('living-invite').disabled, byKey('living-join').disabled, byKey('living-end').disabled]).toEqual([
      true,
      true,
      true,
    ]);
    // Once the share returns, the page reads the chain again and unlocks its buttons, hence the
    // two flushes.
    release();
    await flush();
    await flush();
    expect(byKey('living-invite').disabled).toBe(false);
    expect(screen.queryByTestId('living-error')).toBeNull();
  });

  // The button needs both a free place and the right to manage the group; each row takes away one
  // of them. It is left out altogether, not shown disabled.
  it.each([
    ['a full chain', chain({ participants: 5 }), true],
    ['a user who may not manage the group', chain(), false],
  ])('is not offered for %s', async (_name, c, canManage) => {
    await mount({ group: answer(c, canManage) });
    expect(screen.queryByTestId('living-invite')).toBeNull();
  });

  // The rows fail at different steps: the first three while getting the code, the last after the
  // server has already given one and the share itself throws. All must end in a message and a
  // usable button.
  it.each<[string, FakeHandler | undefined, Error | null, string]>([
    ['the server refusing', () => json(403, { error: 'not_manager' }), null, 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      null,
      'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.',
    ],
    ['an answer without a code', () => json(201, { expiresAt: 'x' }), null, 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
    ['the share failing', inviteAnswer, new Error('no share'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
  ])('%s shows its text and frees the button', async (_name, command, shareError, message) => {
    const bench = await mount({ group: answer(chain(), true), command });
    bench.share.failWith = shareError;
    fireEvent.click(byKey('living-invite'));
    await flush();
    await flush();
    expect(screen.getByTestId('living-error').textContent).toBe(message);
    expect(byKey('living-invite').disabled).toBe(false);
    // A failed invitation does not read the chain again, just like any other failed action.
    expect(bench.groupReads()).toBe(1);
  });

  it('where the browser only copied the text, says so', async () => {
    const bench = await mount({ group: answer(chain(), true), command: inviteAnswer });
    // A `fallback` outcome is no error: the page shows its note in the status line and not among
    // the errors.
    bench.share.outcome = { kind: 'fallback', note: 'Đã chép lời mời.' };
    fireEvent.click(byKey('living-invite'));
    await flush();
    await flush();
    expect(screen.getByTestId('living-note').textContent).toBe('Đã chép lời mời.');
  });

  it('an invitation that arrives after the page closed is not shared', async () => {
    let reply: (r: Response) => void = () => {};
    const bench = await mount({
      group: answer(chain(), true),
      command: () => new Promise<Response>((r) => (reply = r)),
    });
    fireEvent.click(byKey('living-invite'));
    // The request must have left before the page closes; until then `reply` is still the empty
    // placeholder and the answer below would go nowhere.
    await flush();
    bench.unmount();
    reply(json(201, { code: 'ABCDEFGH' }));
    await flush();
    expect(bench.share.shared).toEqual([]);
  });
});

describe('the sticker', () => {
  it.each([
    ['a group without a chain shows it above the paragraph', null, true],
    ['a group with a chain does not', chain(), false],
  ])('%s', async (_name, c, shown) => {
    // The artwork slot is given a picture in both rows, so its absence in the second comes from
    // the chain and not from a missing asset.
    await mount({ group: answer(c), artwork: ['sticker:rosary_hands'] });
    const sticker = screen.queryByTestId('artwork-sticker:rosary_hands');
    expect(sticker !== null).toBe(shown);
    if (sticker) {
      // The next sibling has to be the introduction, which places the sticker directly above that
      // paragraph.
      expect(sticker.nextElementSibling?.textContent).toMatch(/^Chuỗi Mân Côi Sống do/);
      expect(sticker.querySelector('img')?.parentElement?.style.width).toBe('120px');
    }
  });
});

describe('creating a chain', () => {
  it('sends the chosen size and rotation, with the form locked while it runs', async () => {
    // Turns true when the held answer is released, so the read that follows the command is the
    // first to find a chain.
    let created = false;
    let release: () => void = () => {};
    const bench = await mount({
      group: () => json(200, { chain: created ? chain() : null, canManage: true }),
      // Left pending so that the form can be inspected while the request runs. The answer then
      // comes with an empty body, and the new chain can appear only through the second read.
      command: () =>
        new Promise<Response>((resolve) => {
          release = () => {
            created = true;
            resolve(text(201, ''));
          };
        }),
    });
    // Neither choice is the form's default, which is 5 and weekly, so the body below proves that
    // the taps were taken over.
    fireEvent.click(byKey('living-size-20'));
    fireEvent.click(byKey('living-monthly'));
    fireEvent.click(byKey('living-create'));
    await flush();
    expect(
      ['living-size-5', 'living-size-20', 'living-weekly', 'living-monthly', 'living-create'].map(
        (k) => byKey(k).disabled,
      ),
    ).toEqual([true, true, true, true, true]);
    release();
    await flush();
    await flush();
    expect(bench.http.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      '{"size":20,"rotation":"monthly"}',
    ]);
    // The fixture always describes a chain of 5 with 2 mysteries left, whatever size was sent;
    // this line shows only that the form has given way to a chain.
    expect(screen.getByTestId('living-status').textContent).toBe('Còn 2 mầu nhiệm');
  });

  it('a user who may not manage the group is asked to turn to its leader, with no button', async () => {
    await mount({ group: answer(null) });
    expect(screen.getByText('Bạn nhờ người phụ trách nhóm lập chuỗi nhé.')).toBeTruthy();
    expect(document.querySelectorAll('button[data-key]')).toHaveLength(0);
  });
});

describe('loading', () => {
  it('signed out: the sign-in note, and no read of the chain', async () => {
    const bench = await mount({ group: answer(chain()), signedIn: false });
    expect(screen.getByText(SIGN_IN_NOTE)).toBeTruthy();
    // Zero, because `GroupChain`, which subscribes to the chain, is not mounted for a signed-out
    // user.
    expect(bench.groupReads()).toBe(0);
  });

  it('a 401 shows the sign-in note', async () => {
    // The sign-in prompt can come from the page, once the user counts as signed out, or from
    // `GroupChain` on a 401. Both use the same key, so the check holds either way.
    await mount({ group: () => json(401, { error: 'unauthorized' }) });
    expect(screen.getByTestId('living-sign-in')).toBeTruthy();
    expect(screen.queryByTestId('living-status')).toBeNull();
  });

  it('another failure shows its text with a retry', async () => {
    let fail = true;
    const bench = await mount({
      // The successful answer leaves out `canManage`, which the repository reads as false.
      group: () => (fail ? json(404, { error: 'not_found' }) : json(200, { chain: chain() })),
    });
    // The load is retried under the app's policy before the failure shows.
    await act(async () => {
      // Sixty seconds span three refresh periods. A tick that ignored the running load would start
      // it afresh and push the count above `1 + MAX_RETRIES`.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    // No refresh started while the retries were running.
    expect(bench.groupReads()).toBe(1 + MAX_RETRIES);
    expect(screen.getByTestId('living-load-error').textContent).toBe(
      'Không tìm thấy nhóm hoặc bạn không còn trong nhóm.',
    );
    fail = false;
    fireEvent.click(byKey('living-retry'));
    await flush();
    await flush();
    expect(screen.getByTestId('living-status')).toBeTruthy();
  });
});

describe('mysteryLabel', () => {
  const messages = lookupAppLocalizations('vi');
  // Only `mystery` is provided, as the label asks for nothing else. Its title repeats the group
  // and index, which shows that the reference arrives unchanged.
  const content = {
    mystery: (m: MysteryRef) => ({ title: `title ${m.group} ${m.index}` }),
  } as unknown as RosaryContent;
  // The index counts from 0 and the label from 1, so index 2 reads `thứ 3`. Without content the
  // title drops out together with the separator before it.
  it.each<[RosaryContent | null, string]>([
    [content, 'Năm Sự Thương · Mầu nhiệm thứ 3 · title sorrowful 2'],
    [null, 'Năm Sự Thương · Mầu nhiệm thứ 3'],
  ])('with content %# gives %s', (given, label) => {
    expect(mysteryLabel(messages, given, new MysteryRef('sorrowful', 2))).toBe(label);
  });
});
