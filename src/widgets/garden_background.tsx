/**
 * The background of prayer screens: the day's palette as a vertical gradient ending in the
 * screen background, a fixed grain over it, then the content.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { argbToCss } from '../theme/app_tones';
import type { GardenPalette } from '../theme/garden_palette';
import { colorVar } from '../theme/theme';
import styles from './garden_background.module.css';

// ---- the grain (pure) ----

export const GRAIN_SEED = 7;
export const GRAIN_MAX_DOTS = 6000;
/** One dot per this many square pixels. */
const GRAIN_AREA_PER_DOT = 260;
const GRAIN_LIGHT = 'rgba(255, 255, 255, 0.035)';
const GRAIN_DARK = 'rgba(0, 0, 0, 0.05)';

/** One grain dot, in CSS pixels of the box. Even dots are light, odd ones dark. */
export interface GrainDot {
  x: number;
  y: number;
  radius: number;
  light: boolean;
}

/** A small seeded generator of uniform numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let z = s;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The number of dots of a w × h box: w·h / 260 truncated, within 0..6000. */
export function grainDotCount(width: number, height: number): number {
  const n = Math.trunc((width * height) / GRAIN_AREA_PER_DOT);
  return Number.isFinite(n) ? Math.min(GRAIN_MAX_DOTS, Math.max(0, n)) : 0;
}

/**
 * The dots of a w × h box. A fresh generator with the fixed seed on every call, so the same
 * size always gives the same grain. Each dot draws x, y, then radius 0.6 + 0.5 r.
 */
export function grainDots(width: number, height: number): GrainDot[] {
  const n = grainDotCount(width, height);
  const random = seededRandom(GRAIN_SEED);
  const dots: GrainDot[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const x = random() * width;
    const y = random() * height;
    const radius = 0.6 + 0.5 * random();
    dots[i] = { x, y, radius, light: i % 2 === 0 };
  }
  return dots;
}

/** What the grain needs of a 2D context. */
export interface GrainContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  fill(): void;
  fillStyle: unknown;
}

/** What the grain needs of a canvas. */
export interface GrainCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): GrainContext | null;
}

/**
 * A painter for one canvas: `paint(w, h, pixelRatio)` draws the grain of a w × h box
 * (CSS pixels) at the device's pixel ratio, and does nothing when the size and ratio are
 * those of the last paint. Returns whether it painted.
 */
export function createGrainPainter(
  canvas: GrainCanvas,
): (width: number, height: number, pixelRatio: number) => boolean {
  let last = '';
  return (width, height, pixelRatio) => {
    const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
    const key = `${width}x${height}@${ratio}`;
    if (key === last) return false;
    last = key;
    canvas.width = Math.max(0, Math.round(width * ratio));
    canvas.height = Math.max(0, Math.round(height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) return true;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const dot of grainDots(width, height)) {
      ctx.fillStyle = dot.light ? GRAIN_LIGHT : GRAIN_DARK;
      ctx.beginPath();
      ctx.arc(dot.x, dot.y, dot.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    return true;
  };
}

// ---- the view ----

/** The gradient of a palette: top at 0, middle at 45 %, the screen background at the bottom. */
export function gardenGradient(palette: GardenPalette): string {
  return `linear-gradient(to bottom, ${argbToCss(palette.top)} 0%, ${argbToCss(palette.middle)} 45%, ${colorVar('bg')} 100%)`;
}

export interface GardenBackgroundProps {
  palette: GardenPalette;
  /** The content drawn over the background (`children` works as well). */
  child?: ReactNode;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

export function GardenBackground({ palette, child, children, className, style }: GardenBackgroundProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    const canvas = canvasRef.current;
    if (!root || !canvas) return;
    const paint = createGrainPainter(canvas);
    const measure = () => {
      const box = root.getBoundingClientRect();
      paint(box.width, box.height, window.devicePixelRatio || 1);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={rootRef}
      data-key="garden-background"
      data-testid="garden-background"
      className={className ? `${styles.root} ${className}` : styles.root}
      style={{ ...style, backgroundImage: gardenGradient(palette) }}
    >
      <canvas ref={canvasRef} className={styles.grain} aria-hidden="true" />
      <div className={styles.content}>{child ?? children}</div>
    </div>
  );
}
