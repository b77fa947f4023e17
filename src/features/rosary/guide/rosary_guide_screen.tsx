/**
 * The guide for a first rosary: four pages that the user swipes or steps through, a small
 * practice decade on the third page, and a button that starts one guided decade. Nothing is
 * stored: the page and the practice position live only while the screen is shown.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import { guideSourceName, guideSourceUrl } from '../../../core/settings';
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import openBookIcon from '@material-symbols/svg-400/outlined/auto_stories.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg';
import bookPagesIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import dotsIcon from '@material-symbols/svg-400/outlined/more_horiz.svg';
import circleIcon from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import loopIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg';
import touchIcon from '@material-symbols/svg-400/outlined/touch_app.svg';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../l10n/l10n_context';
import { useAppRouter } from '../../../router/router_context';
import { prayerTextStyle } from '../../../theme/prayer_text_style';
import { Icon } from '../../../widgets/icon';
import { PrayerSourceLink } from '../../../widgets/prayer_source_link';
import { TopBar } from '../../../widgets/top_bar';
import { ArtworkImage, ArtworkSlot } from '../../artwork';
import { RosaryLaunch } from '../launch/rosary_launch';
import { useOpenRosary } from '../launch/open_rosary';
import styles from './rosary_guide_screen.module.css';

/**
 * The start label appears in two places: on the left button of the first page and on the right
 * button of the last. The tests spell these texts out themselves, so a changed wording has to be
 * changed there too.
 */
export const GUIDE_TITLE = 'Hướng dẫn lần chuỗi Mân Côi';
export const SKIP_LABEL = 'Bỏ qua';
export const START_LABEL = 'Lần 1 chục ngay';
export const PREVIOUS_LABEL = 'Trước';
export const NEXT_LABEL = 'Tiếp';

/** The page the guide's closing customs follow (a setting of the build). */
export const CATECHISM_SITE_NAME = guideSourceName;
export const CATECHISM_ROSARY_PAGE = guideSourceUrl;

/** How long a page change animates, in milliseconds. */
export const PAGE_ANIMATION_MS = 240;

/**
 * The title doubles as the React key of the step's card, so two steps on one page must not share a
 * title.
 */
interface GuideStep {
  readonly icon: string;
  readonly title: string;
  /**
   * May hold line breaks, as the step on the days does. HTML folds them into spaces unless the
   * style keeps them.
   */
  readonly body: string;
}

/**
 * A page without an intro or a hint leaves the field out, and its paragraph is then not rendered.
 * An empty string would still produce an empty paragraph.
 */
interface GuidePage {
  readonly title: string;
  readonly intro?: string;
  readonly steps: readonly GuideStep[];
  readonly hint?: string;
}

/**
 * Display text only: each pair becomes one line of the calendar step, such as "Năm Sự Vui · Thứ
 * Hai, Thứ Bảy". Nothing in this table chooses the mysteries of a day, so a change to the rule
 * that does must be repeated here by hand.
 */
const MYSTERY_DAYS: ReadonlyArray<readonly [string, string]> = [
  ['Năm Sự Vui', 'Thứ Hai, Thứ Bảy'],
  ['Năm Sự Sáng', 'Thứ Năm'],
  ['Năm Sự Thương', 'Thứ Ba, Thứ Sáu'],
  ['Năm Sự Mừng', 'Thứ Tư, Chủ Nhật'],
];

