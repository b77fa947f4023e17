/**
 * The profile's own pages in the route table. The pieces of the profile form (saint, church,
 * area) are on the registration's profile step ("/login"); the profile editor adds its page here.
 */
import type { AppRoute } from '../../router/app_route';

export const profileRoutes: readonly AppRoute[] = [];
