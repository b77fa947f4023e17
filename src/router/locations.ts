/**
 * Locations and the route table, as data. Pure: no React, no history, no clock (the one
 * nonce that a redirect needs is handed in).
 *
 * A location is a path beginning "/" with an optional query and, for incoming links, a
 * fragment. Routes are tried in table order; a pattern must cover the whole path (a child
 * route may cover the rest); redirects follow each other at most `MAX_REDIRECTS` times.
 */
import { encodeQueryComponent } from '../core/api/url_encoding';

// ---------------------------------------------------------------------------------------
// Locations from outside

import { isInAppLocation } from './in_app_location';

export { isInAppLocation };

// ---------------------------------------------------------------------------------------
// Parsing and writing

/** Decoded query parameters. A key given twice keeps its first value. */
export type QueryParams = ReadonlyMap<string, string>;

export interface ParsedLocation {
  /** Normalised: never empty, no trailing "/" except for "/" itself. */
  readonly path: string;
  /** The query as written, without "?" ('' when there is none). */
  readonly rawQuery: string;
  readonly query: QueryParams;
  /** The text after "#", as written ('' when there is none). */
  readonly fragment: string;
}

/** One query component: "+" is a space, then percent-decoding; a malformed escape keeps the text as written. */
export function decodeQueryComponent(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function parseQuery(rawQuery: string): Map<string, string> {
  const query = new Map<string, string>();
  for (const part of rawQuery.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeQueryComponent(eq < 0 ? part : part.slice(0, eq));
    if (key === '' || query.has(key)) continue;
    query.set(key, eq < 0 ? '' : decodeQueryComponent(part.slice(eq + 1)));
  }
  return query;
}

/** The app's query encoding: "k=v" pairs joined by "&", each side in the app's component encoding. */
export function encodeQuery(pairs: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) parts.push(`${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  return parts.join('&');
}

/** A path with an optional query (pairs, in order) and fragment. */
export function locationOf(path: string, query: Iterable<readonly [string, string]> = [], fragment = ''): string {
  const q = encodeQuery(query);
  return path + (q === '' ? '' : `?${q}`) + (fragment === '' ? '' : `#${fragment}`);
}

/**
 * Splits a location into path, query and fragment and normalises the path: an empty path is
 * "/", and one trailing "/" is dropped (also when a query follows).
 */
export function parseLocation(text: string): ParsedLocation {
  const hash = text.indexOf('#');
  const fragment = hash < 0 ? '' : text.slice(hash + 1);
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const mark = beforeHash.indexOf('?');
  const rawQuery = mark < 0 ? '' : beforeHash.slice(mark + 1);
  let path = mark < 0 ? beforeHash : beforeHash.slice(0, mark);
  if (path === '') path = '/';
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, rawQuery, query: parseQuery(rawQuery), fragment };
}

/** The location written back from its parts (the query and fragment as they were written). */
export function formatLocation(location: Pick<ParsedLocation, 'path' | 'rawQuery' | 'fragment'>): string {
  return (
    location.path +
    (location.rawQuery === '' ? '' : `?${location.rawQuery}`) +
    (location.fragment === '' ? '' : `#${location.fragment}`)
  );
}

/** The normalised text of a location: equal texts are the same location. */
export function normalizeLocation(text: string): string {
  return formatLocation(parseLocation(text));
}

// ---------------------------------------------------------------------------------------
// Routes

export interface RouteArgs {
  /** Path parameters, percent-decoded. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: QueryParams;
  readonly location: ParsedLocation;
  /**
   * What the opener handed over with a push besides the location (only the page asked for
   * gets it; undefined otherwise). A page checks its type before it uses it.
   */
  readonly extra?: unknown;
}

/** A page: `build` makes it from the path parameters and the query. */
export interface PageRoute<P> {
  readonly kind: 'page';
  /** Absolute ("/parishes") at the top level, relative (":id") for a child. */
  readonly pattern: string;
  readonly build: (args: RouteArgs) => P;
  readonly children?: readonly Route<P>[];
}

