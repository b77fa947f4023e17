export type { AppRoute } from './app_route';
export { RouterView, TabShell } from './tab_shell';
export { useAppRouter, type LumoraRouter } from './router_context';
export { AppRouter, type RouterState, type StackEntry, type AppRouterOptions } from './router';
export { MemoryHistory, windowHistory, type HistoryAdapter } from './history_adapter';
export { FloatingNavBar, type FloatingNavBarProps, type NavIconDecorator } from './floating_nav_bar';
export { ErrorPage, ERROR_PAGE_TITLE } from './error_page';
export {
  isInAppLocation,
  parseLocation,
  formatLocation,
  normalizeLocation,
  locationOf,
  encodeQuery,
  parseQuery,
  resolveLocation,
  matchLocation,
  page,
  redirect,
  TAB_LOCATIONS,
  TODAY_LOCATION,
  MAX_REDIRECTS,
  type Route,
  type PageRoute,
  type RedirectRoute,
  type RouteArgs,
  type QueryParams,
  type ParsedLocation,
  type Resolution,
  type NavigationFailure,
} from './locations';
