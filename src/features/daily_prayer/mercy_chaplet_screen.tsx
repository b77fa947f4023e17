/**
 * The divine mercy chaplet, step by step: the opening prayers, on request the Hour of Mercy,
 * five decades and the closing prayer. Under the text a strand of small crosses shows where
 * the user stands; tapping it or the main button moves on. Nothing is stored: the place in
 * the chaplet lives only as long as the screen.
 */
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg';
import arrowForwardIcon from '@material-symbols/svg-400/outlined/arrow_forward.svg';
import bookIcon from '@material-symbols/svg-400/outlined/auto_stories.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import touchIcon from '@material-symbols/svg-400/outlined/touch_app.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { settled } from '../../core/providers';
import { useBackAction } from '../../router/router_context';
import { prayerTextStyle } from '../../theme/prayer_text_style';
import { Icon } from '../../widgets/icon';
import { useReducedMotion } from '../../widgets/reduced_motion';
import { Spinner } from '../../widgets/spinner';
import { TopBar } from '../../widgets/top_bar';
import { hapticsProvider } from '../rosary/controller/rosary_controller_providers';
import { contentAssetsProvider } from '../rosary/content/content_providers';
import { PlainPageHost, usePlainPages } from '../rosary/widgets/plain_pages';
import {
  advanceLabel,
  crossPathData,
  HOUR_LABEL,
  mercyStepsProvider,
  stepHaptic,
  strandDrawing,
  type MercyStep,
  type StrandColour,
} from './mercy_chaplet';
import { MercyReadingsScreen } from './mercy_readings_screen';
import styles from './mercy_chaplet_screen.module.css';

export const CHAPLET_TITLE = 'Chuỗi Lòng Chúa Thương Xót';
export const MERCY_ARTWORK = 'assets/art/divine-mercy-vilnius.jpg';
export const MERCY_ARTWORK_LABEL = 'Ảnh Chúa Giêsu Lòng Thương Xót, tranh Vilnius năm 1934';
/** How long the current cross grows in, in milliseconds. */
export const BEAD_GROWTH_MS = 220;

/**
 * Gives an element the same name as data-key and as test id, to be spread into its attributes.
 */
const key = (name: string) => ({ 'data-key': name, 'data-testid': name });

/**
 * The line height comes after the spread, so it wins over one the shared prayer style may set.
 */
const TEXT_STYLE: CSSProperties = { ...prayerTextStyle({ size: 22 }), lineHeight: 1.5 };

/**
 * The page host wraps a separate component because usePlainPages is called in Chaplet, which has
 * to sit below the host.
 */
export function MercyChapletScreen() {
  return (
    <PlainPageHost>
      <Chaplet />
    </PlainPageHost>
  );
}

function Chaplet() {
  const back = useBackAction('/prayers');
  const pages = usePlainPages();
  // One handler for the guide, passed down so that the top bar, the first step and the finished
  // view all open the same page.
  const readMore = () => pages.push(<MercyReadingsScreen />);
  return (
    <div className={styles.page} {...key('mercy-chaplet')}>
      <TopBar
        title={CHAPLET_TITLE}
        onBack={back}
        actions={
          <button
            type="button"
            className="btn-icon"
            aria-label="Hướng dẫn và lời kinh"
            title="Hướng dẫn và lời kinh"
            onClick={readMore}
            {...key('mercy-guide')}
          >
            <Icon src={bookIcon} />
          </button>
        }
      />
      <ChapletBody onReadMore={readMore} />
    </div>
  );
}

/**
 * Holds the place in the chaplet and picks one of four views: loading, failed, finished or a step.
 * All hooks stand above the early returns, because React needs the same hooks in the same order on
 * every render. The component stays mounted while the steps load, so the index and the switch
 * survive a reload.
 */
