/**
 * The bottom bar of the tab shell: five destinations with an icon and a one-line label.
 * The labels never wrap or clip: inside the bar the user's text size is limited to the
 * largest scale at which the widest label still fits into one slot.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import styles from './floating_nav_bar.module.css';

export interface FloatingNavBarProps {
  /** The selected tab, 0..4. */
  currentIndex: number;
  /** Called with the tapped index, also for the selected one (the shell then resets that tab). */
  onSelected: (index: number) => void;
  /** Puts something on a destination's icon (a count badge); the icon alone by default. */
  decorateIcon?: NavIconDecorator;
}

/** The icon of the destination `index` as it is shown, given its plain icon. */
export type NavIconDecorator = (index: number, icon: ReactNode) => ReactNode;

const plainIcon: NavIconDecorator = (_index, icon) => icon;

/** One part of an icon: an area is outlined normally and filled when selected; a line is always stroked; a cut is a hole in a filled area. */
interface IconPart {
  readonly d: string;
  readonly kind: 'area' | 'line' | 'cut';
}

interface Destination {
  readonly label: string;
  readonly icon: readonly IconPart[];
  readonly tooltip?: string;
  readonly dataKey: string;
}

const area = (d: string): IconPart => ({ d, kind: 'area' });
const line = (d: string): IconPart => ({ d, kind: 'line' });
const cut = (d: string): IconPart => ({ d, kind: 'cut' });

// Icons on a 24 × 24 grid.
const HOME = [area('M3.75 10.4 12 3.9l8.25 6.5v9.35a.75.75 0 0 1-.75.75h-4.75v-6h-5.5v6H4.5a.75.75 0 0 1-.75-.75z')];
const OPEN_BOOK = [
  area('M11.1 6.2C9.2 5.1 6.8 4.6 3.25 4.6v13.9c3.5 0 5.9.5 7.85 1.6z'),
  area('M12.9 6.2c1.9-1.1 4.3-1.6 7.85-1.6v13.9c-3.5 0-5.9.5-7.85 1.6z'),
];
const CALENDAR = [
  area(
    'M5.25 5.5h13.5a1.75 1.75 0 0 1 1.75 1.75v11.5a1.75 1.75 0 0 1-1.75 1.75H5.25a1.75 1.75 0 0 1-1.75-1.75V7.25A1.75 1.75 0 0 1 5.25 5.5z',
  ),
  line('M8 3.25v4M16 3.25v4M3.5 10h17'),
  cut(
    'M6.75 12.5h2.5V15h-2.5zM10.75 12.5h2.5V15h-2.5zM14.75 12.5h2.5V15h-2.5zM6.75 16h2.5v2h-2.5zM10.75 16h2.5v2h-2.5z',
  ),
];
const PEOPLE = [
  area('M9 4.75a3.1 3.1 0 1 1 0 6.2 3.1 3.1 0 0 1 0-6.2z'),
  area('M2.75 19.75c0-3.45 2.8-5.9 6.25-5.9s6.25 2.45 6.25 5.9z'),
  area('M16.4 5.6a2.6 2.6 0 1 1 0 5.2 2.6 2.6 0 0 1 0-5.2z'),
  line('M17 14c2.45.2 4.25 2.3 4.25 5.2'),
];
const PERSON = [
  area('M12 4.25a3.6 3.6 0 1 1 0 7.2 3.6 3.6 0 0 1 0-7.2z'),
  area('M4.75 20c0-4 3.25-6.6 7.25-6.6s7.25 2.6 7.25 6.6z'),
];

export const NAV_DESTINATIONS: readonly Destination[] = [
  { label: 'Hôm nay', icon: HOME, dataKey: 'nav-today' },
  { label: 'Kinh nguyện', icon: OPEN_BOOK, dataKey: 'nav-prayers' },
  { label: 'Lịch', icon: CALENDAR, tooltip: 'Lịch Công giáo', dataKey: 'nav-liturgical-calendar' },
  { label: 'Cộng đoàn', icon: PEOPLE, dataKey: 'nav-community' },
  { label: 'Tôi', icon: PERSON, dataKey: 'nav-me' },
];

