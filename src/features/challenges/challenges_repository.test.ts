/*
 * Checks the Vietnam calendar day, the draft of a new challenge and the requests sent to the
 * server, without a network. The draft tests drive a controller over a clock set by hand and read
 * back its dates and validity. The repository tests run the real client against a fake HTTP layer
 * that records each request, so they fix the method, path, headers and body as well as the reading
 * of answers. Every test builds its own controller or bench, so none depends on another.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, ApiConfig, AuthTokens, SecureTokenStore } from '../../core/api';
import { FakeHttp, fakeAccessToken, json } from '../../core/api/testing';
import { MemorySecureStorage } from '../../core/platform/secure_storage';
import { DateTime } from '../../core/time';
import { ChallengeTemplate, DecadeBlock, RosaryBlock, SilenceBlock } from './challenge_models';
import {
  ChallengeDraft,
  ChallengeDraftController,
  ChallengesRepository,
  dateText,
  vietnamToday,
} from './challenges_repository';

/**
 * Months count from 1 here, so `day(2026, 3, 1)` is 1 March, unlike in `Date.UTC`.
 */
const day = (y: number, m: number, d: number) => DateTime.utc(y, m, d);
const text = (d: DateTime) => dateText(d);

describe('vietnamToday', () => {
  // Vietnam is seven hours ahead of UTC, so its day changes at 17:00 UTC. The rows stand on both
  // sides of that: 16:59 is still 1 March, while 17:00 on 31 December (month 11 in `Date.UTC`) is
  // already 1 January.
  it.each<[string, DateTime, string]>([
    ['23:30 UTC is the next day in Vietnam', DateTime.utc(2026, 3, 1, 23, 30), '2026-03-02'],
    ['23:59 in Vietnam is still that day', DateTime.utc(2026, 3, 1, 16, 59), '2026-03-01'],
    ['a local time, whatever the device zone', DateTime.fromMillis(Date.UTC(2026, 11, 31, 17)), '2027-01-01'],
  ])('%s', (_name, now, expected) => {
    expect(text(vietnamToday(now))).toBe(expected);
  });
});

describe('the challenge draft', () => {
  // The default clock reads 06:30 on 2 March in Vietnam, which is why the drafts below start on
  // the 2nd although the UTC date is the 1st.
  const controller = (now = DateTime.utc(2026, 3, 1, 23, 30)) => new ChallengeDraftController(() => now);
  const template = (days: number, sharedRosary = false) =>
    new ChallengeTemplate('t', 'Mẫu', days, [new RosaryBlock()], sharedRosary);

  it('starts on Vietnam today and spans nine days', () => {
    const d = controller().get();
    expect([text(d.startDate), text(d.endDate), d.days]).toEqual(['2026-03-02', '2026-03-10', 9]);
    // The dates are fine at this point; the draft is invalid because it has neither a template nor
    // a title with blocks.
    expect(d.isValid).toBe(false);
  });

  it('fits the end to a template, keeps it after composing, and moves it with the start', () => {
    const c = controller(DateTime.utc(2026, 5, 5, 3));
    c.useTemplate(template(30, true));
    // Both ends count: 5 to 31 May makes 27 days, and 3 more end the 30 days on 3 June.
    expect([text(c.get().endDate), c.get().sharedRosary, c.get().isValid]).toEqual(['2026-06-03', true, true]);
    c.compose();
    expect([c.get().template, text(c.get().endDate)]).toEqual([null, '2026-06-03']);
    const nine = controller();
    // Moving the start keeps the length: 2 to 10 March becomes 20 to 28 March, still nine days.
    nine.setStartDate(day(2026, 3, 20));
    expect(text(nine.get().endDate)).toBe('2026-03-28');
  });

  it('counts days across months, a leap day and the zone changes of the device', () => {
    // Sets both dates through copyWith, since setStartDate would move the end along and make the
    // reversed range impossible to test.
    const at = (start: DateTime, end: DateTime) => controller().get().copyWith({ startDate: start, endDate: end }).days;
    expect(at(day(2024, 2, 28), day(2024, 3, 1))).toBe(3);
    expect(at(day(2026, 3, 2), day(2026, 3, 1))).toBe(0);
    expect(at(day(2026, 3, 2), day(2026, 3, 2))).toBe(1);
    // This range crosses both yearly clock changes of many time zones, where a count taken from
    // elapsed local hours could be a day off.
    expect(at(day(2026, 3, 1), day(2026, 11, 30))).toBe(275);
  });

  // The two flags are independent, and isValid needs both. 0 and 91 lie just outside the allowed 1
  // to 90 days, while the template alone satisfies the composition. A title of spaces counts as no
  // title.
  it.each<[string, (c: ChallengeDraftController) => void, boolean, boolean]>([
    ['a template of 0 days', (c) => c.useTemplate(template(0)), false, true],
    ['a template of 91 days', (c) => c.useTemplate(template(91)), false, true],
    ['a title of spaces with a block', (c) => (c.setTitle('   '), c.addBlock(new RosaryBlock())), true, false],
    ['a title without a block', (c) => c.setTitle('Chín ngày'), true, false],
    ['a title and a block', (c) => (c.setTitle('Chín ngày'), c.addBlock(new RosaryBlock())), true, true],
  ])('%s: dates valid %s, composition valid %s', (_name, act, dates, composition) => {
    const c = controller();
    act(c);
    expect([c.get().datesValid, c.get().compositionValid]).toEqual([dates, composition]);
    expect(c.get().isValid).toBe(dates && composition);
  });

  it('takes at most eight blocks and removes one by its place', () => {
    const c = controller();
    // The minutes serve as markers of place: the ninth block is dropped silently, and after the
    // first is removed the one with 2 minutes leads.
    for (let i = 1; i <= 9; i++) c.addBlock(new SilenceBlock(i));
    expect(c.get().blocks.length).toBe(8);
    c.removeBlockAt(0);
    expect((c.get().blocks[0] as SilenceBlock).minutes).toBe(2);
    const one = controller();
    one.setTitle('x');
    one.addBlock(new RosaryBlock());
    one.removeBlockAt(0);
    expect([one.get().blocks.length, one.get().compositionValid]).toEqual([0, false]);
  });

  it('writes the request: composed, or the template only, trimmed texts, intention only when said', () => {
    const c = controller();
    c.setTitle('  Chín ngày  ');
    c.addBlock(new DecadeBlock(1));
    c.setIntention('   ');
    expect(c.get().toRequest()).toEqual({
      title: 'Chín ngày',
      blocks: [{ kind: 'decade', count: 1 }],
      startDate: '2026-03-02',
      endDate: '2026-03-10',
      sharedRosary: false,
    });
    c.setIntention('  cho ông bà  ');
    c.useTemplate(template(9));
    // Comparing the keys proves that the title and block entered earlier are left out entirely,
    // because a template is sent by its slug alone.
    expect(Object.keys(c.get().toRequest())).toEqual([
      'templateSlug',
      'startDate',
      'endDate',
      'sharedRosary',
      'intentionText',
    ]);
    expect(c.get().toRequest().intentionText).toBe('cho ông bà');
  });

  it('proposes a date inside each picker window', () => {
    let now = DateTime.utc(2026, 3, 1, 23, 30);
    const c = new ChallengeDraftController(() => now);
    // The form stayed open past midnight: the start lies before today.
    now = DateTime.utc(2026, 3, 3, 2);
    // The proposed start is raised from the 2nd to the new today, since a proposal must lie within
    // the window. The latest start is 60 days after today.
    const start = c.pickerWindow(true);
    expect([text(start.earliest), text(start.proposed), text(start.latest)]).toEqual([
      '2026-03-03',
      '2026-03-03',
      '2026-05-02',
    ]);
    // The end is bounded by the draft's start, not by today: from the start itself, a challenge of
    // one day, to 30 May, which is the 90th day counting 2 March.
    const end = c.pickerWindow(false);
    expect([text(end.earliest), text(end.proposed), text(end.latest)]).toEqual([
      '2026-03-02',
      '2026-03-10',
      '2026-05-30',
    ]);
    c.picked(false, day(2026, 3, 4));
    expect(c.get().days).toBe(3);
  });

  it('keeps the draft immutable: each change is a new draft', () => {
    const c = controller();
    const before: ChallengeDraft = c.get();
    c.addBlock(new RosaryBlock());
    expect(before.blocks.length).toBe(0);
    expect(c.get()).not.toBe(before);
  });
});

