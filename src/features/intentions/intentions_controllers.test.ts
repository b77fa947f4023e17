/*
 * Drives the feed, own-list and compose controllers against a fake repository, without a network.
 * Each test queues pages or replaces an answer function, acts on a controller, then reads its
 * state and what the fake recorded. Deferred answers hold a request open so that the state in
 * between can be checked: the spinner, the early prayer count, the sending state. The order
 * matters: a controller must have settled its first load before a test acts on its data.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { deferred, settle } from '../../core/api/testing';
import { DateTime } from '../../core/time';
import {
  CrisisSupport,
  Intention,
  IntentionDraft,
  PrayResult,
  SubmitAccepted,
  SubmitBlocked,
  type SubmitOutcome,
} from './intention_model';
import type { IntentionsRepository } from './intentions_repository';
import {
  ComposeController,
  FeedController,
  MyIntentionsController,
  PAGE_SIZE,
  feedKey,
  type FeedState,
} from './intentions_controllers';

/**
 * A fixed moment, so that the cursors compared as text are the same on each run.
 */
const T0 = DateTime.utc(2026, 3, 1);

/** Intention `n`, made `n` minutes before T0 (a feed is newest first). */
function intention(n: number, fields: Record<string, unknown> = {}): Intention {
  // `fields` is spread last and overrides the defaults; passing `createdAt: null` makes an
  // intention without a time. A larger `n` is older, so `range(31, 3)` gives i31 to i33, which
  // follow i30 in a feed.
  return Intention.fromJson({
    id: `i${n}`,
    status: 'approved',
    createdAt: T0.add(-n * 60_000).toIsoString(),
    ...fields,
  });
}
const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => intention(from + k));

/** A fake repository whose feed answers from a queue of pages (or failures) and records the cursors. */
class FakeRepo {
  /**
   * One entry for each call of `feed`; null marks a request for the first page, a text the time to
   * ask after.
   */
  readonly cursors: (string | null)[] = [];
  readonly prayed: string[] = [];
  pages: (Intention[] | Error)[] = [];
  /**
   * The answers are functions held in fields, so a test can swap in a failure or a pending promise
   * after the controller has been built.
   */
  prayAnswer: () => Promise<PrayResult> = async () => new PrayResult(0);
  mineList: Intention[] = [];
  deleteAnswer: () => Promise<void> = async () => undefined;
  answeredAnswer: () => Promise<SubmitBlocked | null> = async () => null;
  createAnswer: () => Promise<SubmitOutcome> = async () => new SubmitAccepted(intention(0));
  creates = 0;

