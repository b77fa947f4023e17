/**
 * The app's logo: a ring of rosary beads with a small cross, around a candle flame, on the
 * night-chapel blue. Drawn as SVG, so it is sharp at every size; it keeps its own colours
 * in both brightnesses. The square has rounded corners of radius 16.
 */
import { useId } from 'react';
import styles from './app_logo.module.css';

export interface AppLogoProps {
  /** Width and height, in CSS pixels; 180 on the About page. */
  size: number;
}

/** The app's display name, said for the logo. */
export const APP_DISPLAY_NAME = 'Lumora';

const BEADS = 20;
const RING_RADIUS = 33;

/** Bead centres on the ring, leaving the bottom place free for the cross. */
function beadCentres(): Array<[number, number]> {
  const centres: Array<[number, number]> = [];
  for (let i = 1; i < BEADS; i++) {
    const angle = Math.PI / 2 + (2 * Math.PI * i) / BEADS;
    centres.push([50 + RING_RADIUS * Math.cos(angle), 50 + RING_RADIUS * Math.sin(angle)]);
  }
  return centres;
}

export function AppLogo({ size }: AppLogoProps) {
  const id = useId();
  // Corners of 16 CSS pixels, whatever the size: the drawing is 100 units across.
  const corner = Math.min(50, (16 * 100) / Math.max(size, 1));
  const sky = `${id}-sky`;
  const glow = `${id}-glow`;
  const flame = `${id}-flame`;
  return (
    <svg
      className={styles.logo}
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label={APP_DISPLAY_NAME}
      data-key="app-logo"
      data-testid="app-logo"
    >
      <defs>
        <linearGradient id={sky} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#2a2350" />
          <stop offset="1" stopColor="#0b0b1a" />
        </linearGradient>
        <radialGradient id={glow} cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stopColor="#ffb547" stopOpacity="0.45" />
          <stop offset="1" stopColor="#ffb547" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={flame} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#fff3c4" />
          <stop offset="0.55" stopColor="#ffb547" />
          <stop offset="1" stopColor="#ff7ab6" />
        </linearGradient>
      </defs>
      <rect width="100" height="100" rx={corner} ry={corner} fill={`url(#${sky})`} />
      <circle cx="50" cy="50" r="24" fill={`url(#${glow})`} />
      <circle cx="50" cy="50" r={RING_RADIUS} fill="none" stroke="#b08a45" strokeWidth="0.8" opacity="0.7" />
      {beadCentres().map(([x, y], i) => (
        <circle key={i} cx={x.toFixed(2)} cy={y.toFixed(2)} r="2.6" fill="#e2c27d" />
      ))}
      {/* the cross hanging at the bottom of the ring */}
      <path d="M50 80 v14 M45 85 h10" stroke="#e2c27d" strokeWidth="2.4" strokeLinecap="round" fill="none" />
      {/* the candle and its flame */}
      <rect x="45.5" y="52" width="9" height="16" rx="1.5" fill="#f4f2ff" />
      <path d="M50 31 C55 38 56 44 50 49 C44 44 45 38 50 31 Z" fill={`url(#${flame})`} />
    </svg>
  );
}
