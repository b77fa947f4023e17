import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { DateTime } from '../../core/time';
import { errorMessage, scopeLabel, topicLabel } from './intention_labels';
import { CrisisSupport, Intention, IntentionDraft, parseBlocked, reportReasonWire } from './intention_model';
import { intentionMeta } from './widgets/intention_views';

const now = DateTime.utc(2026, 3, 1, 12);
const hours = (h: number) =>
  DateTime.fromMillis(now.millisecondsSinceEpoch + h * 3_600_000, { isUtc: true }).toIsoString();

describe('intentions on the wire', () => {
  it('reads an intention of only an id with every default', () => {
    expect(Intention.fromJson({ id: 'i1' })).toMatchObject({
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
  });

  it('reads names exactly, truncates counts, and tolerates bad times but not bad types', () => {
    expect(
      Intention.fromJson({ id: 'i', scope: 'PARISH', topic: 'luck', status: 'gone', prayerCount: 4.9 }),
    ).toMatchObject({
      scope: 'public',
      topic: 'other',
      status: 'pending',
      prayerCount: 4,
    });
    expect(Intention.fromJson({ id: 'i', expiresAt: 'mai', createdAt: 7 }).expiresAt).toBeNull();
    expect(() => Intention.fromJson({ id: 'i', prayerCount: '3' })).toThrow(TypeError);
    expect(() => Intention.fromJson({ id: 'i', anonymous: 'yes' })).toThrow(TypeError);
  });

  it.each([
    [36, 2],
    [24, 1],
    [1 / 60, 1],
    [-1 / 60, 0],
  ])('counts %f hours left as %i days', (h, days) => {
    expect(Intention.fromJson({ id: 'i', expiresAt: hours(h) }).daysLeft(now)).toBe(days);
  });

  it('writes a draft: the group only for the group scope, the body trimmed', () => {
    expect(new IntentionDraft(' Cho mẹ ', 'parish', 'g1', 'health', false, 7).toJson()).toEqual({
      scope: 'parish',
      anonymous: false,
      topic: 'health',
      body: 'Cho mẹ',
      expiresInDays: 7,
    });
    expect(new IntentionDraft('x', 'group', null, 'other', true, 3, 'la-vang').toJson()).toEqual({
      scope: 'group',
      groupId: null,
      anonymous: true,
      topic: 'other',
      body: 'x',
      expiresInDays: 3,
      shrine: 'la-vang',
    });
  });

  it('reads a refusal of the content filter', () => {
    expect(parseBlocked({ reasons: ['phone', 'nope', 'link'] })).toMatchObject({
      reasons: ['phone', 'link'],
      crisisSupport: null,
    });
    expect(parseBlocked(['money']).reasons).toEqual(['money']);
    expect(parseBlocked('phone').reasons).toEqual([]);
    expect(
      parseBlocked({ reasons: ['custom'], crisisSupport: { lines: [{ name: 'x' }, { phone: '111' }] } }).crisisSupport,
    ).toEqual({ message: '', lines: [{ name: '', phone: '111' }] });
    expect(CrisisSupport.tryParse([])).toBeNull();
    expect(CrisisSupport.tryParse({})).toEqual({ message: '', lines: [] });
    expect([reportReasonWire('personalInfo'), reportReasonWire('selfHarm'), reportReasonWire('spam')]).toEqual([
      'personal_info',
      'self_harm',
      'spam',
    ]);
  });
});

describe('intention texts', () => {
  it.each<[unknown, string]>([
    [
      new ApiException(403, 'parish_required'),
      'Bạn hãy mở Tìm giáo xứ và chọn giáo xứ của mình trước khi gửi ý nguyện.',
    ],
    [new ApiException(404, 'parish_required'), 'Ý nguyện này không còn nữa.'],
    [new ApiException(0, 'network_error'), 'Không có mạng. Bạn kiểm tra kết nối rồi thử lại.'],
    [new TypeError('shape'), 'Có lỗi xảy ra. Bạn thử lại sau nhé.'],
  ])('errorMessage of %s', (error, text) => {
    expect(errorMessage(null, error)).toBe(text);
  });

  it('labels and the facts line', () => {
    expect([topicLabel(null, 'other'), scopeLabel(null, 'public')]).toEqual(['Khác', 'Cộng đoàn']);
    const parish = (extra: Record<string, unknown>) => Intention.fromJson({ id: 'i', scope: 'parish', ...extra });
    expect(intentionMeta(null, parish({ expiresAt: hours(36) }), now)).toBe('Ẩn danh · Giáo xứ · còn 2 ngày');
    expect(intentionMeta(null, parish({ anonymous: false }), now)).toBe('Một thành viên · Giáo xứ');
    expect(intentionMeta(null, parish({ expiresAt: hours(-1) }), now)).toBe('Ẩn danh · Giáo xứ · hết hạn hôm nay');
  });
});