function ChapletBody({ onReadMore }: { onReadMore(): void }) {
  const store = useStore();
  const [withHour, setWithHour] = useState(false);
  // Runs from 0 to n inclusive, where n means finished: with 62 steps, 61 is the last prayer and
  // 62 the closing view.
  const [index, setIndex] = useState(0);
  // The index asked for and the index last shown: a tap before the view has changed is ignored.
  const wanted = useRef(0);
  const shown = useRef(0);
  // A layout effect runs after the new view is in the document, so `shown` catches up with
  // `wanted` only then. Until that moment the two differ and further taps forward are refused.
  useLayoutEffect(() => {
    shown.current = index;
  }, [index]);
  // Jotai knows an atom by its object identity, so the wrapped source is kept between renders and
  // replaced only when the switch changes.
  const stepsSource = useMemo(() => settled(mercyStepsProvider(withHour)), [withHour]);
  const steps = useAtomValue(stepsSource);
  const haptics = useAtomValue(hapticsProvider);
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new step starts at the top of its text, even if the last one was scrolled down. The optional
  // calls cover views without the scroll area and a DOM without scrollTo.
  useLayoutEffect(() => {
    scrollRef.current?.scrollTo?.({ top: 0 });
  }, [index]);

  // The only place that changes the index. The ref is written at once while the state waits for
  // the next render, which is how a second tap in between can see that a move is already under
  // way.
  const moveTo = (i: number) => {
    wanted.current = i;
    setIndex(i);
  };

  if (steps.state === 'loading') {
    return (
      <div className={styles.centre}>
        <Spinner label="Đang tải lời kinh" />
      </div>
    );
  }
  // The button writes to the steps provider for the current switch, which starts the loading
  // again; the index is left alone.
  if (steps.state === 'hasError') {
    return (
      <div className={styles.centre}>
        <button
          type="button"
          className="btn-text"
          onClick={() => store.set(mercyStepsProvider(withHour))}
          {...key('mercy-reload')}
        >
          Tải lại lời kinh
        </button>
      </div>
    );
  }
  const list = steps.data;
  const n = list.length;

  // Shared by the main button and the strand, so a quick tap on each still counts as one move.
  const advance = () => {
    const i = wanted.current;
    // Example: at index 0 the first tap sets `wanted` to 1 while `shown` is still 0, so a second
    // tap compares 1 with 0 and stops. The first condition stops a repeated tap on the last step,
    // where `wanted` is already n and there is no step to read.
    if (i >= n || i !== shown.current) return;
    const current = list[i] as MercyStep;
    // The haptic belongs to the step being left, not the one being entered: leaving the tenth
    // small bead is heavy, leaving the large bead light.
    const haptic = stepHaptic(current);
    // Not awaited, and a rejected promise is swallowed, so feedback that fails neither delays nor
    // prevents the move.
    if (haptic !== null) void haptics[haptic]().catch(() => undefined);
    moveTo(i + 1);
  };

  // Starting again only resets the index, so the hour switch keeps its setting and the same list
  // is prayed once more.
  if (index >= n) {
    return (
      <div className={`${styles.centre} ${styles.finished}`} {...key('mercy-finished')}>
        <Icon src={checkCircleIcon} size={44} className={styles.primary} />
        <p className="t-title-large">Đã hoàn thành chuỗi kinh</p>
        <button type="button" className="btn-outlined" onClick={() => moveTo(0)} {...key('mercy-again')}>
          Lần chuỗi lại
        </button>
        <button type="button" className="btn-text" onClick={onReadMore} {...key('mercy-after')}>
          Đọc kinh sau chuỗi
        </button>
      </div>
    );
  }

  // The cast holds because the finished view has taken index n and going back is limited to 0.
  const current = list[index] as MercyStep;
  const isLast = index === n - 1;
  const buttonIcon = isLast ? checkIcon : current.beads === 0 ? arrowForwardIcon : touchIcon;
  return (
    <div className={styles.column}>
      <h2
        className={current.beads > 0 ? `t-title-large ${styles.strandLabel}` : `t-title-medium ${styles.label}`}
        aria-live="polite"
        {...key('mercy-label')}
      >
        {current.label}
      </h2>
      <div
        className={styles.progress}
        role="progressbar"
        aria-label="Tiến độ chuỗi kinh"
        aria-valuemin={0}
        aria-valuemax={n}
        aria-valuenow={index}
        {...key('mercy-progress')}
      >
        <span style={{ width: `${(index / n) * 100}%` }} />
      </div>
      <div className={styles.scroll} ref={scrollRef} tabIndex={0} role="region" aria-label="Lời kinh">
        {index === 0 && (
          <div className={styles.firstStep}>
            <button
              type="button"
              className="chip"
              aria-pressed={withHour}
              onClick={() => {
                // The two lists differ from the second step on: index 1 is the Our Father without
                // the hour and the hour's opening prayer with it. The place is therefore reset
                // together with the switch, which also cancels a move forward that has not been
                // shown yet.
                setWithHour(!withHour);
                moveTo(0);
              }}
              {...key('mercy-hour')}
            >
              {withHour && <Icon src={checkIcon} size={18} />}
              {HOUR_LABEL}
            </button>
            <button type="button" className={`btn-text ${styles.readMore}`} onClick={onReadMore} {...key('mercy-how')}>
              <Icon src={bookIcon} size={20} />
              <span>Cách lần chuỗi và các kinh đọc thêm</span>
            </button>
          </div>
        )}
        <h3 className={`t-headline-small ${styles.title}`} {...key('mercy-title')}>
          {current.title}
        </h3>
        <p className={styles.text} style={TEXT_STYLE} {...key('mercy-text')}>
          {current.text}
        </p>
        <MercyArtwork />
      </div>
      {current.beads > 0 && <BeadStrand key={`mercy-bead-${current.bead}`} step={current} onTap={advance} />}
      <div className={styles.buttons}>
        <button
          type="button"
          className={`btn-outlined btn-icon ${styles.backButton}`}
          aria-label="Bước trước"
          title="Bước trước"
          disabled={index === 0}
          onClick={() => moveTo(Math.max(wanted.current - 1, 0))}
          {...key('mercy-back')}
        >
          <Icon src={arrowBackIcon} />
        </button>
        <button type="button" className={`btn-filled ${styles.advance}`} onClick={advance} {...key('mercy-advance')}>
          <Icon src={buttonIcon} size={20} />
          <span>{advanceLabel(current, isLast)}</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Maps the colour roles chosen by strandDrawing to the theme's CSS variables. The Record type
 * demands an entry for each role, so a new role does not compile until it is mapped here.
 */
const COLOUR_VARS: Readonly<Record<StrandColour, string>> = {
  primary: 'var(--c-candle)',
  surface: 'var(--c-surface)',
  onSurface: 'var(--c-text)',
  onSurfaceVariant: 'var(--c-text-muted)',
};

/** t from 0.8 to 1.0 over the growth time from the first render; 1.0 at once with reduced motion. */
function useGrowth(reduced: boolean): number {
  // The initial value counts for each bead anew: the strand is keyed by its bead number, so moving
  // to another bead mounts a new strand and the growth begins again at 0.8.
  const [t, setT] = useState(reduced ? 1 : 0.8);
  useEffect(() => {
    // Also covers the preference being turned on during the growth: the cleanup cancels the
    // pending frame and the cross jumps to full size.
    if (reduced) {
      setT(1);
      return;
    }
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      // Time is counted from the first frame's own timestamp, so that frame draws t = 0.8 however
      // late it comes.
      start ??= now;
      // Limited to 1 so that a late frame cannot overshoot. At 110 ms p is 0.5 and t is 0.9, a
      // scale of 0.9 × 1.65 = 1.485 unless the slot is too narrow.
      const p = Math.min((now - start) / BEAD_GROWTH_MS, 1);
      setT(0.8 + 0.2 * p);
      if (p < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // Each tick stores its new request in `frame`, so this cancels the latest one and no state is
    // set after the strand is gone.
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return t;
}

/** The strand of the current decade or group of three; one button for screen readers. */
function BeadStrand({ step, onTap }: { step: MercyStep; onTap(): void }) {
  const reduced = useReducedMotion();
  const t = useGrowth(reduced);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Measuring in a layout effect sets the width before the browser paints, so the strand does not
  // first appear empty. Later size changes come through the observer; where ResizeObserver does
  // not exist, the first measurement stays.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Before the first measurement the drawing is computed with a width of 1 but not rendered, as
  // the svg waits for a width above 0.
  const w = Math.max(width, 1);
  const h = 42;
  // The parent renders a strand only for 3 or 10 beads, so the division by `beads` is never by
  // zero. On a narrow box the slot limits the growth: 255 wide gives slots of 25.5 and a limit of
  // 1.5, so the current cross stops there instead of at 1.65.
  const drawing = strandDrawing(step.bead, step.beads, w, h, t);
  // The spoken position. Bead 0 with a strand occurs only on a decade's large bead, as the strands
  // of three start at 1.
  const value = step.bead === 0 ? 'Hạt lớn' : `${step.bead}/${step.beads}`;
  // Ties the button to its hidden position text by a generated id, so the description reads the
  // current bead while the button's label stays the same.
  const valueId = useId();
  return (
    <button
      type="button"
      className={styles.strand}
      aria-label="Chạm chuỗi để sang bước kế"
      aria-describedby={valueId}
      onClick={onTap}
      {...key('mercy-strand')}
    >
      <span id={valueId} className={styles.hidden} {...key('mercy-strand-value')}>
        {value}
      </span>
      <span className={styles.strandBox} style={{ width: step.beads === 10 ? '100%' : '38%' }} ref={box}>
        {width > 0 && (
          <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-testid="mercy-strand-drawing">
            <defs>
              <filter id="mercy-cross-shadow" x="-50%" y="-50%" width="200%" height="200%">
                <feDropShadow dx="0" dy="2" stdDeviation="2" floodColor="var(--c-candle)" floodOpacity="0.55" />
              </filter>
            </defs>
            <line
              x1={drawing.thread.x1}
              x2={drawing.thread.x2}
              y1={drawing.thread.y}
              y2={drawing.thread.y}
              stroke="var(--c-line)"
              strokeWidth={1}
            />
            {drawing.crosses.map((c, i) => (
              <path
                key={i}
                d={crossPathData()}
                transform={`translate(${c.cx} ${c.cy}) scale(${c.scale})`}
                fill={COLOUR_VARS[c.fill]}
                stroke={COLOUR_VARS[c.stroke]}
                strokeWidth={c.strokeWidth}
                strokeLinejoin="round"
                vectorEffect="non-scaling-stroke"
                filter={c.current ? 'url(#mercy-cross-shadow)' : undefined}
                data-current={c.current || undefined}
                data-filled={c.fill === 'primary' || undefined}
              />
            ))}
          </svg>
        )}
      </span>
    </button>
  );
}

/** The picture of the merciful Jesus under the text, filling what is left of the area. */
function MercyArtwork() {
  // The asset source may not offer urlOf, hence the test before the call. Without an address the
  // labelled box is still rendered, only with no image in it.
  const assets = useAtomValue(contentAssetsProvider);
  const src =
    'urlOf' in assets && typeof assets.urlOf === 'function' ? (assets.urlOf(MERCY_ARTWORK) as string | null) : null;
  // Set once the image fails to load and not reset, so the image stays out for as long as this
  // component is mounted, across steps too.
  const [failed, setFailed] = useState(false);
  // The box carries the role and the label; the image inside has an empty alt so that the picture
  // is not announced twice.
  return (
    <div className={styles.artwork} role="img" aria-label={MERCY_ARTWORK_LABEL} {...key('mercy-artwork')}>
      {src !== null && !failed && (
        <img
          src={src}
          alt=""
          width={512}
          height={768}
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}