/** The four pages, in order. */
export const GUIDE_PAGES: readonly GuidePage[] = [
  {
    title: 'Tràng hạt gồm những gì',
    intro:
      'Kinh Mân Côi giúp bạn suy ngắm cuộc đời Chúa Giêsu cùng Đức Mẹ. Mỗi mầu nhiệm là một biến cố để ghi nhớ khi đọc kinh.',
    steps: [
      {
        icon: addIcon,
        title: 'Thánh giá và các hạt đầu',
        body: 'Cầm Thánh giá. Từ đây, lần theo đoạn dây ngắn đến mặt ảnh Đức Mẹ. Đó là đường đi của các kinh mở đầu.',
      },
      {
        icon: circleIcon,
        title: 'Năm chục trên vòng hạt',
        body: 'Từ mặt ảnh, lần theo vòng chuỗi. Cứ mười hạt nhỏ là một chục. Qua năm chục, bạn trở về mặt ảnh và đọc các kinh kết.',
      },
      {
        icon: calendarIcon,
        title: 'Chọn Năm Sự theo ngày',
        body: MYSTERY_DAYS.map(([group, days]) => `${group} · ${days}`).join('\n'),
      },
    ],
    hint: 'Một số cộng đoàn ngắm Năm Sự Vui vào các Chúa Nhật mùa Giáng Sinh và Năm Sự Thương vào các Chúa Nhật mùa Chay.',
  },
  {
    title: 'Mở đầu trọn chuỗi',
    intro:
      'Bạn có thể thầm dâng một ý nguyện trước khi cầm Thánh giá, chẳng hạn cầu bình an cho một người đang đau bệnh.',
    steps: [
      {
        icon: addIcon,
        title: 'Dấu Thánh Giá và Kinh Tin Kính',
        body: 'Làm Dấu Thánh Giá, rồi đọc Kinh Tin Kính để tuyên xưng đức tin.',
      },
      {
        icon: dotsIcon,
        title: '1 Lạy Cha và 3 Kính Mừng',
        body: 'Ở hạt lớn đầu tiên, đọc Kinh Lạy Cha. Lần lượt chạm ba hạt nhỏ kế tiếp, mỗi hạt đọc một Kinh Kính Mừng.',
      },
      {
        icon: heartIcon,
        title: 'Sáng Danh và Lạy Chúa Giêsu',
        body: 'Qua hạt nhỏ thứ ba, đọc Kinh Sáng Danh. Theo trình tự trong app, đọc thêm lời nguyện Lạy Chúa Giêsu rồi ngắm mầu nhiệm thứ nhất.',
      },
    ],
    hint: 'Nếu chọn Một chục, app mở đầu bằng Dấu Thánh Giá rồi vào mầu nhiệm của chục đó.',
  },
  {
    title: 'Cách đọc một chục',
    intro: 'Đọc chậm và hướng lòng về mầu nhiệm đang ngắm trong suốt chục kinh.',
    steps: [
      {
        icon: bookPagesIcon,
        title: 'Công bố mầu nhiệm',
        body: 'Đọc tên mầu nhiệm và lời ngắm. Bạn có thể đọc đoạn Lời Chúa gợi ý hoặc dừng thinh lặng giây lát.',
      },
      {
        icon: dotsIcon,
        title: '1 Lạy Cha và 10 Kính Mừng',
        body: 'Ở hạt lớn, đọc Kinh Lạy Cha. Sau đó nhích ngón tay một hạt cho mỗi Kinh Kính Mừng. Trong lúc đọc, hướng lòng về biến cố vừa ngắm.',
      },
      {
        icon: heartIcon,
        title: 'Sáng Danh và Lạy Chúa Giêsu',
        body: 'Hết hạt thứ mười, đọc Kinh Sáng Danh và lời nguyện Fatima (Lạy Chúa Giêsu). Sang hạt lớn kế tiếp, xướng mầu nhiệm tiếp theo và bắt đầu chục mới.',
      },
    ],
  },
  {
    title: 'Kết thúc và dùng ứng dụng',
    steps: [
      {
        icon: addIcon,
        title: 'Các kinh kết',
        body: 'Sau năm chục, app hướng dẫn đọc Kinh Lạy Nữ Vương, lời xướng đáp, lời nguyện kết Mân Côi và Dấu Thánh Giá. Một chục riêng kết bằng Dấu Thánh Giá.',
      },
      {
        icon: loopIcon,
        title: 'Nếu bạn cầm chuỗi một chục',
        body: 'Mỗi lần lần hết mười hạt, trở về Thánh giá để ngắm mầu nhiệm kế. Năm lượt như vậy là đủ năm chục.',
      },
      {
        icon: heartIcon,
        title: 'Khi đọc cùng cộng đoàn',
        body: `Theo cách kết ở ${CATECHISM_SITE_NAME}, sau Kinh Lạy Nữ Vương, đọc Kinh Trông Cậy và các lời nguyện vắn, rồi làm Dấu Thánh Giá. Bạn có thể hôn Thánh giá để kết thúc.`,
      },
      {
        icon: openBookIcon,
        title: 'Đọc có hướng dẫn',
        body: 'Màn đọc hiển thị cả bài kinh. Khi đọc chung, một người đọc phần xướng, những người còn lại đọc phần thưa. Bấm Tiếp khi đọc xong kinh đang hiện.',
      },
      {
        icon: touchIcon,
        title: 'Lần chuỗi tay và đọc tiếp',
        body: 'Kéo theo chiều kim đồng hồ hoặc bấm Qua hạt. Mỗi Kính Mừng làm nở một bông hồng. App lưu chỗ dở để bạn đọc tiếp và đánh dấu mầu nhiệm khi đọc hết chục.',
      },
    ],
  },
];

