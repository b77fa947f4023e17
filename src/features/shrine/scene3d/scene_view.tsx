// The view that draws a 3D scene: it holds the renderer's canvas while it is shown, calls
// its tick with the frame time, draws the scene from the camera given for each frame, caps
// its frame rate, ticks only while the app is in front, and lowers the render scale while
// the device cannot keep up (down to the scene's least scale), raising it again when it can.
import { createContext, useEffect, useRef, type ComponentType } from 'react';
import type { Camera } from 'three';
import { ChapelRenderer } from './chapel_renderer';
import type { RenderScene } from './render_scene';

export interface SceneViewProps {
  readonly scene: RenderScene;
  /** The camera of a frame, for the view's width over its height. */
  readonly camera: (aspect: number) => Camera;
  /** Called before each frame is drawn with the seconds since the view began and the frame time. */
  readonly onTick?: (elapsed: number, dt: number) => void;
  /** False while the app is in the background: no ticks, no frames. */
  readonly ticking: boolean;
  /** Frames per second at most. */
  readonly maxFps: number;
  readonly className?: string;
}

/** Figures of the shown view, for the test hooks and the benchmark. */
export interface SceneViewStats {
  frames: number;
  /** Frames per second over the last second of drawing. */
  fps: number;
  /** The render scale now. */
  scale: number;
  /** Milliseconds a frame took on average over the last second (tick and draw calls). */
  frameMs: number;
}

export const sceneViewStats: SceneViewStats = { frames: 0, fps: 0, scale: 1, frameMs: 0 };

/** Longest frame time handed to a tick: a stall does not teleport anyone. */
const MAX_DT = 0.1;

export function SceneView(props: SceneViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let renderer: ChapelRenderer | null = null;
    let attachment: ReturnType<ChapelRenderer['attach']> | null = null;
    let gone = false;
    // Prepared already by the world that this view draws.
    void ChapelRenderer.prepare().then(
      (r) => {
        if (gone) return;
        renderer = r;
        attachment = r.attach(element);
      },
      () => undefined,
    );
    let raf = 0;
    let last: number | null = null;
    let elapsed = 0;
    let scale = 1;
    let windowStart: number | null = null;
    let windowFrames = 0;
    let windowWork = 0;
    let slowWindows = 0;
    let fastWindows = 0;
    const frame = (now: number) => {
      raf = requestAnimationFrame(frame);
      const p = latest.current;
      if (!p.ticking) {
        last = null;
        windowStart = null;
        return;
      }
      if (last !== null && now - last < 1000 / p.maxFps - 2) return;
      const dt = last === null ? 0 : Math.min((now - last) / 1000, MAX_DT);
      last = now;
      elapsed += dt;
      const began = performance.now();
      p.onTick?.(elapsed, dt);
      const w = element.clientWidth;
      const h = element.clientHeight;
      const rs = p.scene;
      if (!rs.adaptive.enabled) scale = 1;
      if (w > 0 && h > 0 && renderer !== null && attachment !== null)
        renderer.draw(attachment, rs, p.camera(w / h), scale);
      windowWork += performance.now() - began;
      windowFrames++;
      sceneViewStats.frames++;
      windowStart ??= now;
      if (now - windowStart >= 1000) {
        const fps = (windowFrames * 1000) / (now - windowStart);
        sceneViewStats.fps = fps;
        sceneViewStats.frameMs = windowWork / windowFrames;
        if (rs.adaptive.enabled) {
          const target = rs.adaptive.targetFps;
          slowWindows = fps < target * 0.9 ? slowWindows + 1 : 0;
          fastWindows = p.maxFps > target && fps > target * 1.5 ? fastWindows + 1 : 0;
          if (slowWindows >= 1 && scale > rs.adaptive.minScale) {
            scale = Math.max(rs.adaptive.minScale, Math.round((scale - 0.1) * 10) / 10);
            slowWindows = 0;
          } else if (fastWindows >= 3 && scale < 1) {
            scale = Math.min(1, Math.round((scale + 0.1) * 10) / 10);
            fastWindows = 0;
          }
        }
        sceneViewStats.scale = scale;
        windowStart = now;
        windowFrames = 0;
        windowWork = 0;
      }
    };
    raf = requestAnimationFrame(frame);
    return () => {
      gone = true;
      cancelAnimationFrame(raf);
      attachment?.detach();
    };
  }, []);

  return (
    <div
      ref={container}
      className={props.className}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      aria-hidden="true"
    />
  );
}

/** The component that draws scenes: WebGL's in the app; tests give one that draws nothing. */
export const SceneViewComponent = createContext<ComponentType<SceneViewProps>>(SceneView);
