// The view that draws a 3D scene: it holds the renderer's canvas while it is shown, calls
// its tick with the frame time, draws the scene from the camera given for each frame, caps
// its frame rate, ticks only while the app is in front, and lowers the render scale while
// the device cannot keep up (down to the scene's least scale), raising it again when it can.
import { createContext, useEffect, useRef, type ComponentType } from 'react';
import type { Camera } from 'three';
import { ChapelRenderer } from './chapel_renderer';
import { FramePacer } from './frame_pacer';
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
    let elapsed = 0;
    let work = 0;
    let worked = 0;
    const pacer = new FramePacer();
    const frame = (now: number) => {
      raf = requestAnimationFrame(frame);
      const p = latest.current;
      if (!p.ticking) {
        pacer.pause();
        return;
      }
      const rs = p.scene;
      const fpsBefore = pacer.fps;
      const dt = pacer.frame(now, { maxFps: p.maxFps, adaptive: rs.adaptive });
      if (dt === null) return;
      elapsed += dt;
      const began = performance.now();
      p.onTick?.(elapsed, dt);
      const w = element.clientWidth;
      const h = element.clientHeight;
      if (w > 0 && h > 0 && renderer !== null && attachment !== null) {
        renderer.draw(attachment, rs, p.camera(w / h), pacer.scale);
      }
      work += performance.now() - began;
      worked++;
      sceneViewStats.frames++;
      sceneViewStats.scale = pacer.scale;
      if (pacer.fps !== fpsBefore) {
        sceneViewStats.fps = pacer.fps;
        sceneViewStats.frameMs = work / worked;
        work = 0;
        worked = 0;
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
