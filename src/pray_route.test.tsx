/*
 * Checks which launch the "/pray" page receives for a given address. Each case resolves a location
 * against the app's route list and reads the `launch` prop off the resulting React element, so no
 * screen is rendered.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, test } from 'vitest';
import { buildAppRoutes } from './app_pages';
import { MysteryRef } from './shared/rosary';
import { RosaryLaunch } from './features/rosary/launch/rosary_launch';
import { resolveLocation } from './router/locations';

/** The launch that the "/pray" page of `location` is given. */
function launchOf(location: string): RosaryLaunch | null {
  // The fixed nonce makes launches created by a redirect predictable; the reading link test below
  // expects it.
  const resolution = resolveLocation(buildAppRoutes({ nonce: () => 'redirect-1' }), location);
  if (!resolution.ok) throw new Error(`${location} did not resolve`);
  const page = resolution.pages.at(-1)?.page;
  expect(isValidElement(page)).toBe(true);
  return (page as ReactElement<{ launch: RosaryLaunch | null }>).props.launch;
}

describe('the "/pray" route', () => {
  test('hands the session screen the launch of its query', () => {
    const launch = RosaryLaunch.decade(new MysteryRef('sorrowful', 2), { isRelay: true });
    expect(launchOf(launch.location)?.equals(launch)).toBe(true);
    expect(launchOf('/pray?n=a&len=fiveDecades&g=glorious')?.planGroup).toBe('glorious');
  });

  // Each row spoils one part of the query. `launchOf` throws when a location does not resolve, so
  // a null result also proves that the page still opens.
  test.each([
    ['no nonce', '/pray?len=twenty'],
    ['a living length', '/pray?n=a&len=living'],
    ['a length in the wrong case', '/pray?n=a&len=Twenty'],
    ['a chain without a usable slot', '/pray?n=a&chain=c1&slot=two&m=glorious%3A4'],
    ['a chain with a reading key', '/pray?n=a&chain=c1&slot=2&m=glorious-5'],
    ['nothing at all', '/pray'],
  ])('%s: no launch, and no failure', (_, location) => {
    expect(launchOf(location)).toBeNull();
  });

  // The link counts mysteries from 1 and `MysteryRef` from 0, so "joyful-3" becomes index 2.
  test('an incoming reading link reaches the screen as one decade of its mystery', () => {
    const launch = launchOf('/lan-hat?mau=joyful-3&chuyen=1');
    expect(launch?.mystery?.equals(new MysteryRef('joyful', 2))).toBe(true);
    expect(launch?.isRelay).toBe(true);
    expect(launch?.nonce).toBe('redirect-1');
  });
});
