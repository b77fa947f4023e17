/** The locations of the parish pages. */

/** The board of a verified parish; the id is one path segment, whatever it holds. */
export function boardLocation(id: string): string {
  return `/parishes/${encodeURIComponent(id)}`;
}

export const NEARBY_LOCATION = '/churches-nearby';
export const DIRECTORY_LOCATION = '/parishes';

/** What the finder hands the nearby page it pushes: a plain page, without its search by name. */
export const NEARBY_PLAIN = Object.freeze({ plainNearbyPage: true });
