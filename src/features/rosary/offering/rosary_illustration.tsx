/**
 * A rosary as a loop of decades around a small oval Madonna: each Hail Mary bead is a rose,
 * open or still a closed bud, with the pendant and the cross below. When `bloomed` grows by
 * exactly one the newest rose opens over 450 ms (at once when the platform asks to reduce
 * motion); every other change shows the new state at once.
 */
import { memo, useId, useLayoutEffect, useRef, useState } from 'react';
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

export const BLOOM_MS = 450;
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

const OPEN_PETALS = rosePetals(1);
const CLOSED_PETALS = rosePetals(0);

/**
 * A petal opens from the rose's centre at 55 % of its size to its place, with a slight
 * overshoot: its centre and radius run from the closed rose's to the open rose's along the
 * ease-out-back curve, the numbers written out so that nothing is resolved while it runs.
 */
const PETAL_BLOOM: readonly Keyframe[][] = OPEN_PETALS.map((open, k) => {
  const closed = CLOSED_PETALS[k]!;
  return [
    { cx: `${closed.x}px`, cy: `${closed.y}px`, r: `${closed.r}px` },
    { cx: `${open.x}px`, cy: `${open.y}px`, r: `${open.r}px` },
  ];
});
const BLOOM_TIMING: KeyframeAnimationOptions = {
  duration: BLOOM_MS,
  easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  fill: 'backwards',
};

/**
 * A rose of `size` units centred on (x, y), opened to `progress`. Memoised on those numbers,
 * so that the other roses of the loop are not drawn again when one changes.
 */
export const SvgRose = memo(function SvgRose({
  x,
  y,
  size,
  progress,
}: {
  x: number;
  y: number;
  size: number;
  progress: number;
}) {
  const half = size / 2;
  return (
    <g transform={`translate(${x} ${y}) scale(${half})`} data-rose-size={size}>
      {rosePetals(progress).map((p, k) => (
        <circle
          key={k}
          data-petal=""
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

/**
 * The open rose whose petals run the bloom once as it mounts, on the browser's own clock: no
 * frame of it draws the figure again. Only the rose that opens pays for the run.
 */
function BloomingRose(props: { x: number; y: number; size: number }) {
  const group = useRef<SVGGElement>(null);
  useLayoutEffect(() => {
    const runs: Animation[] = [];
    group.current?.querySelectorAll<SVGCircleElement>('[data-petal]').forEach((circle, k) => {
      const keyframes = PETAL_BLOOM[k];
      if (keyframes !== undefined && typeof circle.animate === 'function')
        runs.push(circle.animate(keyframes, BLOOM_TIMING));
    });
    return () => {
      for (const run of runs) {
        // A cancelled run rejects its `finished`; nothing waits on it.
        run.finished.catch(() => undefined);
        run.cancel();
      }
    };
  }, []);
  return (
    <g ref={group}>
      <SvgRose {...props} progress={1} />
    </g>
  );
}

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
          ) : b.n === run.rose ? (
            // Each run opens fresh petals; a rose whose run is over or stopped is drawn anew, open.
            <BloomingRose key={`${k}:${run.count}`} x={b.x} y={b.y} size={b.size} />
          ) : (
            <SvgRose key={k} x={b.x} y={b.y} size={b.size} progress={b.progress} />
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
