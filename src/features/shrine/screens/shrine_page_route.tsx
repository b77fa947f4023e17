// The shrine page in the route table: "/shrine/:slug" (also the session reminder's payload).
// Its screen, and the live connection's code with it, loads when it is first shown.
import { lazy } from 'react';
import type { AppRoute } from '../../../router/app_route';
import { page } from '../../../router/locations';

const ShrineScreen = lazy(() => import('./shrine_page').then((m) => ({ default: m.ShrineScreen })));

export const shrinePageRoute: AppRoute = page('/shrine/:slug', ({ params }) => (
  <ShrineScreen key={params.slug} slug={params.slug ?? ''} />
));
