/**
 * One Hail Mary bead drawn as a small rose: a hollow ring while the bead lies ahead, a rose that
 * blooms open (450 ms, with a slight overshoot) when the bead is reached, and a slow pulsing glow
 * around the current bead. With reduced motion the rose is open at once and the glow stands still.
 *
 * The colours are CSS colours; without `tint` a current bead is `--c-candle`, without `doneTint`
 * a done bead is `--c-bead-done`, and a bead ahead is always `--c-bead-todo`.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useReducedMotion } from '../../../widgets/reduced_motion';
import { ROSE_AHEAD_RADIUS, ROSE_HEART_RADIUS, rosePetals } from './rose_geometry';
import styles from './rose_bead.module.css';

/** 0 done (prayed), 1 current (being prayed), 2 ahead (not yet reached). */
export type RoseBeadState = 0 | 1 | 2;

export interface RoseBeadProps {
  state: RoseBeadState;
  /** Colour of the current bead. */
  tint?: string;
  /** Colour of a done bead. */
  doneTint?: string;
  /** Side of the bead's square, in CSS pixels (smaller when its box is narrower). */
  size: number;
}

export const BEAD_CURRENT_COLOR = 'var(--c-candle)';
export const BEAD_DONE_COLOR = 'var(--c-bead-done)';
export const BEAD_TODO_COLOR = 'var(--c-bead-todo)';

/** The colour a bead in `state` paints with. */
export function roseBeadColor(state: RoseBeadState, tint?: string, doneTint?: string): string {
  if (state === 1) return tint ?? BEAD_CURRENT_COLOR;
  if (state === 2) return BEAD_TODO_COLOR;
  return doneTint ?? BEAD_DONE_COLOR;
}

/** Short numbers for the markup (no exponent forms for values next to zero). */
const round = (v: number) => Math.round(v * 1e4) / 1e4;

const OPEN_PETALS = rosePetals(1).map((p) => ({ ...p, x: round(p.x), y: round(p.y) }));

/**
 * A petal opens from the centre at 55 % of its size to its place, with a slight overshoot.
 * Each petal circle moves inside its group, which stands at the petal's place: its centre
 * starts at the bead's centre (minus the place) and its radius at 55 %. The centre and the
 * radius are animated rather than a transform, so that the petals stay in the bead's own
 * drawing: a transform's run would give each petal a compositing layer of its own, and the
 * layers of ten blooms would weigh on every frame. Written with the numbers themselves, so
 * that the browser does not resolve anything while it runs.
 */
const PETAL_BLOOM: readonly Keyframe[][] = OPEN_PETALS.map((p) => [
  { cx: `${round(-p.x)}px`, cy: `${round(-p.y)}px`, r: `${round(p.r * 0.55)}px` },
  { cx: '0px', cy: '0px', r: `${p.r}px` },
]);
const BLOOM_TIMING: KeyframeAnimationOptions = {
  duration: 450,
  easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
  fill: 'backwards',
};

export const RoseBead = memo(function RoseBead({ state, tint, doneTint, size }: RoseBeadProps) {
  const reduced = useReducedMotion();
  // The bloom runs once each time the bead leaves "ahead"; a new run remounts the petals.
  const [previous, setPrevious] = useState(state);
  const [bloomRuns, setBloomRuns] = useState(0);
  if (previous !== state) {
    setPrevious(state);
    if (previous === 2 && !reduced) setBloomRuns((n) => n + 1);
  }
  const blooming = state !== 2 && bloomRuns > 0 && !reduced;
  // The bloom animates the petal circles themselves: only they are restyled while it runs.
  // Petals that leave the page take their runs with them; only a switch to reduced motion
  // stops a run that is under way.
  const petals = useRef<SVGGElement>(null);
  const running = useRef<readonly Animation[]>([]);
  useLayoutEffect(() => {
    const group = petals.current;
    if (!blooming || group === null) return;
    const runs: Animation[] = [];
    group.querySelectorAll<SVGCircleElement>('[data-petal]').forEach((circle, i) => {
      const keyframes = PETAL_BLOOM[i];
      if (keyframes !== undefined && typeof circle.animate === 'function')
        runs.push(circle.animate(keyframes, BLOOM_TIMING));
    });
    running.current = runs;
  }, [blooming, bloomRuns]);
  useLayoutEffect(() => {
    if (!reduced) return;
    for (const run of running.current) {
      // A cancelled run rejects its `finished`; nothing waits on it.
      run.finished.catch(() => undefined);
      run.cancel();
    }
    running.current = [];
  }, [reduced]);
  const color = roseBeadColor(state, tint, doneTint);
  const glow = state !== 1 ? 'none' : reduced ? 'still' : 'pulse';
  const className = state === 1 ? `${styles.bead} ${styles.current}` : styles.bead;
  // The bead keeps its square when a row gives it less than `size`.
  const style = { width: size, '--bead-color': color } as CSSProperties;
  return (
    <span
      className={className}
      style={style}
      data-state={state === 0 ? 'done' : state === 1 ? 'current' : 'ahead'}
      data-bloom={state === 2 ? 'closed' : blooming ? 'blooming' : 'open'}
      data-glow={glow}
      aria-hidden="true"
    >
      <svg viewBox="-1 -1 2 2" focusable="false">
        {state === 2 ? (
          <circle className={styles.ahead} r={ROSE_AHEAD_RADIUS} strokeWidth={2} vectorEffect="non-scaling-stroke" />
        ) : (
          <g key={bloomRuns} ref={petals}>
            {OPEN_PETALS.map((p, i) => (
              <g key={i} transform={`translate(${p.x} ${p.y})`}>
                <circle
                  data-petal=""
                  className={p.ring === 'outer' ? styles.petal : styles.inner}
                  r={p.r}
                  strokeWidth={0.8}
                  vectorEffect="non-scaling-stroke"
                />
              </g>
            ))}
            <circle className={styles.heart} r={ROSE_HEART_RADIUS} />
          </g>
        )}
      </svg>
    </span>
  );
});