/** Bounds of the scale limit of the labels (11 CSS pixels before the user's text size). */
export const MIN_LABEL_SCALE = 0.01;
export const MAX_LABEL_SCALE = 1.3;

/**
 * The largest text scale at which the widest label fits into one of the five slots:
 * slot = width / 5 − 6 (the width without the screen's side insets), divided by the widest
 * label's width at the unscaled size, and kept within 0.01..1.3.
 */
export function labelScaleLimit(availableWidth: number, widestLabel: number): number {
  const slot = availableWidth / 5 - 6;
  const limit = widestLabel > 0 ? slot / widestLabel : MAX_LABEL_SCALE;
  if (!Number.isFinite(limit)) return MAX_LABEL_SCALE;
  return Math.min(MAX_LABEL_SCALE, Math.max(MIN_LABEL_SCALE, limit));
}

function NavIcon({ parts, selected }: { parts: readonly IconPart[]; selected: boolean }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {parts.map((part, i) => {
        if (part.kind === 'line') return <path key={i} d={part.d} className={styles.stroke} />;
        if (part.kind === 'cut') return <path key={i} d={part.d} className={selected ? styles.cut : styles.fill} />;
        return <path key={i} d={part.d} className={selected ? styles.filled : styles.stroke} />;
      })}
    </svg>
  );
}

export function FloatingNavBar({ currentIndex, onSelected, decorateIcon = plainIcon }: FloatingNavBarProps) {
  const barRef = useRef<HTMLElement>(null);
  const rowRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLDivElement>(null);

  // The limit goes straight to the bar's style, not through a render: measured when the row
  // has been laid out (the first time before the first frame is painted), it never forces a
  // layout of its own nor a second render of the page.
  useLayoutEffect(() => {
    const bar = barRef.current;
    const row = rowRef.current;
    const measure = measureRef.current;
    if (!bar || !row || !measure) return;
    const update = () => {
      let widest = 0;
      for (const span of measure.children) widest = Math.max(widest, span.getBoundingClientRect().width);
      bar.style.setProperty('--nav-label-limit', String(labelScaleLimit(row.clientWidth, widest)));
    };
    // The row's width excludes the bar's side padding, which holds the screen's side insets.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    if (observer) observer.observe(row);
    else update();
    window.addEventListener('resize', update);
    // Label widths change once the web font has loaded.
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', update);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
      fonts?.removeEventListener?.('loadingdone', update);
    };
  }, []);

  return (
    <nav ref={barRef} className={styles.bar} aria-label="Điều hướng chính" data-key="floating-nav-bar">
      <div ref={rowRef} className={styles.row}>
        {NAV_DESTINATIONS.map((d, i) => {
          const selected = i === currentIndex;
          return (
            <button
              key={d.dataKey}
              type="button"
              className={styles.destination}
              aria-current={selected ? 'page' : undefined}
              title={d.tooltip}
              data-key={d.dataKey}
              data-selected={selected}
              onClick={() => onSelected(i)}
            >
              <span className={styles.iconWrap}>
                <span className={styles.indicator} aria-hidden="true" />
                {decorateIcon(i, <NavIcon parts={d.icon} selected={selected} />)}
              </span>
              <span className={styles.label}>{d.label}</span>
            </button>
          );
        })}
      </div>
      <div ref={measureRef} className={styles.measure} aria-hidden="true">
        {NAV_DESTINATIONS.flatMap((d) => [
          <span key={`${d.dataKey}-500`} className={styles.measure500}>
            {d.label}
          </span>,
          <span key={`${d.dataKey}-700`} className={styles.measure700}>
            {d.label}
          </span>,
        ])}
      </div>
    </nav>
  );
}
