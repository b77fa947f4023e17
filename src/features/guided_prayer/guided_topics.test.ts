/*
 * Checks the two topic tables, the rule that picks a topic, and the props the routes hand to the
 * guided prayer screen. A topic is found in two steps: guidedTopicKey chooses a key from the path
 * day, the route or the Vietnam day, and resolveGuidedTopic turns it into a topic, falling back to
 * "quiet". The route tests resolve a location and read the props of the resulting React element,
 * so nothing is rendered. The tests share no mutable state and can run in any order.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { DateTime, vnEpochDay } from '../../core/time';
import { resolveLocation } from '../../router/locations';
import { textRoutes } from '../../test_support/route_table';
import { guidedPrayerRoutes } from './guided_prayer_routes';
import type { GuidedPrayerScreenProps } from './guided_prayer_screen';
import { gospelTopicKey, guidedTopicKey, guidedTopics, resolveGuidedTopic } from './guided_topics';
import { meditationTopics } from './meditation_topics';
import { validPathDay, prayerPathSeries } from './prayer_paths';

describe('the topic tables', () => {
  it('holds nine guided topics and sixteen meditation topics under disjoint, query-safe keys', () => {
    expect([...guidedTopics.keys()]).toEqual([
      'quiet',
      'exam',
      'peace',
      'choice',
      'thanks',
      'neighbor',
      'tired',
      'hope',
      'welcome',
    ]);
    expect(meditationTopics.size).toBe(16);
    const all = [...guidedTopics.keys(), ...meditationTopics.keys()];
    // 9 + 16 = 25, so one shared key would shrink the set. resolveGuidedTopic looks in the guided
    // table first, and a meditation topic under a shared key could not be reached.
    expect(new Set(all).size).toBe(25);
    // Lower-case words joined by single hyphens, such as "mary-listen", stand in "?topic=" without
    // escaping.
    for (const k of all) expect(k).toMatch(/^[a-z]+(-[a-z]+)*$/);
    for (const t of [...guidedTopics.values(), ...[...meditationTopics.values()].map((m) => m.topic)]) {
      expect(t.prayer.endsWith('Amen.')).toBe(true);
      // The optional leading digit is for numbered books, as in "1 Cr 12,18–20"; a verse range
      // takes an en dash, not a hyphen.
      expect(t.verse).toMatch(/^(\d )?[A-Z][a-z]* \d+,\d+(–\d+)?$/);
    }
    // Every topic a prayer path names is a guided topic.
    for (const s of prayerPathSeries.values()) for (const k of s.topics) expect(guidedTopics.has(k)).toBe(true);
  });
});

describe('topic resolution', () => {
  const vn = (y: number, m: number, d: number, h = 12) => vnEpochDay(DateTime.utc(y, m, d, h));

  it('rotates the gospel meditation over eight Vietnam days', () => {
    // 19,723 mod 8 is 3, and index 3 of the rotation is "thanks". Day -1 gives index 7, "welcome",
    // because mod never goes negative here, unlike the % operator.
    expect(vn(2024, 1, 1)).toBe(19_723);
    expect(gospelTopicKey(vn(2024, 1, 1))).toBe('thanks');
    expect(gospelTopicKey(vn(2024, 1, 2))).toBe('neighbor');
    expect(gospelTopicKey(0)).toBe('exam');
    expect(gospelTopicKey(-1)).toBe('welcome');
    // 17:30 UTC is already the next day in Vietnam.
    expect(gospelTopicKey(vnEpochDay(DateTime.utc(2024, 1, 1, 17, 30)))).toBe('neighbor');
    // Vietnam is seven hours ahead of UTC, so 16:59 UTC is 23:59 on the same day.
    expect(gospelTopicKey(vnEpochDay(DateTime.utc(2024, 1, 1, 16, 59)))).toBe('thanks');
  });

  it.each([
    ['a path day wins over everything', { kind: 'gospel', topic: 'road', pathTopic: 'tired' }, 'Khi thấy mệt'],
    ['the route topic', { kind: 'short', topic: 'road', pathTopic: null }, 'Khi một dự định đổ vỡ'],
    ['a meditation topic as gospel', { kind: 'gospel', topic: 'road', pathTopic: null }, 'Khi một dự định đổ vỡ'],
    ['an empty topic, not the topic of the day', { kind: 'gospel', topic: '', pathTopic: null }, 'Ở lại một phút'],
    ['an unknown topic', { kind: 'short', topic: 'nosuch', pathTopic: null }, 'Ở lại một phút'],
    ['a key in another case', { kind: 'short', topic: 'Thanks', pathTopic: null }, 'Ở lại một phút'],
    ['a key with blanks', { kind: 'short', topic: ' thanks', pathTopic: null }, 'Ở lại một phút'],
    ['the gospel of the day', { kind: 'gospel', topic: null, pathTopic: null }, 'Muốn tạ ơn'],
    ['no topic at all', { kind: 'review', topic: null, pathTopic: null }, 'Ở lại một phút'],
  ] as const)('%s', (_name, rule, title) => {
    // The day is fixed to one whose gospel topic is "thanks", so that title appears only when both
    // topics are null and the kind is gospel.
    const topicKey = guidedTopicKey({ ...rule, vnDay: 19_723 });
    expect(resolveGuidedTopic(topicKey).title).toBe(title);
  });
});

describe('the routes', () => {
  const routes = textRoutes({ guidedPrayerRoutes: guidedPrayerRoutes as never });
  const props = (location: string, extra?: unknown): GuidedPrayerScreenProps => {
    const r = resolveLocation(routes, location, extra);
    if (!r.ok) throw new Error(`${location} did not match`);
    // The last page of the resolved stack is the one on top.
    const page = r.pages[r.pages.length - 1]!.page as unknown as ReactElement<GuidedPrayerScreenProps>;
    expect(isValidElement(page)).toBe(true);
    return page.props;
  };

  it('hands the query topic, and a text extra only, to the one-minute prayer', () => {
    expect(props('/pray/short')).toMatchObject({ kind: 'short', topic: null, extra: null });
    expect(props('/pray/short?topic=neighbor', 'Xin cầu cho ông nội')).toMatchObject({
      topic: 'neighbor',
      extra: 'Xin cầu cho ông nội',
    });
    expect(props('/pray/short', 42).extra).toBeNull();
    expect(props('/pray/short', { text: 'x' }).extra).toBeNull();
    // An empty query value stays an empty string. As null it would select the topic of the day.
    expect(props('/pray/gospel?topic=')).toMatchObject({ kind: 'gospel', topic: '' });
    expect(props('/pray/review')).toMatchObject({ kind: 'review' });
    expect(props('/pray/hail-mary')).toMatchObject({ kind: 'hailMary' });
  });

  // Days count from 1 in the address and from 0 in the props, so 7 becomes 6. Text that is no
  // whole day from 1 up becomes -1, while 8 passes through as 7 and is refused only by
  // validPathDay.
  it.each([
    ['/prayer-path/start/1', 'start', 0, true],
    ['/prayer-path/gratitude/7', 'gratitude', 6, true],
    ['/prayer-path/start/0', 'start', -1, false],
    ['/prayer-path/start/x', 'start', -1, false],
    ['/prayer-path/start/8', 'start', 7, false],
    ['/prayer-path/start/1.5', 'start', -1, false],
    ['/prayer-path/nosuch/1', 'nosuch', 0, false],
  ])('%s is series %s, day %i, valid: %s', (location, series, day, valid) => {
    const p = props(location);
    expect(p).toMatchObject({ kind: 'short', series, day });
    expect(validPathDay(p.series ?? null, p.day ?? null) !== null).toBe(valid);
  });
});
