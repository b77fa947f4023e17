/**
 * The meditation topics: sixteen short prayers with scripture, four for each theme, which the
 * meditation library lists and the gospel meditation prays ("/pray/gospel?topic=<key>").
 */
import type { GuidedTopic } from './guided_topic';

/**
 * The shape each entry of MeditationTheme is checked against. The check is made with satisfies, so
 * the entries keep their own narrower types instead of being widened to this one.
 */
export interface MeditationThemeValue {
  /**
   * Equal to the property under which the theme stands in MeditationTheme. The Record<string, ...>
   * check does not compare the two, so rename both together. A new theme needs its name in this
   * union first, or its entry does not compile.
   */
  readonly name: 'daily' | 'relationships' | 'hope' | 'faith';
  /**
   * The Vietnamese wording of the theme, such as "Đời sống" for daily. Tell themes apart by name
   * or by object, so that the wording can change freely.
   */
  readonly label: string;
  /**
   * Counts from 0 and equals the theme's position in MEDITATION_THEMES: hope has index 2 and is
   * MEDITATION_THEMES[2]. Both are written by hand, so moving a theme means changing both.
   */
  readonly index: number;
}

/** The themes of the meditation topics, in index order. */
export const MeditationTheme = Object.freeze({
  daily: Object.freeze({ name: 'daily', label: 'Đời sống', index: 0 }),
  relationships: Object.freeze({ name: 'relationships', label: 'Các mối quan hệ', index: 1 }),
  hope: Object.freeze({ name: 'hope', label: 'Hy vọng', index: 2 }),
  faith: Object.freeze({ name: 'faith', label: 'Đức tin', index: 3 }),
} as const satisfies Record<string, MeditationThemeValue>);

/**
 * Shares its name with the constant above, which TypeScript allows because types and values have
 * separate name spaces; one import brings in both. It is the union of the types of the entries, so
 * a theme added to the object joins it by itself, and a test on the literal name narrows a value
 * to one theme.
 */
export type MeditationTheme = (typeof MeditationTheme)[keyof typeof MeditationTheme];

/**
 * Holds the same frozen objects as MeditationTheme, not copies, so comparing with === works
 * between the two. The type asks only for an array of themes: one added to the object but left out
 * here still compiles, so add it by hand at the position its index gives.
 */
export const MEDITATION_THEMES: readonly MeditationTheme[] = Object.freeze([
  MeditationTheme.daily,
  MeditationTheme.relationships,
  MeditationTheme.hope,
  MeditationTheme.faith,
]);

/**
 * Wraps a topic with its theme, which the guided topics do not have. resolveGuidedTopic takes the
 * inner topic out again, so its callers get the same shape from either table. The key is not
 * repeated inside the entry; code that needs it has to take it from the map.
 */
export interface MeditationTopic {
  /**
   * A reference to one of the shared theme objects, so the topics of a theme can be picked out
   * with ===. The entries "noise", "comparison", "scrolling" and "work", for example, all point to
   * the same daily object.
   */
  readonly theme: MeditationTheme;
  /**
   * Same shape as a guided topic and bound by the same rules, which the tests check for both
   * tables: the prayer ends with "Amen." and the verse is written like "Mc 1,35" or "Rm 12,15–16".
   */
  readonly topic: GuidedTopic;
}

/**
 * Object.freeze reaches only one level down, so the topic is frozen as well as the entry around
 * it. With the outer call alone, a change to a title would still go through and would show
 * wherever that topic is used. The theme needs no call here, since it was frozen when it was
 * defined.
 */
const entry = (theme: MeditationTheme, topic: GuidedTopic): MeditationTopic =>
  Object.freeze({ theme, topic: Object.freeze(topic) });

/**
 * Short names for the table below, bound to the same theme objects. The line has to stand after
 * MeditationTheme and before the table, because the module runs from top to bottom and the entries
 * are built as it loads. The variable hope is a theme and has nothing to do with the guided topic
 * key "hope". The keys of the table itself must stay clear of the guided keys: "road" is found
 * here only because the guided table, searched first, has no such key.
 */
const { daily, relationships, hope, faith } = MeditationTheme;

