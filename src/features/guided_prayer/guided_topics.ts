/**
 * The kinds of guided prayer, the nine guided topics, the eight-day rotation of the gospel
 * meditation and the rule that picks the topic of a guided prayer. Pure: the caller hands in
 * the Vietnam day number.
 */
import { mod } from '../../core/time';
import type { GuidedTopic } from './guided_topic';
import { meditationTopics } from './meditation_topics';

export type { GuidedTopic } from './guided_topic';

/**
 * `short`: a one-minute prayer on one topic (also a day of a prayer path, and a prayer in
 * union with another person's text). `gospel`: a three-minute meditation on a passage, whose
 * reflection the device can read aloud. `review`: a look back over the day. `hailMary`: one
 * Hail Mary, line by line.
 */
export type GuidedKind = 'short' | 'gospel' | 'review' | 'hailMary';
export const GUIDED_KINDS: readonly GuidedKind[] = Object.freeze(['short', 'gospel', 'review', 'hailMary']);

/** The topic of every lookup that finds nothing. */
export const FALLBACK_TOPIC_KEY = 'quiet';

const topic = (t: GuidedTopic): GuidedTopic => Object.freeze(t);

/** Topic key → topic, in the order of the topic list. */
export const guidedTopics: ReadonlyMap<string, GuidedTopic> = new Map([
  [
    'quiet',
    topic({
      title: 'Ở lại một phút',
      verse: 'Tv 46,10',
      reflection: 'Thánh vịnh mời ta lắng lại để nhận ra Thiên Chúa đang hiện diện.',
      question: 'Có điều gì bạn muốn đặt xuống trong ít phút này?',
      prayer: 'Lạy Chúa, con đang ở đây. Xin cho con lắng lại và nhớ rằng Chúa ở cùng con. Amen.',
    }),
  ],
  [
    'exam',
    topic({
      title: 'Trước kỳ thi',
      verse: 'Mt 11,28',
      reflection: 'Đức Giêsu mời những người đang mang gánh nặng đến với Người để tìm được chỗ nghỉ ngơi.',
      question: 'Hôm nay bạn có thể làm tốt một việc nhỏ nào?',
      prayer: 'Lạy Chúa, xin giúp con bình tĩnh làm điều mình có thể và biết đón nhận kết quả. Amen.',
    }),
  ],
  [
    'peace',
    topic({
      title: 'Khó làm hòa',
      verse: 'Mt 5,9',
      reflection: 'Trong các Mối Phúc, Đức Giêsu gọi những người xây dựng hòa bình là người có phúc.',
      question: 'Bạn có thể mở lời bằng một câu chân thành nào?',
      prayer: 'Lạy Chúa, xin cho con biết lắng nghe, nhận phần sai của mình và chọn một lời đem lại bình an. Amen.',
    }),
  ],
  [
    'choice',
    topic({
      title: 'Khi cần chọn hướng đi',
      verse: 'Lc 1,38',
      reflection: 'Khi được sứ thần truyền tin, Đức Maria đón nhận lời mời của Thiên Chúa với lòng tín thác.',
      question: 'Hướng đi nào giúp bạn yêu thương và sống có trách nhiệm hơn?',
      prayer:
        'Lạy Chúa, xin soi sáng cho con nhận ra việc tốt có thể làm hôm nay, dù con chưa thấy hết đường đi. Amen.',
    }),
  ],
  [
    'thanks',
    topic({
      title: 'Muốn tạ ơn',
      verse: 'Lc 17,15–16',
      reflection: 'Một người được chữa lành quay trở lại cùng Đức Giêsu để tạ ơn.',
      question: 'Ai hay điều gì đã đem cho bạn một niềm vui nhỏ hôm nay?',
      prayer:
        'Lạy Chúa, cảm ơn Chúa vì những điều con dễ bỏ qua. Xin cho con biết nói lời cảm ơn với người đã giúp con. Amen.',
    }),
  ],
  [
    'neighbor',
    topic({
      title: 'Cầu cho một người',
      verse: 'Lc 10,33–35',
      reflection: 'Người Samari dừng lại, chăm sóc người bị thương và thu xếp để họ tiếp tục được giúp đỡ.',
      question: 'Bạn muốn nhớ đến ai trong lời cầu nguyện này?',
      prayer: 'Lạy Chúa, xin gìn giữ người con đang nghĩ tới. Xin cho con nhận ra một cách cụ thể để nâng đỡ họ. Amen.',
    }),
  ],
  [
    'tired',
    topic({
      title: 'Khi thấy mệt',
      verse: 'Mc 6,31',
      reflection: 'Khi các môn đệ bận rộn, Đức Giêsu mời họ tìm một nơi vắng để nghỉ ngơi.',
      question: 'Điều gì bạn có thể tạm để lại cho ngày mai?',
      prayer:
        'Lạy Chúa, con xin trao cho Chúa phần mệt mỏi của hôm nay. Xin cho con biết nghỉ ngơi và đón nhận sự giúp đỡ. Amen.',
    }),
  ],
  [
    'hope',
    topic({
      title: 'Chờ đợi trong hy vọng',
      verse: 'Lc 2,25–32',
      reflection:
        'Cụ già Simêon đã chờ đợi nhiều năm trong Đền Thờ, và khi gặp Hài Nhi Giêsu, cụ nhận ra điều mình hằng trông mong.',
      question: 'Trong lúc phải chờ đợi, có dấu hiệu nhỏ nào đang nâng đỡ bạn?',
      prayer: 'Lạy Chúa Giêsu, xin đến gần con trong lúc con phải chờ đợi. Xin giữ lòng con biết hy vọng. Amen.',
    }),
  ],
  [
    'welcome',
    topic({
      title: 'Dọn chỗ cho Chúa',
      verse: 'Lc 2,6–7',
      reflection: 'Đức Giêsu sinh ra trong cảnh đơn sơ, và Mẹ Người đặt Người nằm trong máng cỏ.',
      question: 'Bạn muốn dành chỗ cho Chúa qua việc nhỏ nào hôm nay?',
      prayer:
        'Lạy Chúa Giêsu, xin đến trong những điều bình thường của ngày hôm nay. Xin cho con biết đón Chúa khi đón tiếp người khác. Amen.',
    }),
  ],
]);