  async feed(_g: string | null, _s: string, _sh: string | null, opts: { before?: DateTime | null } = {}) {
    this.cursors.push(opts.before?.toIsoString() ?? null);
    // Each call uses up one entry; an exhausted queue answers with an empty page, and a queued
    // error is thrown in its turn.
    const next = this.pages.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
  pray(id: string) {
    this.prayed.push(id);
    return this.prayAnswer();
  }
  async mine() {
    return this.mineList;
  }
  delete() {
    return this.deleteAnswer();
  }
  markAnswered() {
    return this.answeredAnswer();
  }
  create() {
    this.creates++;
    return this.createAnswer();
  }
}

async function feedOf(repo: FakeRepo): Promise<FeedController> {
  // The fake has just the methods these tests reach, hence the cast through `unknown`. The first
  // load starts with the construction, and `settle` lets it finish, whether in data or in an
  // error.
  const c = new FeedController(() => repo as unknown as IntentionsRepository, feedKey({ scope: 'public' }));
  await settle();
  return c;
}

const data = (c: FeedController): FeedState => {
  const s = c.get();
  // Throws with the actual state, so a test whose load failed says so instead of failing later on
  // missing items.
  if (s.state !== 'hasData') throw new Error(`no data: ${s.state}`);
  return s.data;
};
const ids = (c: FeedController) => data(c).items.map((i) => i.id);

describe('FeedController paging', () => {
  // Only a full page suggests that more may follow; one intention fewer, or none, ends the feed.
  it.each<[number, boolean]>([
    [PAGE_SIZE, true],
    [PAGE_SIZE - 1, false],
    [0, false],
  ])('a first page of %i intentions has more: %s', async (count, more) => {
    const repo = new FakeRepo();
    repo.pages = [range(1, count)];
    const c = await feedOf(repo);
    expect(data(c)).toMatchObject({ hasMore: more, loadingMore: false });
    expect(data(c).items.length).toBe(count);
  });

  it('asks after the last intention shown, adds only new ones, and stops after a short page', async () => {
    const repo = new FakeRepo();
    // The second page repeats i30 and adds i31 to i58: 29 entries, one short of a full page. With
    // the repeat dropped, 30 + 28 gives the 58 shown.
    repo.pages = [range(1, 30), [intention(30), ...range(31, 28)]];
    const c = await feedOf(repo);
    await c.loadMore();
    expect(repo.cursors).toEqual([null, intention(30).createdAt!.toIsoString()]);
    expect(ids(c)).toEqual(range(1, 58).map((i) => i.id));
    expect(data(c).hasMore).toBe(false);
    await c.loadMore();
    // The call above sent nothing, because `hasMore` was already false.
    expect(repo.cursors.length).toBe(2);
  });

  // Whether to go on is judged by the length of the page received, not by how many of its
  // intentions were new: 30 repeats add nothing, yet `hasMore` stays true.
  it('keeps asking after a full page of repeats', async () => {
    const repo = new FakeRepo();
    repo.pages = [range(1, 30), range(1, 30)];
    const c = await feedOf(repo);
    await c.loadMore();
    expect(ids(c).length).toBe(30);
    expect(data(c).hasMore).toBe(true);
  });

  it('sends nothing while a page is loading, and shows the spinner meanwhile', async () => {
    const repo = new FakeRepo();
    repo.pages = [range(1, 30)];
    const c = await feedOf(repo);
    const slow = deferred<Intention[]>();
    // Replaced only after the first page has arrived, so just the next page is held open.
    repo.feed = async () => {
      repo.cursors.push('slow');
      return slow.promise;
    };
    const first = c.loadMore();
    expect(data(c).loadingMore).toBe(true);
    // This call must return without waiting for the slow page: that page is resolved only further
    // down, and the test would hang here otherwise.
    await c.loadMore();
    expect(repo.cursors).toEqual([null, 'slow']);
    slow.resolve(range(31, 3));
    await first;
    expect(data(c)).toMatchObject({ loadingMore: false, hasMore: false });
  });

  // The page is full, yet a missing time would make the cursor null, which is the request for the
  // first page. `hasMore` is therefore false from the start.
  it('stops when the last intention gives no time to ask after, instead of asking the first page again', async () => {
    const repo = new FakeRepo();
    repo.pages = [[...range(1, 29), intention(30, { createdAt: null })]];
    const c = await feedOf(repo);
    expect(data(c).hasMore).toBe(false);
    await c.loadMore();
    expect(repo.cursors).toEqual([null]);
  });

  it('keeps what is shown when a next page fails, and passes the failure on', async () => {
    const repo = new FakeRepo();
    const failure = new ApiException(0, 'network_error');
    repo.pages = [range(1, 30), failure];
    const c = await feedOf(repo);
    // `toBe` checks that the very same error object reaches the caller, who needs its status to
    // choose a message. `hasMore` stays true, so the same page can be asked for again.
    await expect(c.loadMore()).rejects.toBe(failure);
    expect(data(c)).toMatchObject({ hasMore: true, loadingMore: false });
    expect(ids(c).length).toBe(30);
  });

  it('shows a failed first page as its error; refresh starts from the first page and waits for it', async () => {
    const repo = new FakeRepo();
    const failure = new ApiException(500, 'internal_error');
    repo.pages = [failure, range(1, 2)];
    const c = await feedOf(repo);
    expect(c.get()).toEqual({ state: 'hasError', error: failure });
    await c.refresh();
    expect(ids(c)).toEqual(['i1', 'i2']);
    repo.pages = [failure];
    // A failed refresh both rejects and replaces the two intentions shown with the error state,
    // unlike a failed next page, which leaves the list alone.
    await expect(c.refresh()).rejects.toBe(failure);
    expect(c.get().state).toBe('hasError');
  });

  it('drops a page that comes back after the feed was disposed or rebuilt', async () => {
    const repo = new FakeRepo();
    repo.pages = [range(1, 30)];
    const c = await feedOf(repo);
    const late = deferred<Intention[]>();
    repo.feed = async () => late.promise;
    const more = c.loadMore();
    c.dispose();
    late.resolve(range(31, 30));
    // The pending call still ends normally after the disposal: it does not reject, and its 30 late
    // intentions are not added.
    await more;
    expect(ids(c).length).toBe(30);
  });
});

describe('FeedController.pray', () => {
  async function praying(answer: () => Promise<PrayResult>) {
    const repo = new FakeRepo();
    // i1 can still be prayed for, starting from a count of 4; i2 is already prayed for and serves
    // as the case that must send nothing.
    repo.pages = [[intention(1, { prayerCount: 4 }), intention(2, { prayedByMe: true, prayerCount: 9 })]];
    repo.prayAnswer = answer;
    return { repo, c: await feedOf(repo) };
  }
  // Reads the state anew at each use, since intentions are frozen and a change puts another object
  // in the list.
  const first = (c: FeedController) => data(c).items[0]!;

  it('counts the prayer at once, then takes the server count', async () => {
    const answer = deferred<PrayResult>();
    const { c } = await praying(() => answer.promise);
    const done = c.pray('i1', 'prayingForYou');
    // Checked before any await: the count goes from 4 to 5 in the same step as the tap. The later
    // answer 7 replaces that 5 and is not added to it.
    expect([first(c).prayedByMe, first(c).prayerCount]).toEqual([true, 5]);
    answer.resolve(new PrayResult(7));
    await done;
    expect([first(c).prayedByMe, first(c).prayerCount]).toEqual([true, 7]);
  });

  it('puts the intention back on failure and passes the failure on', async () => {
    const failure = new ApiException(404, 'not_found');
    const { c } = await praying(() => Promise.reject(failure));
    await expect(c.pray('i1')).rejects.toBe(failure);
    // Both the flag and the count return to their earlier values, so the member can try again.
    expect([first(c).prayedByMe, first(c).prayerCount]).toEqual([false, 4]);
  });

  it('sends nothing for an intention already prayed for, a second tap, or one not in the feed', async () => {
    const answer = deferred<PrayResult>();
    const { repo, c } = await praying(() => answer.promise);
    const one = c.pray('i1');
    // The first request is still open here, so these three calls must end without it. The second
    // tap is stopped although the server has not answered yet, i2 by its flag, and the unknown id
    // because no item matches.
    await c.pray('i1');
    await c.pray('i2');
    await c.pray('nope');
    answer.resolve(new PrayResult(5));
    await one;
    expect(repo.prayed).toEqual(['i1']);
  });
});

describe('MyIntentionsController', () => {
  async function mine(repo: FakeRepo) {
    repo.mineList = [intention(1, { prayerCount: 3 }), intention(2)];
    const c = new MyIntentionsController(() => repo as unknown as IntentionsRepository);
    await settle();
    return c;
  }
  const list = (c: MyIntentionsController) => {
    const s = c.get();
    // A state without data reads as an empty list, so a failed load shows up as missing ids in the
    // expectations.
    return s.state === 'hasData' ? s.data : [];
  };

  it('removes an intention only once the server confirmed it', async () => {
    const repo = new FakeRepo();
    const c = await mine(repo);
    const confirm = deferred();
    repo.deleteAnswer = () => confirm.promise;
    const deleting = c.delete('i1');
    // Still both while the request is open: deletion is not shown early, unlike a prayer. If it
    // fails, as for i2 below, there is nothing to put back.
    expect(list(c).map((i) => i.id)).toEqual(['i1', 'i2']);
    confirm.resolve();
    await deleting;
    expect(list(c).map((i) => i.id)).toEqual(['i2']);
    repo.deleteAnswer = () => Promise.reject(new ApiException(0, 'network_error'));
    await expect(c.delete('i2')).rejects.toBeInstanceOf(ApiException);
    expect(list(c).length).toBe(1);
  });

  it('marks only that intention answered, in place; a refusal changes nothing', async () => {
    const repo = new FakeRepo();
    const c = await mine(repo);
    // Null means that the server accepted the thanksgiving. Only the status changes: i1 keeps its
    // place and its count of 3.
    expect(await c.markAnswered('i1', 'Tạ ơn')).toBeNull();
    expect(list(c).map((i) => [i.id, i.status, i.prayerCount])).toEqual([
      ['i1', 'answered', 3],
      ['i2', 'approved', 0],
    ]);
    const refusal = new SubmitBlocked(['phone']);
    repo.answeredAnswer = async () => refusal;
    // A refusal by the content filter is returned as a value, not thrown, and i2 stays approved.
    expect(await c.markAnswered('i2', '0912345678')).toBe(refusal);
    expect(list(c)[1]!.status).toBe('approved');
  });
});

describe('ComposeController', () => {
  const draft = new IntentionDraft({
    body: 'abc',
    scope: 'public',
    topic: 'other',
    anonymous: true,
    expiresInDays: 30,
  });

  it('sends one request for two quick submits and tells of the accepted intention', async () => {
    const repo = new FakeRepo();
    const answer = deferred<SubmitOutcome>();
    repo.createAnswer = () => answer.promise;
    let accepted = 0;
    const c = new ComposeController(
      () => repo as unknown as IntentionsRepository,
      () => accepted++,
    );
    const one = c.submit(draft);
    // Not awaited, since the first request is still open. While the state is `sending`, a further
    // submit must not reach `create`, or the intention would be posted twice.
    void c.submit(draft);
    expect(c.get().kind).toBe('sending');
    const help = new CrisisSupport('m', [{ name: 'x', phone: '111' }]);
    answer.resolve(new SubmitAccepted(intention(1), help));
    await one;
    expect(repo.creates).toBe(1);
    expect(c.get()).toMatchObject({ kind: 'done', crisis: help });
    expect(accepted).toBe(1);
    // Clears only the help; the state stays `done`, so acknowledging does not bring the form back
    // or send anything.
    c.acknowledgeCrisis();
    expect(c.get()).toMatchObject({ kind: 'done', crisis: null });
  });

  it('turns a refusal and a failure into states, never a throw', async () => {
    const repo = new FakeRepo();
    const help = new CrisisSupport('', []);
    repo.createAnswer = async () => new SubmitBlocked(['link', 'phone'], help);
    const c = new ComposeController(() => repo as unknown as IntentionsRepository);
    await c.submit(draft);
    // Works on a refusal too: the help goes, while the reasons remain in their order for the
    // member to correct the text.
    c.acknowledgeCrisis();
    expect(c.get()).toEqual({ kind: 'rejected', blocked: new SubmitBlocked(['link', 'phone'], null) });
    const failure = new ApiException(429, 'rate_limited');
    repo.createAnswer = () => Promise.reject(failure);
    // A new submit is allowed from the rejected state. The rejected request ends up in the state,
    // so this await does not throw and the caller needs no catch.
    await c.submit(draft);
    expect(c.get()).toEqual({ kind: 'failed', error: failure });
    c.reset();
    expect(c.get().kind).toBe('idle');
  });
});