/**
 * Page indexes count from 0, so with four pages this is 3. It follows the length of GUIDE_PAGES,
 * and both the clamping and the switch of the right button to the start label depend on it.
 */
const LAST_PAGE = GUIDE_PAGES.length - 1;
/**
 * This and ARTWORK_PAGE are fixed positions in GUIDE_PAGES. Reordering or inserting pages means
 * changing them too, or the practice decade and the picture land on the wrong page.
 */
const PRACTICE_PAGE = 2;
const ARTWORK_PAGE = 1;

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Asked anew at each page change, so a changed system setting takes effect at the next press
 * without a listener. Where matchMedia does not exist the answer is false and pages animate.
 */
function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches;
}

/**
 * Maps elapsed time 0..1 to distance 0..1, fast at first and slow at the end: 0 gives 0, 0.5 gives
 * 0.875 and 1 gives 1.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * Two things must agree here: the index, which decides the visible page and the buttons, and the
 * pager's scroll position. A button press goes through go, which sets the index first and then
 * moves the pager. A swipe moves the pager first, and onScroll then sets the index. While an
 * animation runs, onScroll stands aside so that the two paths do not fight.
 */
export function RosaryGuideScreen() {
  const l10n = useAppLocalizations();
  const router = useAppRouter();
  const openRosary = useOpenRosary();
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The running page animation: its frame, and the page it heads for (swipes are not read meanwhile).
  const animation = useRef<{ frame: number; target: number } | null>(null);

  // Also works when nothing is running, so callers need not check. It serves three cases: a new
  // page change that interrupts the last one, the normal end of an animation, and unmounting, when
  // the pager element may already be gone.
  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current.frame);
    animation.current = null;
    pager.current?.removeAttribute('data-animating');
  }, []);
  // The effect returns stopAnimation as its cleanup. The callback has to keep the same identity
  // between renders: otherwise the cleanup would run after each render, and the one caused by
  // setIndex could cancel the animation that go had just begun.
  useEffect(() => stopAnimation, [stopAnimation]);

  // Out-of-range pages are clamped, so go(-1) stays on page 0 and go(4) on page 3.
  const go = (page: number) => {
    const target = Math.min(Math.max(page, 0), LAST_PAGE);
    // Set before any movement, so the label and the buttons change at the press. A second press
    // during the animation then counts from the new page and not from the one still sliding away.
    setIndex(target);
    const el = pager.current;
    if (el === null) return;
    // The old animation must end before the position is read below. Otherwise two step loops would
    // write scrollLeft in turn.
    stopAnimation();
    // Pages lie side by side, each taken to be as wide as the pager: page 2 at a width of 400
    // starts at 800.
    const to = target * el.clientWidth;
    if (reducedMotion()) {
      // The scroll event this causes reaches onScroll with no animation running. It works out the
      // same page as the index just set, so nothing more happens.
      el.scrollLeft = to;
      return;
    }
    // Starts from where the pager stands now, which may lie between two pages if an animation was
    // interrupted.
    const from = el.scrollLeft;
    // Snapping is off while the pager moves, or each step would snap back.
    el.setAttribute('data-animating', '');
    // Taken from the first frame's own timestamp and not from the moment of the press, so a delay
    // before that frame does not eat into the animation.
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      // The cap makes a late frame land exactly on the page. Without it, a frame at 1.5 times the
      // duration would give 1.125 after easing and overshoot.
      const t = Math.min((now - start) / PAGE_ANIMATION_MS, 1);
      // Going from 0 to 400, the frame 120 ms after the start has t = 0.5 and puts the pager at
      // 350.
      el.scrollLeft = from + (to - from) * easeOut(t);
      if (t < 1) {
        // Each new frame has its own id, so the record is replaced every time. A stale id would
        // leave stopAnimation cancelling a frame that has already run while the loop went on.
        animation.current = { frame: requestAnimationFrame(step), target };
      } else {
        // The pager is already on its page when snapping comes back, so it does not jump. Clearing
        // the record also lets onScroll read swipes again.
        stopAnimation();
      }
    };
    // Recorded at once and not in the first frame, so that scroll events are ignored from here on
    // and a quick second press can cancel this frame.
    animation.current = { frame: requestAnimationFrame(step), target };
  };

  // A swipe settles on the page nearest to the scroll position.
  const onScroll = () => {
    const el = pager.current;
    // Scroll events caused by the animation pass through the pages in between and would set the
    // index back, so they are skipped. A pager with no layout has width 0, and 0 / 0 would make
    // the index NaN, which the clamping lets through.
    if (el === null || animation.current !== null || el.clientWidth === 0) return;
    // Runs on every scroll event, so the page changes as soon as the halfway point is passed: at a
    // width of 400, 500 px gives page 1 and 620 px gives page 2. The clamp covers positions beyond
    // either end.
    const page = Math.min(Math.max(Math.round(el.scrollLeft / el.clientWidth), 0), LAST_PAGE);
    if (page !== index) setIndex(page);
  };

  // Shared by the left button of the first page and the right button of the last, so both start
  // the same guided decade.
  const start = () => void openRosary(RosaryLaunch.firstDecade());
  const skip = () => {
    // Leaves towards the screen the user came from. With no screen to return to, it opens /today,
    // so the button works in both cases.
    if (router.canPop) router.pop();
    else router.go('/today');
  };

  // All four sections stay mounted side by side, since swiping needs the neighbours in place. The
  // ones that are not current are aria-hidden and inert, which keeps focus and screen readers on
  // the current page, although parts of two pages can be seen during a move.
  return (
    <div className={styles.screen}>
      <div className={styles.bar}>
        <TopBar title={GUIDE_TITLE} />
        <button
          type="button"
          className={`btn-text ${styles.skip}`}
          data-key="guide-skip"
          data-testid="guide-skip"
          onClick={skip}
        >
          {SKIP_LABEL}
        </button>
      </div>
      {/* Focusable, so that the arrow keys can move the pages too. */}
      <div
        className={styles.pager}
        ref={pager}
        onScroll={onScroll}
        tabIndex={0}
        role="region"
        aria-label={GUIDE_TITLE}
        data-key="guide-pager"
        data-testid="guide-pager"
      >
        {GUIDE_PAGES.map((page, i) => (
          <section
            key={i}
            className={styles.page}
            aria-hidden={i !== index}
            inert={i !== index}
            data-key={`guide-page-${i}`}
            data-testid={`guide-page-${i}`}
          >
            <div className={styles.content}>
              <p className={`t-label-small ${styles.progress}`}>{l10n.guideProgress(i + 1, GUIDE_PAGES.length)}</p>
              <h2
                className={styles.title}
                style={prayerTextStyle({ size: 26 })}
                data-key={`guide-title-${i}`}
                data-testid={`guide-title-${i}`}
              >
                {page.title}
              </h2>
              {page.intro !== undefined && <p className={`t-body-large ${styles.intro}`}>{page.intro}</p>}
              {i === PRACTICE_PAGE && <PracticeDecade />}
              {i === ARTWORK_PAGE && <ArtworkImage slot={ArtworkSlot.guideBus} aspectRatio={3.5} />}
              {page.steps.map((s) => (
                <div key={s.title} className={`card ${styles.step}`}>
                  <Icon src={s.icon} className={styles.stepIcon} />
                  <div className={styles.stepTexts}>
                    <h3 className={`t-title-small ${styles.stepTitle}`}>{s.title}</h3>
                    <p className={`t-body-medium ${styles.stepBody}`}>{s.body}</p>
                  </div>
                </div>
              ))}
              {page.hint !== undefined && <p className={`t-body-small ${styles.hint}`}>{page.hint}</p>}
              {i === LAST_PAGE && (
                <PrayerSourceLink uri={CATECHISM_ROSARY_PAGE} label={`Nguồn tham khảo · ${CATECHISM_SITE_NAME}`} />
              )}
            </div>
          </section>
        ))}
      </div>
      <div className={styles.actions}>
        <div className={styles.actionRow}>
          {index === 0 ? (
            <button
              type="button"
              className={`btn-text ${styles.textButton}`}
              data-key="guide-start"
              data-testid="guide-start"
              onClick={start}
            >
              {START_LABEL}
            </button>
          ) : (
            <button
              type="button"
              className={`btn-text ${styles.textButton}`}
              data-key="guide-previous"
              data-testid="guide-previous"
              onClick={() => go(index - 1)}
            >
              {PREVIOUS_LABEL}
            </button>
          )}
          <button
            type="button"
            className={`btn-filled ${styles.next}`}
            data-key="guide-next"
            data-testid="guide-next"
            onClick={index === LAST_PAGE ? start : () => go(index + 1)}
          >
            {index === LAST_PAGE ? START_LABEL : NEXT_LABEL}
          </button>
        </div>
      </div>
    </div>
  );
}