/** The topics of the gospel meditation of the day, one a day, again every eight days. */
export const gospelRotation: readonly string[] = Object.freeze([
  'exam',
  'peace',
  'choice',
  'thanks',
  'neighbor',
  'tired',
  'hope',
  'welcome',
]);

/**
 * The topic of a key: a guided topic, else a meditation topic, else "quiet". The key is
 * compared exactly (no trimming, no case folding).
 */
export function resolveGuidedTopic(key: string): GuidedTopic {
  return (
    guidedTopics.get(key) ?? meditationTopics.get(key)?.topic ?? (guidedTopics.get(FALLBACK_TOPIC_KEY) as GuidedTopic)
  );
}

/** The gospel meditation of a Vietnam day number (`vnEpochDay`): the same for everyone on that day. */
export function gospelTopicKey(vnDay: number): string {
  return gospelRotation[mod(vnDay, gospelRotation.length)] as string;
}

/**
 * The topic key of a guided prayer, first rule that applies: the topic of a valid prayer-path
 * day; the route's topic (an empty one too); for the gospel meditation, the topic of the day;
 * else "quiet".
 */
export function guidedTopicKey(options: {
  readonly kind: GuidedKind;
  readonly topic: string | null;
  /** The topic of the prayer-path day, when the screen carries a valid one. */
  readonly pathTopic: string | null;
  /** The Vietnam day number of the clock's now. */
  readonly vnDay: number;
}): string {
  if (options.pathTopic !== null) return options.pathTopic;
  if (options.topic !== null) return options.topic;
  if (options.kind === 'gospel') return gospelTopicKey(options.vnDay);
  return FALLBACK_TOPIC_KEY;
}
