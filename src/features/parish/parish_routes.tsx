/**
 * The parish pages of the route table: the churches near the user "/churches-nearby" (with a
 * search by name that opens the finder, unless the finder itself opened it), the parish
 * finder "/parishes" and a verified parish's board "/parishes/<id>" above it. Their screens
 * load when one is first shown.
 */
import { lazy } from 'react';
import type { AppRoute } from '../../router/app_route';
import { page } from '../../router/locations';
import { useAppRouter } from '../../router/router_context';
import { DIRECTORY_LOCATION, NEARBY_LOCATION, NEARBY_PLAIN } from './parish_locations';

const NearbyChurchesScreen = lazy(() =>
  import('./nearby_churches_screen').then((m) => ({ default: m.NearbyChurchesScreen })),
);
const ParishDirectoryScreen = lazy(() =>
  import('./parish_directory_screen').then((m) => ({ default: m.ParishDirectoryScreen })),
);
const ParishBoardScreen = lazy(() => import('./parish_board_screen').then((m) => ({ default: m.ParishBoardScreen })));

/** The nearby page of the route, whose search by name pushes the finder. */
function NearbyWithSearch() {
  const router = useAppRouter();
  return <NearbyChurchesScreen onSearchByName={() => router.push(DIRECTORY_LOCATION)} />;
}

export const parishRoutes: readonly AppRoute[] = [
  page(NEARBY_LOCATION, ({ extra }) => (extra === NEARBY_PLAIN ? <NearbyChurchesScreen /> : <NearbyWithSearch />)),
  page(DIRECTORY_LOCATION, () => <ParishDirectoryScreen />, [
    page(':id', ({ params }) => <ParishBoardScreen key={params.id} id={params.id ?? ''} />),
  ]),
];
