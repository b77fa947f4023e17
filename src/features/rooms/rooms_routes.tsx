/**
 * The prayer rooms' pages below "/rooms" (the lobby "/rooms" itself is in the app's table): the
 * people of a room and the live room. They come after the pages with a fixed name ("quick",
 * "new") and the room's appointment, so that no name is taken for a room id. Their screens
 * load when one is first shown.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../router/app_route';
import { page } from '../../router/locations';

const RoomScreen = lazy(() => import('./room_screen').then((m) => ({ default: m.RoomScreen })));
const RoomRosterScreen = lazy(() => import('./room_roster_screen').then((m) => ({ default: m.RoomRosterScreen })));

/** The live room and its people; after the named pages of the rooms. */
export const liveRoomRoutes: readonly AppRoute[] = [
  page('/rooms/:id/people', ({ params, extra }) => (
    <RoomRosterScreen id={params.id ?? ''} title={typeof extra === 'string' ? extra : null} />
  )),
  page('/rooms/:id', ({ params }) => <RoomScreen id={params.id ?? ''} />),
];

export const roomsRoutes: readonly AppRoute[] = [...liveRoomRoutes];