/** A redirect: `redirect` gives the location to go to instead. */
export interface RedirectRoute {
  readonly kind: 'redirect';
  readonly pattern: string;
  readonly redirect: (args: RouteArgs) => string;
}

/** The tab shell: one page route per branch, in index order. Top level only. */
export interface ShellRoute<P> {
  readonly kind: 'shell';
  readonly branches: readonly PageRoute<P>[];
}

export type Route<P> = PageRoute<P> | RedirectRoute | ShellRoute<P>;

export function page<P>(pattern: string, build: (args: RouteArgs) => P, children?: readonly Route<P>[]): PageRoute<P> {
  return children === undefined ? { kind: 'page', pattern, build } : { kind: 'page', pattern, build, children };
}

export function redirect(pattern: string, to: (args: RouteArgs) => string): RedirectRoute {
  return { kind: 'redirect', pattern, redirect: to };
}

/** One page of a match: a parent route's page comes before its child's. */
export interface PageMatch<P> {
  readonly route: PageRoute<P>;
  /** The location of this page: the matched part of the path, plus the query for the last page. */
  readonly location: string;
  readonly args: RouteArgs;
}

export type RouteMatch<P> =
  | { readonly kind: 'page'; readonly chain: readonly PageMatch<P>[]; readonly branch: number | null }
  | { readonly kind: 'redirect'; readonly route: RedirectRoute; readonly args: RouteArgs };

function segmentsOf(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '');
  return trimmed === '' ? [] : trimmed.split('/');
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Whether the pattern's segments match the start of `segments`; parameters are written into `into`. */
function matchPrefix(pattern: readonly string[], segments: readonly string[], into: Record<string, string>): boolean {
  if (pattern.length > segments.length) return false;
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] as string;
    const got = segments[i] as string;
    if (want.startsWith(':')) {
      const value = got === '' ? null : decodeSegment(got);
      if (value === null) return false;
      into[want.slice(1)] = value;
    } else if (want !== got) {
      return false;
    }
  }
  return true;
}

function argsFor(params: Record<string, string>, location: ParsedLocation): RouteArgs {
  return { params: Object.freeze({ ...params }), query: location.query, location };
}

function matchRoute<P>(
  route: PageRoute<P> | RedirectRoute,
  segments: readonly string[],
  consumed: readonly string[],
  params: Record<string, string>,
  location: ParsedLocation,
): RouteMatch<P> | null {
  const pattern = segmentsOf(route.pattern);
  const own: Record<string, string> = { ...params };
  if (!matchPrefix(pattern, segments, own)) return null;
  const rest = segments.slice(pattern.length);
  const here = [...consumed, ...segments.slice(0, pattern.length)];
  if (route.kind === 'redirect') {
    return rest.length === 0 ? { kind: 'redirect', route, args: argsFor(own, location) } : null;
  }
  if (rest.length === 0) {
    return {
      kind: 'page',
      chain: [{ route, location: formatLocation(location), args: argsFor(own, location) }],
      branch: null,
    };
  }
  for (const child of route.children ?? []) {
    if (child.kind === 'shell') continue;
    const m = matchRoute(child, rest, here, own, location);
    if (m === null) continue;
    if (m.kind === 'redirect') return m;
    const parentPath = '/' + here.join('/');
    const parent: PageMatch<P> = {
      route,
      location: parentPath,
      args: argsFor(own, { path: parentPath, rawQuery: '', query: new Map(), fragment: '' }),
    };
    return { kind: 'page', chain: [parent, ...m.chain], branch: null };
  }
  return null;
}

