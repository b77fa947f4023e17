// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DateTime } from '../../core/time';
import { resolveLocation } from '../../router/locations';
import { buildAppRoutes } from '../../app_pages';
import { journeyBench, until } from './journey_test_support';
// The pages load on demand; their modules are loaded once here, so that a test waits on the
// page's own work and not on how long the machine takes to prepare a module.
beforeAll(async () => {
  await Promise.all([import('./journey_screen'), import('./journal_screen')]);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('journey routes in the app table', () => {
  test.each([
    ['/journey', 'journey-screen'],
    ['/journey?from=me', 'journey-screen'],
    ['/journal', 'journal-screen'],
    ['/journal/', 'journal-screen'],
  ])('%s opens %s above the tabs', async (location, screenKey) => {
    const resolved = resolveLocation(buildAppRoutes(), location);
    if (!resolved.ok) throw new Error(`${location} did not resolve: ${resolved.failure}`);
    expect(resolved.branch).toBeNull();
    expect(resolved.pages).toHaveLength(1);

    const bench = journeyBench({ now: DateTime.local(2025, 3, 5, 12) });
    render(bench.wrap(<Suspense fallback={null}>{resolved.pages[0]?.page as ReactNode}</Suspense>));
    await until(() => expect(screen.getByTestId(screenKey)).toBeTruthy());
  });

  test('nothing else under them is a page', () => {
    expect(resolveLocation(buildAppRoutes(), '/journey/2025').ok).toBe(false);
    expect(resolveLocation(buildAppRoutes(), '/journals').ok).toBe(false);
  });
});
