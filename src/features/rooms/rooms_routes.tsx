/**
 * The prayer rooms' pages below "/rooms" (the lobby "/rooms" itself is in the app's table),
 * matched in this order: the pages with a fixed name ("quick", "new") and the room's
 * appointment first, then the people of a room and the live room, so that no name is taken
 * for a room id. Their screens load when one is first shown.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../router/app_route';
import { page } from '../../router/locations';
import { roomReadingFrom } from './room_views';

const QuickRoomScreen = lazy(() => import('./quick_room_screen').then((m) => ({ default: m.QuickRoomScreen })));
const CreateRoomScreen = lazy(() => import('./create_room_screen').then((m) => ({ default: m.CreateRoomScreen })));
const PrayerAppointmentScreen = lazy(() =>
  import('./prayer_appointment_screen').then((m) => ({ default: m.PrayerAppointmentScreen })),
);
const RoomScreen = lazy(() => import('./room_screen').then((m) => ({ default: m.RoomScreen })));
const RoomRosterScreen = lazy(() => import('./room_roster_screen').then((m) => ({ default: m.RoomRosterScreen })));

/** The ways into rooms: the quick room, a new room and a room's appointment. */
export const roomWayRoutes: readonly AppRoute[] = [
  page('/rooms/quick', ({ query }) => <QuickRoomScreen reading={roomReadingFrom(query.get('reading'))} />),
  page('/rooms/new', ({ query }) => <CreateRoomScreen appointment={query.get('appointment') === '1'} />),
  page('/rooms/:id/appointment', ({ params }) => <PrayerAppointmentScreen key={params.id} id={params.id ?? ''} />),
];

/** The live room and its people; after the named pages of the rooms. */
export const liveRoomRoutes: readonly AppRoute[] = [
  page('/rooms/:id/people', ({ params, extra }) => (
    <RoomRosterScreen id={params.id ?? ''} title={typeof extra === 'string' ? extra : null} />
  )),
  page('/rooms/:id', ({ params }) => <RoomScreen id={params.id ?? ''} />),
];

export const roomsRoutes: readonly AppRoute[] = [...roomWayRoutes, ...liveRoomRoutes];
