import { useCallback } from 'react';
import { useAppRouter } from '../../../router/router_context';
import type { RosaryLaunch } from './rosary_launch';

/** The part of the router that opening a rosary needs. */
export interface RosaryOpener {
  push(location: string): boolean;
}

/**
 * Opens the session screen of `launch`: pushes its "/pray" location on top of the current
 * page (back returns there). True when the router took the location.
 */
export function openRosary(router: RosaryOpener, launch: RosaryLaunch): boolean {
  return router.push(launch.location);
}

/** `openRosary` bound to the router above the calling component. */
export function useOpenRosary(): (launch: RosaryLaunch) => boolean {
  const router = useAppRouter();
  return useCallback((launch: RosaryLaunch) => openRosary(router, launch), [router]);
}
