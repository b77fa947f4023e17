// The maker of the avatar picker's 3D stage, read once per picker screen. Light: the 3D code
// loads when the stage is first made.
import { overridable } from '../../../core/providers/container';
import type { AvatarPreviewWorld } from './avatar_preview_world';
import { withTimeLimit } from './time_limit';

/** `AvatarPreviewWorld.create` within 15 seconds (a stage that comes later is freed). */
export const avatarPreviewFactoryProvider = overridable<() => Promise<AvatarPreviewWorld>>(
  () => () =>
    withTimeLimit(
      import('./avatar_preview_world').then(({ AvatarPreviewWorld }) => AvatarPreviewWorld.create()),
      15_000,
      (late) => late.dispose(),
    ),
);
