/*
 * Pins down how server JSON becomes intention values and how a draft becomes a request body.
 * Reading has two levels of strictness: an unknown name or unreadable time falls back to a
 * default, while a wrong JSON type or a missing id throws a `TypeError`. The later groups cover
 * the exact-name parsers, the optional keys of a draft, and the refusal of the content filter with
 * the crisis help it may carry.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/time';
import {
  CrisisSupport,
  Intention,
  IntentionDraft,
  IntentionScope,
  IntentionStatus,
  IntentionTopic,
  parseBlocked,
  GroupRef,
} from './intention_model';
import { reportReasonWire } from '../../shared/report/report_reason';

describe('Intention.fromJson', () => {
  it('reads an object with only an id with every default', () => {
    const i = Intention.fromJson({ id: 'a' });
    expect(i).toMatchObject({
      id: 'a',
      scope: 'public',
      groupId: null,
      topic: 'other',
      body: '',
      anonymous: true,
      status: 'pending',
      prayerCount: 0,
      prayedByMe: false,
      expiresAt: null,
      createdAt: null,
    });
    expect(String(i)).toBe('Intention(a)');
  });

  // The unlisted `author` key does not make the reading fail. `prayerCount` 4.9 becomes 4, since
  // the fraction is dropped and not rounded.
  it('reads a full answer, names exactly, counts cut toward zero and times in any zone', () => {
    const i = Intention.fromJson({
      id: 'b',
      scope: 'group',
      groupId: 'g1',
      topic: 'health',
      body: 'Cầu cho mẹ',
      anonymous: false,
      status: 'approved',
      prayerCount: 4.9,
      prayedByMe: true,
      expiresAt: '2026-03-05T10:00:00.250+07:00',
      createdAt: '2026-03-01T03:00:00Z',
      author: 'ignored',
    });
    expect(i).toMatchObject({ scope: 'group', groupId: 'g1', topic: 'health', status: 'approved', prayerCount: 4 });
    // 10:00:00.250 at +07:00 is 03:00:00.250 in UTC. `Date.UTC` counts months from 0, so 2 is
    // March.
    expect(i.expiresAt?.millisecondsSinceEpoch).toBe(Date.UTC(2026, 2, 5, 3, 0, 0, 250));
    expect(i.createdAt?.millisecondsSinceEpoch).toBe(Date.UTC(2026, 2, 1, 3));
  });

  // These values must not cost the member the whole intention: each row damages one key, and the
  // damaged key takes the same default as an absent one. Times are the lenient case, as even a
  // number gives null, where a number as `body` throws.
  it.each<[string, unknown]>([
    ['scope in capitals', { scope: 'PUBLIC' }],
    ['an unknown topic', { topic: 'sport' }],
    ['an unknown status', { status: 'hidden' }],
    ['an unreadable expiry', { expiresAt: 'soon' }],
    ['a number as a time', { createdAt: 1700000000 }],
  ])('falls back without failing on %s', (_name, extra) => {
    const i = Intention.fromJson({ id: 'x', ...(extra as object) });
    expect([i.scope, i.topic, i.status, i.expiresAt, i.createdAt]).toEqual(['public', 'other', 'pending', null, null]);
  });

  // A wrong type is refused even for keys that may be absent. A list fails too, although
  // JavaScript calls it an object.
  it.each<[string, unknown]>([
    ['no id', {}],
    ['a numeric id', { id: 3 }],
    ['a count as text', { id: 'x', prayerCount: '4' }],
    ['a body that is a number', { id: 'x', body: 5 }],
    ['anonymous as text', { id: 'x', anonymous: 'yes' }],
    ['a list', [{ id: 'x' }]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    expect(() => Intention.fromJson(json)).toThrow(TypeError);
  });

  it('counts the days left, a part of a day as a day, none past the expiry', () => {
    const now = DateTime.utc(2026, 3, 1, 12);
    const inHours = (h: number) => Intention.fromJson({ id: 'x', expiresAt: now.add(h * 3_600_000).toIsoString() });
    // 36 hours are 1.5 days and round up to 2, exactly 24 hours stay 1, one minute still counts as
    // 1, and one minute past the expiry gives 0 rather than a negative number.
    expect([36, 24, 1 / 60, -1 / 60].map((h) => inHours(h).daysLeft(now))).toEqual([2, 1, 1, 0]);
    expect(Intention.fromJson({ id: 'x' }).daysLeft(now)).toBeNull();
  });

  it('copies with a new count, flag or status and keeps the rest', () => {
    const i = Intention.fromJson({ id: 'x', body: 'b', prayerCount: 2, createdAt: '2026-01-01T00:00:00Z' });
    const c = i.copyWith({ prayedByMe: true, prayerCount: 3, status: 'answered' });
    expect(c).toMatchObject({ body: 'b', prayerCount: 3, prayedByMe: true, status: 'answered' });
    // `toBe` compares identity: the copy carries the same time object over and does not parse it
    // again.
    expect(c.createdAt).toBe(i.createdAt);
  });
});

describe('enumerations', () => {
  it('parse only exact names', () => {
    expect(IntentionScope.parse('parish')).toBe('parish');
    expect(IntentionScope.parse(null)).toBe('public');
    expect(IntentionTopic.parse('Health')).toBe('other');
    expect(IntentionStatus.parse('expired')).toBe('expired');
  });

  it('write report reasons with their wire names', () => {
    expect(reportReasonWire('personalInfo')).toBe('personal_info');
    expect(reportReasonWire('selfHarm')).toBe('self_harm');
    expect(reportReasonWire('spam')).toBe('spam');
  });
});

describe('IntentionDraft.toJson', () => {
  // The spaces around the body are there to show that `toJson` trims it.
  const base = { body: '  Xin cầu cho con  ', topic: 'study', anonymous: true, expiresInDays: 30 } as const;

  // A `groupId` left over from an earlier choice of audience must not be sent with another scope,
  // so the `g` given to the parish draft disappears.
  it('sends the group only for a group intention, null when none was set', () => {
    expect(new IntentionDraft({ ...base, scope: 'parish', groupId: 'g' }).toJson()).toEqual({
      scope: 'parish',
      anonymous: true,
      topic: 'study',
      body: 'Xin cầu cho con',
      expiresInDays: 30,
    });
    const group = new IntentionDraft({ ...base, scope: 'group' }).toJson();
    // Compares the key order as well, which `toEqual` on objects would ignore.
    expect(Object.keys(group)).toEqual(['scope', 'groupId', 'anonymous', 'topic', 'body', 'expiresInDays']);
    expect(group.groupId).toBeNull();
  });

  it('adds the shrine only when set', () => {
    const json = new IntentionDraft({ ...base, scope: 'public', shrine: 'la-vang' }).toJson();
    expect(json.shrine).toBe('la-vang');
    expect(String(new IntentionDraft({ ...base, scope: 'public' }))).toBe('IntentionDraft(public)');
  });
});

describe('the content filter refusal', () => {
  // The columns are the name, the raw details, the reasons expected in their given order, and the
  // number of crisis lines, where null means no crisis help at all.
  it.each<[string, unknown, string[], number | null]>([
    ['an object with an unknown name', { reasons: ['phone', 'email', 'link'] }, ['phone', 'link'], null],
    ['a bare list', ['money', 3, null], ['money'], null],
    ['a text', 'phone', [], null],
    ['null', null, [], null],
    [
      'reasons with crisis help',
      { reasons: ['custom'], crisisSupport: { lines: [{ name: 'x' }, { phone: '111' }] } },
      ['custom'],
      1,
    ],
  ])('parses %s', (_name, details, reasons, lines) => {
    const blocked = parseBlocked(details);
    expect(blocked.reasons).toEqual(reasons);
    expect(blocked.crisisSupport?.lines.length ?? null).toBe(lines);
    // The element with only a name was skipped for lack of a phone, so the line with `111` comes
    // first, with an empty name filled in.
    if (lines !== null) expect(blocked.crisisSupport?.lines[0]).toEqual({ name: '', phone: '111' });
  });

  it('reads crisis help only from an object', () => {
    expect(CrisisSupport.tryParse([])).toBeNull();
    expect(CrisisSupport.tryParse('help')).toBeNull();
    expect(CrisisSupport.tryParse({})).toEqual(new CrisisSupport('', []));
    // A value that is no object means no help, but an object with a wrongly typed member throws,
    // so broken help is not mistaken for absent help.
    expect(() => CrisisSupport.tryParse({ lines: 'x' })).toThrow(TypeError);
    expect(() => CrisisSupport.tryParse({ message: 1 })).toThrow(TypeError);
  });
});

describe('GroupRef.fromJson', () => {
  it('needs a text id and gives an empty name when none', () => {
    expect(GroupRef.fromJson({ id: 'g', name: null })).toEqual(new GroupRef('g', ''));
    expect(() => GroupRef.fromJson({ name: 'Nhóm' })).toThrow(TypeError);
  });
});
