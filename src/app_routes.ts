/**
 * The route lists of the other subsystems, appended to the route table after its own routes
 * (in `FEATURE_ROUTE_ORDER`). Each subsystem fills in its own list here when it lands; until
 * then a location of its pages matches nothing and ends on the error page.
 */
import type { ReactNode } from 'react';
import { accountRoutes } from './features/account/account_routes';
import { guidedPrayerRoutes } from './features/guided_prayer/guided_prayer_routes';
import { challengesRoutes } from './features/challenges/challenges_routes';
import { intentionsRoutes } from './features/intentions/intentions_routes';
import { journeyRoutes } from './features/journey/journey_routes';
import { parishRoutes } from './features/parish/parish_routes';
import { profileRoutes } from './features/profile/profile_routes';
import { roomsRoutes } from './features/rooms/rooms_routes';
import { scriptureRoutes } from './features/scripture/scripture_routes';
import { shrineRoutes } from './features/shrine/shrine_routes';
import type { FeatureRouteLists } from './app_route_table';

/** Friends, community, account, groups, sign-in and invitation links. */
export { accountRoutes };
/** Prayer rooms (the lobby "/rooms" itself is in the table). */
export { roomsRoutes };
/** Prayer intentions. */
export { intentionsRoutes };
/** The shared shrine. */
export { shrineRoutes };
/** Group prayer challenges. */
export { challengesRoutes };
/** Guided short prayers and prayer paths. */
export { guidedPrayerRoutes };
/** The prayer journey and journal; scripture readings and meditations. */
export { journeyRoutes, scriptureRoutes };
/** The profile's own pages. */
export { profileRoutes };
/** The parish finder, the boards of verified parishes and the churches nearby. */
export { parishRoutes };

export const featureRoutes: FeatureRouteLists<ReactNode> = {
  accountRoutes,
  roomsRoutes,
  intentionsRoutes,
  guidedPrayerRoutes,
  scriptureRoutes,
  shrineRoutes,
  challengesRoutes,
  journeyRoutes,
  profileRoutes,
  parishRoutes,
};
