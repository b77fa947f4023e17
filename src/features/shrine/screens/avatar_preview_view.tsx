// The avatar picker's 3D preview: the scene view of the preview world, at most 30 frames a
// second, ticking the world each frame. Its code, three.js with it, loads when it is first shown.
import { useContext, useRef } from 'react';
import type { AvatarPreviewWorld } from '../scene3d/avatar_preview_world';
import { SceneViewComponent } from '../scene3d/scene_view';

export interface AvatarPreviewViewProps {
  readonly world: AvatarPreviewWorld;
  readonly reducedMotion: boolean;
  /** False while the app is in the background. */
  readonly ticking: boolean;
}

export function AvatarPreviewView({ world, reducedMotion, ticking }: AvatarPreviewViewProps) {
  const Drawn = useContext(SceneViewComponent);
  const motion = useRef(reducedMotion);
  motion.current = reducedMotion;
  return (
    <Drawn
      scene={world.scene}
      camera={(aspect) => world.camera(aspect)}
      onTick={(_elapsed, dt) => world.tick(motion.current, dt)}
      ticking={ticking}
      maxFps={30}
    />
  );
}
