/*
 * Resolves locations against the parish route table and checks the pages that come back, without
 * rendering them. The board cases compare page locations and props; the nearby case compares the
 * element types the route builds for different extras.
 */
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { resolveLocation } from '../../router/locations';
import { boardLocation, NEARBY_PLAIN } from './parish_locations';
import { parishRoutes } from './parish_routes';

/** The pages a location lands on, as [location, the page's own props]. */
function land(location: string, extra?: unknown): [string, unknown][] {
  const r = resolveLocation<ReactNode>(parishRoutes, location, extra);
  if (!r.ok) throw new Error(`${location} matched nothing`);
  return r.pages.map((p) => [p.location, isValidElement(p.page) ? p.page.props : null]);
}

describe('the parish routes', () => {
  it.each(['mau-thanh-giuse-sai-gon', '../me?x=1#y', 'a/b', 'giáo xứ 12'])(
    'give the board of the id %j, as one path segment, above the finder',
    (id) => {
      const location = boardLocation(id);
      // "/parishes/x" splits into "", "parishes" and "x", so three parts prove that the slashes in
      // "a/b" or "../me?x=1#y" were encoded.
      expect(location.split('/')).toHaveLength(3);
      const pages = land(location);
      expect(pages.map(([at]) => at)).toEqual(['/parishes', location]);
      expect(pages[1]![1]).toMatchObject({ id });
    },
  );

  it('open the nearby page with its search by name, unless the finder asked for a plain page', () => {
    const typeOf = (extra?: unknown) => {
      const r = resolveLocation<ReactNode>(parishRoutes, '/churches-nearby', extra);
      const page = r.ok ? r.pages[0]?.page : null;
      return isValidElement(page) ? page.type : null;
    };
    expect(typeOf()).not.toBeNull();
    expect(typeOf(NEARBY_PLAIN)).not.toBeNull();
    expect(typeOf(NEARBY_PLAIN)).not.toBe(typeOf());
    // The route compares the extra by identity, so an object literal built here still gets the
    // page with the search.
    expect(typeOf({ plainNearbyPage: true })).toBe(typeOf());
  });
});