/** Topic key → topic, by theme in the theme order. */
export const meditationTopics: ReadonlyMap<string, MeditationTopic> = new Map([
  [
    'noise',
    entry(daily, {
      title: 'Khi đầu óc quá ồn',
      verse: 'Mc 1,35',
      reflection:
        'Giữa những ngày nhiều người tìm đến, Đức Giêsu vẫn dành thời gian ở một mình để cầu nguyện. Bạn có thể dành một khoảng nhỏ trong ngày để ở với Chúa, ngay cả khi công việc còn dang dở.',
      question: 'Bạn có thể dành vài phút yên tĩnh vào lúc nào hôm nay?',
      prayer: 'Lạy Chúa, xin giúp con đặt mọi việc xuống trong chốc lát và ở đây với Chúa. Amen.',
    }),
  ],
  [
    'comparison',
    entry(daily, {
      title: 'Khi hay so sánh mình',
      verse: '1 Cr 12,18–20',
      reflection:
        'Thánh Phaolô ví cộng đoàn như một thân thể có nhiều chi thể, mỗi chi thể một phận vụ. Hôm nay bạn có thể trân trọng điều người khác làm được, đồng thời nhận ra phần mà chính bạn có thể góp vào.',
      question: 'Bạn có thể dùng một khả năng của mình để giúp ai hôm nay?',
      prayer: 'Lạy Chúa, xin dạy con biết vui với điều tốt nơi người khác và quý trọng phần Chúa trao cho con. Amen.',
    }),
  ],
  [
    'scrolling',
    entry(daily, {
      title: 'Tạm rời màn hình',
      verse: 'Lc 10,39–42',
      reflection:
        'Cô Maria ngồi bên chân Chúa mà nghe Người nói, dù trong nhà còn bao nhiêu việc. Khi ở bên ai đó, bạn thử đặt điện thoại xuống và dành cho họ trọn sự chú ý trong vài phút.',
      question: 'Trong cuộc trò chuyện nào bạn muốn lắng nghe trọn vẹn hơn?',
      prayer: 'Lạy Chúa, xin cho con biết có mặt với người đang ở bên con. Amen.',
    }),
  ],
  [
    'work',
    entry(daily, {
      title: 'Một việc nhỏ làm cho tốt',
      verse: 'Lc 16,10',
      reflection:
        'Đức Giêsu nói đến sự trung tín trong những việc nhỏ. Một việc ít ai để ý cũng đáng được làm cẩn thận, vì nó có thể giúp nhẹ phần việc của người khác.',
      question: 'Có việc nhỏ nào bạn đã hứa làm mà hôm nay có thể hoàn tất?',
      prayer: 'Lạy Chúa, xin giúp con làm đến nơi đến chốn những việc con nhận. Amen.',
    }),
  ],
  [
    'friendship',
    entry(relationships, {
      title: 'Khi bạn mình im lặng',
      verse: 'Rm 12,15–16',
      reflection:
        'Thánh Phaolô mời chúng ta vui với người vui và khóc với người khóc. Một lời hỏi thăm nhẹ nhàng cho bạn mình cơ hội chia sẻ khi họ sẵn sàng.',
      question: 'Bạn có thể nhắn cho ai một câu hỏi thăm chân thành?',
      prayer: 'Lạy Chúa, xin giúp con kiên nhẫn ở bên bạn con và lắng nghe điều bạn muốn chia sẻ. Amen.',
    }),
  ],
  [
    'apology',
    entry(relationships, {
      title: 'Bước đầu để làm hòa',
      verse: 'Mt 5,23–24',
      reflection:
        'Đức Giêsu đặt việc làm hòa với anh chị em vào ngay trước lúc dâng lễ. Bạn có thể bắt đầu bằng lời xin lỗi về một việc cụ thể mình đã làm và cho người kia thời gian đáp lại.',
      question: 'Bạn sẽ gọi tên phần trách nhiệm của mình bằng lời nào?',
      prayer: 'Lạy Chúa, xin cho con sự khiêm nhường để xin lỗi và sự kiên nhẫn để đợi người kia đáp lại. Amen.',
    }),
  ],
  [
    'listen',
    entry(relationships, {
      title: 'Lắng nghe khi bất đồng',
      verse: 'Gc 1,19–20',
      reflection:
        'Thư thánh Giacôbê mời chúng ta mau nghe mà khoan nói. Khi bất đồng, bạn thử hỏi một câu để hiểu điều người kia thật sự quan tâm, trước khi nói ý của mình.',
      question: 'Lần tới khi bất đồng, bạn muốn hỏi người kia điều gì?',
      prayer: 'Lạy Chúa, xin cho con kiên nhẫn nghe hết và nói lời chân thành với lòng tôn trọng. Amen.',
    }),
  ],
  [
    'kindness',
    entry(relationships, {
      title: 'Giúp ai đó cách kín đáo',
      verse: 'Mt 6,1–4',
      reflection:
        'Đức Giêsu hướng môn đệ về việc làm điều tốt trước mặt Cha. Một sự giúp đỡ âm thầm có thể giữ thể diện cho người nhận và giúp mình để ý hơn đến điều họ thực sự cần.',
      question: 'Bạn có thể làm việc gì tốt cho người khác mà vẫn tôn trọng sự riêng tư của họ?',
      prayer: 'Lạy Cha, xin cho con biết giúp người khác cách tế nhị và quảng đại. Amen.',
    }),
  ],
  [
    'lonely',
    entry(hope, {
      title: 'Khi thấy mình cô đơn',
      verse: 'Tv 34,18',
      reflection:
        'Thánh vịnh nói Chúa ở gần những người có lòng tan vỡ. Bạn có thể nói với Chúa điều đang làm mình buồn, rồi thử chia sẻ với một người mình tin cậy.',
      question: 'Ai là người bạn có thể chủ động liên lạc hôm nay?',
      prayer:
        'Lạy Chúa, con xin trao Chúa nỗi buồn của con. Xin giúp con đón nhận sự nâng đỡ của những người bên cạnh. Amen.',
    }),
  ],
  [
    'storms',
    entry(hope, {
      title: 'Khi mọi việc vượt tầm tay',
      verse: 'Mc 4,37–40',
      reflection:
        'Trong cơn bão, các môn đệ gọi Đức Giêsu từ chính chiếc thuyền đang chao đảo. Bạn cũng có thể gọi tên điều đang khiến mình lo và xin Chúa giúp mình thấy bước nhỏ kế tiếp.',
      question: 'Hôm nay, đâu là một việc trong khả năng của bạn?',
      prayer:
        'Lạy Chúa Giêsu, xin ở với con giữa điều con đang lo. Xin giúp con nhận ra việc con có thể làm lúc này. Amen.',
    }),
  ],
  [
    'return',
    entry(hope, {
      title: 'Bắt đầu lại sau vấp ngã',
      verse: 'Lc 15,17–20',
      reflection:
        'Người con trong dụ ngôn quyết định đứng lên trở về và người cha chạy ra đón. Sau một sai lầm, hãy nghĩ đến một việc có thể sửa hoặc một người có thể hỗ trợ bạn bắt đầu lại.',
      question: 'Bạn muốn thực hiện bước đầu tiên nào để sửa điều đã xảy ra?',
      prayer: 'Lạy Cha, xin cho con can đảm trở về, nhận trách nhiệm và đón nhận lòng thương xót của Cha. Amen.',
    }),
  ],
  [
    'road',
    entry(hope, {
      title: 'Khi một dự định đổ vỡ',
      verse: 'Lc 24,15–21',
      reflection:
        'Hai môn đệ trên đường Emmau kể với Đức Giêsu về niềm hy vọng vừa tan vỡ. Bạn có thể dành ít phút kể với Chúa chuyện đã xảy ra theo đúng cách mình trải qua.',
      question: 'Bạn muốn kể với Chúa điều gì về dự định đó?',
      prayer:
        'Lạy Chúa Giêsu, xin đi cùng con khi con còn thất vọng và giúp con nhận ra người đang đồng hành với mình. Amen.',
    }),
  ],
  [
    'mary-listen',
    entry(faith, {
      title: 'Giữ một điều trong lòng',
      verse: 'Lc 2,19',
      reflection:
        'Mẹ Maria ghi nhớ mọi sự đã xảy ra và suy đi nghĩ lại trong lòng. Bạn có thể chọn một khoảnh khắc nhỏ trong ngày và dành thời gian nhìn lại ý nghĩa của nó.',
      question: 'Bạn muốn nhớ lại khoảnh khắc nào với Chúa tối nay?',
      prayer:
        'Lạy Chúa, xin cho con biết gìn giữ những gì con đã nhận hôm nay và lặng lẽ suy đi nghĩ lại như Mẹ Maria. Amen.',
    }),
  ],
  [
    'trust',
    entry(faith, {
      title: 'Một lời xin khi chưa có lời hay',
      verse: 'Rm 8,26',
      reflection:
        'Thánh Phaolô nói Thánh Thần giúp chúng ta khi ta không biết cầu nguyện thế nào cho phải. Bạn có thể lặng lẽ ở với Chúa và thưa một câu ngắn bằng lời của chính mình.',
      question: 'Nếu chỉ thưa một câu với Chúa lúc này, bạn sẽ nói gì?',
      prayer: 'Lạy Chúa Thánh Thần, xin giúp con cầu nguyện trong chính tâm trạng của con hôm nay. Amen.',
    }),
  ],
  [
    'vine',
    entry(faith, {
      title: 'Ở lại với Chúa',
      verse: 'Ga 15,4–5',
      reflection:
        'Đức Giêsu dùng hình ảnh cành gắn với cây nho để mời môn đệ ở lại với Người. Bạn có thể gắn một lời cầu nguyện ngắn với việc thường ngày như lúc ăn sáng hoặc trước khi đi học.',
      question: 'Khoảnh khắc quen thuộc nào có thể nhắc bạn dừng lại với Chúa?',
      prayer: 'Lạy Chúa Giêsu, xin cho con biết ở lại với Chúa qua những việc bình thường mỗi ngày. Amen.',
    }),
  ],
  [
    'service',
    entry(faith, {
      title: 'Phục vụ như Chúa Giêsu',
      verse: 'Ga 13,12–15',
      reflection:
        'Đức Giêsu rửa chân cho các môn đệ rồi mời họ làm như Người. Hôm nay, bạn có thể nhận lấy một phần việc đơn giản mà người khác vẫn lặng lẽ gánh vác.',
      question: 'Việc nào ở nhà, lớp học hoặc giáo xứ bạn có thể chủ động làm?',
      prayer: 'Lạy Chúa Giêsu, xin cho con thấy điều người khác đang cần và phục vụ họ với lòng vui vẻ. Amen.',
    }),
  ],
]);
