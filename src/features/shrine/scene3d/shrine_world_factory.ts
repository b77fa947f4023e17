// Where the 3D view gets its world: the app's own maker (a new world within 15 seconds), or
// the one that the screen around the view gives it through `ShrineWorldFactoryScope` (the
// shrine page and the prayer rooms keep one world per screen and hand it to every view).
// This file is light: the 3D code (three.js and the worlds) loads when a world is first made.
import { overridable } from '../../../core/providers/container';
import { createContext } from 'react';
import type { DateTime } from '../../../core/time/date_time';
import type { ShrineWorld } from './shrine_world';
import { withTimeLimit } from './time_limit';

export type ShrineWorldFactory = (now: DateTime, reducedMotion: boolean) => Promise<ShrineWorld>;

/** The longest a world may take to be made (its code loaded, the device prepared, the models read). */
export const WORLD_TIME_LIMIT_MS = 15_000;

/** `ShrineWorld.create` within 15 seconds; a world that comes later is freed. */
export const shrineWorldFactoryProvider = overridable<ShrineWorldFactory>(
  () => (now, reducedMotion) =>
    withTimeLimit(
      import('./shrine_world').then(({ ShrineWorld }) => ShrineWorld.create(now, reducedMotion)),
      WORLD_TIME_LIMIT_MS,
      (late) => late.dispose(),
    ),
);

/** The world factory of the views below, in place of the provider's. */
export const ShrineWorldFactoryScope = createContext<ShrineWorldFactory | null>(null);
