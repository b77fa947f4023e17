/**
 * The room pages below "/rooms" (the lobby itself is in the app's table), matched in this
 * order so that "quick" and "new" are never read as a room's id. Their screens load when one
 * is first shown.
 */
import { lazy, type ReactNode } from 'react';
import { page, type Route } from '../../router/locations';
import { roomReadingFrom } from './room_views';

const QuickRoomScreen = lazy(() => import('./quick_room_screen').then((m) => ({ default: m.QuickRoomScreen })));
const CreateRoomScreen = lazy(() => import('./create_room_screen').then((m) => ({ default: m.CreateRoomScreen })));
const PrayerAppointmentScreen = lazy(() =>
  import('./prayer_appointment_screen').then((m) => ({ default: m.PrayerAppointmentScreen })),
);

export const roomsRoutes: readonly Route<ReactNode>[] = [
  page('/rooms/quick', ({ query }) => <QuickRoomScreen reading={roomReadingFrom(query.get('reading'))} />),
  page('/rooms/new', ({ query }) => <CreateRoomScreen appointment={query.get('appointment') === '1'} />),
  page('/rooms/:id/appointment', ({ params }) => <PrayerAppointmentScreen key={params.id} id={params.id ?? ''} />),
];
