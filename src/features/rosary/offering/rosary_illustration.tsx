/**
 * A rosary as a loop of decades around a small oval Madonna: each Hail Mary bead is a rose,
 * open or still a closed bud, with the pendant and the cross below. When `bloomed` grows by
 * exactly one the newest rose opens over 450 ms (at once when the platform asks to reduce
 * motion); every other change shows the new state at once.
 */
import { memo, useId, useState } from 'react';
import { useReducedMotion } from '../../../widgets/reduced_motion';
import { rosePetals, ROSE_HEART_RADIUS } from '../widgets/rose_geometry';
import {
  BUD_COLOR,
  CROSS_LINES,
  figureBeads,
  figureLabel,
  LOOP_PATH,
  MADONNA_FRAME_COLOR,
  MADONNA_OVAL,
  PENDANT_BEADS,
  PENDANT_LINE,
  ROSE_COLOR,
  ROSE_HEART_COLOR,
  ROSE_INNER_COLOR,
  ROSE_OUTLINE_COLOR,
  THREAD_COLOR,
} from './rosary_figure';
import { MADONNA_URL } from './madonna';
import styles from './rosary_illustration.module.css';

export interface RosaryIllustrationProps {
  /** Open roses counted along the loop (10 per decade); null means all. */
  bloomed: number | null;
  /** Decades (from 0) whose roses are buds whatever `bloomed` says. */
  buds: ReadonlySet<number>;
  /** 1 or 5. */
  decades: number;
  /** Side of the square, in CSS pixels. */
  size: number;
}

const NO_BUDS: ReadonlySet<number> = new Set();
export { NO_BUDS };

/** A run of the newest rose's bloom: the how-manieth, and the rose (from 1) it opens; null when none runs. */
interface BloomRun {
  readonly count: number;
  readonly rose: number | null;
}

/**
 * The bloom of the newest rose: a new run each time `bloomed` grows by exactly one (never
 * with reduced motion); any other change, or reduced motion, shows every rose as it stands.
 */
function useBloomRun(bloomed: number | null, decades: number, reduced: boolean): BloomRun {
  const [seen, setSeen] = useState({ bloomed, decades });
  const [run, setRun] = useState<BloomRun>({ count: 0, rose: null });
  if (seen.bloomed !== bloomed || seen.decades !== decades) {
    const oneMore = seen.bloomed !== null && bloomed === seen.bloomed + 1 && seen.decades === decades;
    setSeen({ bloomed, decades });
    setRun((r) => (oneMore && !reduced ? { count: r.count + 1, rose: bloomed } : { ...r, rose: null }));
  }
  return reduced ? { ...run, rose: null } : run;
}

/**
 * A rose of `size` units centred on (x, y), opened to `progress`. Memoised on those numbers,
 * so that the other roses of the loop are not drawn again when one changes. A `blooming`
 * rose is the open rose whose petals run the bloom once as it mounts (the stylesheet's).
 */
export const SvgRose = memo(function SvgRose({
  x,
  y,
  size,
  progress,
  blooming = false,
}: {
  x: number;
  y: number;
  size: number;
  progress: number;
  blooming?: boolean;
}) {
  const half = size / 2;
  return (
    <g
      className={blooming ? styles.blooming : undefined}
      transform={`translate(${x} ${y}) scale(${half})`}
      data-rose-size={size}
    >
      {rosePetals(progress).map((p, k) => (
        <circle
          key={k}
          className={blooming ? (p.ring === 'outer' ? styles.outer : styles.inner) : undefined}
          cx={p.x}
          cy={p.y}
          r={p.r}
          fill={p.ring === 'outer' ? ROSE_COLOR : ROSE_INNER_COLOR}
          stroke={ROSE_OUTLINE_COLOR}
          strokeWidth={0.08}
        />
      ))}
      <circle r={ROSE_HEART_RADIUS} fill={ROSE_HEART_COLOR} />
    </g>
  );
});

/** The Madonna painting clipped to its oval, with the gilt frame. */
export function MadonnaOval({ idPrefix }: { idPrefix: string }) {
  const { cx, cy, rx, ry } = MADONNA_OVAL;
  const clip = `${idPrefix}-clip`;
  return (
    <g aria-hidden="true">
      <defs>
        <clipPath id={clip}>
          <ellipse cx={cx} cy={cy} rx={rx} ry={ry} />
        </clipPath>
      </defs>
      <image
        href={MADONNA_URL}
        x={cx - rx}
        y={cy - ry}
        width={2 * rx}
        height={2 * ry}
        preserveAspectRatio="xMidYMid slice"
        clipPath={`url(#${clip})`}
        data-testid="madonna"
      />
      <ellipse cx={cx} cy={cy} rx={rx} ry={ry} fill="none" stroke={MADONNA_FRAME_COLOR} strokeWidth={2.2} />
    </g>
  );
}

export const RosaryIllustration = memo(function RosaryIllustration({
  bloomed,
  buds,
  decades,
  size,
}: RosaryIllustrationProps) {
  const id = useId();
  const reduced = useReducedMotion();
  const run = useBloomRun(bloomed, decades, reduced);
  const input = { bloomed, buds, decades };
  const label = figureLabel(input);
  const beads = figureBeads(input);
  return (
    <div role="img" aria-label={label} data-testid="rosary-illustration" style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox="0 0 200 200" focusable="false" aria-hidden="true">
        <path d={LOOP_PATH} fill="none" stroke={THREAD_COLOR} strokeWidth={1.2} />
        {beads.map((b, k) =>
          b.kind === 'large' ? (
            <circle key={k} cx={b.x} cy={b.y} r={b.r} fill={THREAD_COLOR} />
          ) : b.kind === 'bud' ? (
            <ellipse key={k} cx={b.x} cy={b.y} rx={b.w / 2} ry={b.h / 2} fill={BUD_COLOR} data-bead="bud" />
          ) : (
            // Each run opens fresh petals; a rose whose run is over or stopped is drawn anew, open.
            <SvgRose
              key={b.n === run.rose ? `${k}:${run.count}` : k}
              x={b.x}
              y={b.y}
              size={b.size}
              progress={b.progress}
              blooming={b.n === run.rose}
            />
          ),
        )}
        <line
          x1={PENDANT_LINE[0][0]}
          y1={PENDANT_LINE[0][1]}
          x2={PENDANT_LINE[1][0]}
          y2={PENDANT_LINE[1][1]}
          stroke={THREAD_COLOR}
          strokeWidth={1.2}
        />
        {PENDANT_BEADS.map(([x, y], k) => (
          <circle key={k} cx={x} cy={y} r={2} fill={THREAD_COLOR} />
        ))}
        {CROSS_LINES.map(([a, b], k) => (
          <line
            key={k}
            x1={a[0]}
            y1={a[1]}
            x2={b[0]}
            y2={b[1]}
            stroke={THREAD_COLOR}
            strokeWidth={3}
            strokeLinecap="round"
          />
        ))}
        <MadonnaOval idPrefix={id.replace(/:/g, '')} />
      </svg>
    </div>
  );
});