describe('ChallengesRepository', () => {
  // Gives every request status 200 with the chosen answer. The token is stored before the client
  // is used, so that calls made for the account can carry it.
  async function bench(answer: (path: string) => unknown) {
    const http = new FakeHttp((r) => json(200, answer(r.path)));
    const tokenStore = new SecureTokenStore(new MemorySecureStorage());
    await tokenStore.write(new AuthTokens(fakeAccessToken({ sub: 'me' }), 'r1'));
    const api = new ApiClient({
      config: new ApiConfig({ baseUrl: 'https://api.test' }),
      tokenStore,
      fetch: http.fetch,
    });
    return { http, repo: new ChallengesRepository(api) };
  }

  // A null argument is left out of the body rather than sent as null, so logging today without
  // decades sends an empty object.
  it.each<[string, [number | null, number | null], string]>([
    ['today without decades', [null, null], '{}'],
    ['a make-up day with decades', [3, 2], '{"day":3,"decades":2}'],
    ['today with a decade', [null, 1], '{"decades":1}'],
  ])('logs %s', async (_name, [d, decades], body) => {
    const { http, repo } = await bench(() => ({ day: 1 }));
    await repo.log('c/1', d, decades);
    expect(http.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/v1/challenges/c%2F1/logs', body]]);
  });

  it('keeps only the groups led or moderated, and asks templates without the account', async () => {
    const { http, repo } = await bench((path) =>
      path === '/v1/groups'
        ? [
            { id: 'a', name: 'A', role: 'member' },
            { id: 'b', name: 'B', role: 'moderator' },
          ]
        : { templates: [] },
    );
    expect((await repo.managedGroups()).map((g) => g.id)).toEqual(['b']);
    await repo.templates();
    // The requests are recorded in call order: 0 is the groups, sent with the token, and 1 the
    // templates, sent without it.
    expect(http.requests[1]?.headers.authorization).toBeUndefined();
    expect(http.requests[0]?.headers.authorization).toMatch(/^Bearer /);
  });

  it('puts every id into its path as one segment', async () => {
    const { http, repo } = await bench(() => ({}));
    await repo.end('a/../b');
    // An empty object may not be readable as a challenge; only the recorded path matters here, so
    // a rejection is swallowed.
    await repo.detail('x?y').catch(() => undefined);
    expect(http.requests.map((r) => r.path)).toEqual(['/v1/challenges/a%2F..%2Fb/end', '/v1/challenges/x%3Fy']);
  });

  // The answers arrive with status 200, so the failure comes from reading their shape. It is a
  // TypeError and not an ApiException, which challengeErrorText turns into its generic sentence.
  it.each<[string, unknown]>([
    ['a list for the challenges', []],
    ['no "challenges"', {}],
    ['a challenge that is not an object', { challenges: ['c'] }],
  ])('fails on %s', async (_name, answer) => {
    const { repo } = await bench(() => answer);
    await expect(repo.myChallenges()).rejects.toBeInstanceOf(TypeError);
  });
});