/** The first route of the table that covers the whole path of `location`, or null. */
export function matchLocation<P>(routes: readonly Route<P>[], location: ParsedLocation): RouteMatch<P> | null {
  const segments = segmentsOf(location.path);
  for (const route of routes) {
    if (route.kind === 'shell') {
      for (let i = 0; i < route.branches.length; i++) {
        const m = matchRoute(route.branches[i] as PageRoute<P>, segments, [], {}, location);
        if (m?.kind === 'page') return { ...m, branch: i };
        if (m !== null) return m;
      }
      continue;
    }
    const m = matchRoute(route, segments, [], {}, location);
    if (m !== null) return m;
  }
  return null;
}

// ---------------------------------------------------------------------------------------
// Resolving: matching with redirects

/** At most this many redirects in one navigation; one more ends on the error page. */
export const MAX_REDIRECTS = 5;

export type NavigationFailure = 'not-found' | 'redirect-loop' | 'too-many-redirects' | 'bad-redirect';

export interface ResolvedPage<P> {
  readonly location: string;
  readonly path: string;
  readonly page: P;
}

export type Resolution<P> =
  | {
      readonly ok: true;
      /** The location reached, after redirects. */
      readonly location: string;
      readonly path: string;
      /** The pages of the match, parents first; the last one is the page asked for. */
      readonly pages: readonly ResolvedPage<P>[];
      /** The tab whose branch owns the location; null for a page above the shell. */
      readonly branch: number | null;
    }
  | {
      readonly ok: false;
      /** The location that failed: the one asked for, or the one a redirect chain reached and nothing matched. */
      readonly location: string;
      readonly path: string;
      readonly failure: NavigationFailure;
    };

/**
 * Follows `location` through the table, redirects included. Never throws for a bad location or
 * redirect. `extra` goes to the page asked for (the last of the match) as its `extra`.
 */
export function resolveLocation<P>(routes: readonly Route<P>[], location: string, extra?: unknown): Resolution<P> {
  const asked = parseLocation(location);
  const fail = (at: ParsedLocation, failure: NavigationFailure): Resolution<P> => ({
    ok: false,
    location: formatLocation(at),
    path: at.path,
    failure,
  });
  let current = asked;
  const reached = new Set([formatLocation(asked)]);
  let redirects = 0;
  for (;;) {
    const m = matchLocation(routes, current);
    if (m === null) return fail(current, 'not-found');
    if (m.kind === 'page') {
      return {
        ok: true,
        location: formatLocation(current),
        path: current.path,
        pages: m.chain.map((p, i) => ({
          location: p.location,
          path: parseLocation(p.location).path,
          page: p.route.build(extra !== undefined && i === m.chain.length - 1 ? { ...p.args, extra } : p.args),
        })),
        branch: m.branch,
      };
    }
    if (redirects === MAX_REDIRECTS) return fail(asked, 'too-many-redirects');
    redirects++;
    let target: string;
    try {
      target = m.route.redirect(m.args);
    } catch {
      return fail(asked, 'bad-redirect');
    }
    if (!isInAppLocation(target)) return fail(asked, 'bad-redirect');
    const next = parseLocation(target);
    const key = formatLocation(next);
    if (reached.has(key)) return fail(asked, 'redirect-loop');
    reached.add(key);
    current = next;
  }
}

// ---------------------------------------------------------------------------------------
// The shell's own locations

/** The five tabs' own locations, in index order. */
export const TAB_LOCATIONS: readonly string[] = Object.freeze([
  '/today',
  '/prayers',
  '/liturgical-calendar',
  '/community',
  '/me',
]);

export const TODAY_LOCATION = '/today';

/** Where the app starts: the browser's location, with "/" (and anything unusable) meaning Today. */
export function initialLocation(text: string | null | undefined): string {
  if (!isInAppLocation(text)) return TODAY_LOCATION;
  const parsed = parseLocation(text);
  // A bare host address, also with a tracking query or a fragment, opens Today.
  return parsed.path === '/' ? TODAY_LOCATION : formatLocation(parsed);
}