/** The last practice position: the end of the decade. */
export const PRACTICE_END = 11;

/** What the practice decade says at `position` (0 the large bead, 1..10 the small beads, 11 the end). */
export function practiceLine(position: number): string {
  // Positions outside 0..11 fall to the nearest end, so the bead text below is reached with 1 to
  // 10 for whole numbers: 5 gives "Hạt nhỏ 5/10". The 10 in that text is written out, so it has to
  // change together with PRACTICE_END.
  if (position <= 0) return 'Hạt lớn · Ngắm mầu nhiệm và đọc Kinh Lạy Cha';
  if (position >= PRACTICE_END) return 'Cuối chục · Đọc Sáng Danh và lời nguyện Fatima';
  return `Hạt nhỏ ${position}/10 · Đọc Kinh Kính Mừng`;
}

/** A decade to practise on: a large bead and ten small ones, stepped forward and back. */
function PracticeDecade() {
  // Stays within 0..11: the back button stops at 0 and the forward button goes from 11 to 0. Both
  // compute from the latest value, so quick presses are not lost. The position survives a change
  // of page, because the section stays mounted.
  const [position, setPosition] = useState(0);
  // The end has no bead of its own: PRACTICE_END is also the number of beads, 0 to 10. At
  // positions 10 and 11 the whole row is filled alike, and the line of text and the forward
  // button's icon and label show the difference.
  const atEnd = position === PRACTICE_END;
  return (
    <div className={styles.practice} data-key="guide-practice" data-testid="guide-practice">
      <h3 className={`t-title-medium ${styles.practiceHeading}`}>Tập lần một chục</h3>
      <div className={styles.beads} aria-hidden="true" data-testid="guide-practice-beads">
        {Array.from({ length: PRACTICE_END }, (_, bead) => (
          <span
            key={bead}
            className={`${bead === 0 ? styles.largeBead : styles.smallBead} ${bead <= position ? styles.beadPrayed : ''}`}
            data-prayed={bead <= position}
          />
        ))}
      </div>
      <p className={`t-body-medium ${styles.practiceLine}`} aria-live="polite" data-testid="guide-practice-line">
        {practiceLine(position)}
      </p>
      <div className={styles.practiceButtons}>
        <button
          type="button"
          className={`btn-icon ${styles.iconButton}`}
          aria-label="Lùi một hạt"
          title="Lùi một hạt"
          disabled={position === 0}
          data-testid="guide-practice-back"
          onClick={() => setPosition((p) => Math.max(p - 1, 0))}
        >
          <Icon src={arrowBackIcon} />
        </button>
        <button
          type="button"
          className={`btn-text ${styles.textButton}`}
          data-testid="guide-practice-forward"
          onClick={() => setPosition((p) => (p >= PRACTICE_END ? 0 : p + 1))}
        >
          <Icon src={atEnd ? replayIcon : arrowForwardIcon} size={20} />
          <span>{atEnd ? 'Tập lại' : 'Qua hạt'}</span>
        </button>
      </div>
    </div>
  );
}
