/**
 * The links to the public map service's directions page ("/maps/dir/?api=1&destination=…"),
 * whose address is a build setting, and the outside pages the parish pages credit. Every value
 * goes into the address through `URLSearchParams`.
 */
import { mapsSiteUrl } from '../../core/settings';

/** The directions page to `destination` (a text the map service searches for, or "lat,lon"). */
export function directionsLink(destination: string, site: string = mapsSiteUrl): string {
  const url = new URL('/maps/dir/', site);
  url.search = new URLSearchParams({ api: '1', destination }).toString();
  return url.href;
}

/** A coordinate as a plain decimal number, never in exponent form. */
export function plainDecimal(x: number): string {
  const text = String(x);
  return /e/i.test(text) ? x.toFixed(12).replace(/\.?0+$/, '') : text;
}

/** Directions to a point: "latitude,longitude". */
export function pointDirections(lat: number, lon: number, site?: string): string {
  return directionsLink(`${plainDecimal(lat)},${plainDecimal(lon)}`, site);
}

/** The attribution and licence page of the OpenStreetMap project. */
export const OSM_COPYRIGHT_PAGE = 'https://www.openstreetmap.org/copyright';
export const OSM_CREDIT = '© OpenStreetMap contributors · ODbL';

/** The licence of the encyclopedia's entries. */
export const CC_BY_SA_PAGE = 'https://creativecommons.org/licenses/by-sa/4.0/deed.vi';
