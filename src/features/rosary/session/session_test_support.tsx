/** A small rosary, a provider container and a stand-in router for the session screen's tests. */
import { act, render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { tokenStoreProvider } from '../../../core/api/core_providers';
import { SecureTokenStore } from '../../../core/api/token_store';
import { MemorySecureStorage, memoryPlatform } from '../../../core/platform';
import { MemoryAudioPlayback } from '../../../core/platform/audio';
import { audioPlaybackProvider, ROSARY_RECORDING_ASSET } from '../audio';
import { createProviderContainer, override, platformProvider, type Override } from '../../../core/providers';
import { AppLocalizationsProvider } from '../../../l10n/l10n_context';
import { RouterContext, type LumoraRouter } from '../../../router/router_context';
import { SnackBarHost } from '../../../widgets/snack_bar';
import { prayerRecorderProvider } from '../../journey/data/journey_providers';
import { contentAssetsProvider, installedPackStoreProvider } from '../content';
import { artwork, contentAssets, prayerDoc } from '../content/test_fixtures';
import { MYSTERY_GROUPS } from '../../../shared/rosary';
import { livingRosaryOfferingProvider, type LivingRosaryOffering } from '../controller';
import { MemoryTakenLaunches, takenLaunchesProvider } from './taken_launches';

/**
 * Opening: the sign of the cross and the Apostles' Creed. Each decade: announcement, Our
 * Father, ten Hail Marys, Glory Be (13 steps; 15 with the contemplative scripture and
 * silence). Closing: the Hail Holy Queen. Five decades: 2 + 5 × 13 + 1 = 68 steps.
 */
export const SEQUENCE = {
  opening: [{ prayer: 'sign_of_cross' }, { prayer: 'apostles_creed' }],
  decade: [
    { prayer: 'announce' },
    { prayer: 'our_father' },
    { prayer: 'hail_mary', repeat: 10, beads: true },
    { prayer: 'glory_be' },
  ],
  closing: [{ prayer: 'hail_holy_queen' }],
};

/** Index of the announcement of decade `d` (0-based) of a five-decade plan. */
export const announceOf = (d: number): number => 2 + d * 13;

function mysteries() {
  const groups: Record<string, unknown> = {};
  for (const g of MYSTERY_GROUPS) {
    groups[g] = {
      mysteries: Array.from({ length: 5 }, (_, i) => ({
        title: `${g} ${i + 1}`,
        scripture_ref: `Lc ${i + 1},1`,
        announce: `Ngắm ${g} ${i + 1}`,
        fruit: i === 4 ? '' : `Xin ơn ${g} ${i + 1}`,
        image: { asset: `assets/art/${g}_${i + 1}.webp`, title: `Tranh ${g} ${i + 1}`, source: 'mẫu', license: 'CC0' },
      })),
    };
  }
  return { groups };
}

/** The content assets of the test rosary, with group covers; pictures are found at "/art/<path>". */
export function sessionAssets() {
  const source = contentAssets(
    {
      'rosary.sequence': SEQUENCE,
      apostles_creed: prayerDoc('apostles_creed', [['Tôi tin kính', 'all']], {
        source_url: 'https://example.org/kinh-tin-kinh',
      }),
      our_father: prayerDoc('our_father', [
        ['Lạy Cha', 'lead'],
        ['Xin Cha cho chúng con', 'respond'],
      ]),
      glory_be: prayerDoc('glory_be', [
        ['Sáng danh', 'lead'],
        ['Như đã có', 'respond'],
      ]),
      mysteries: mysteries(),
    },
    { items: MYSTERY_GROUPS.map((g) => ({ ...artwork(`cover:${g}`), reviewer: 'R' })) },
  );
  return Object.assign(source, { urlOf: (path: string): string | null => `/art/${path}` });
}

/** The router calls the screen makes; `canPop` as given. */
export function fakeRouter(canPop = true) {
  const listeners = new Set<() => void>();
  const router = {
    push: vi.fn((_location: string) => true),
    pop: vi.fn(() => true),
    go: vi.fn((_location: string) => true),
    canPop,
    currentLocation: '/pray?n=1',
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Test hook: the router shows another location. */
    moveTo(location: string) {
      router.currentLocation = location;
      for (const l of [...listeners]) l();
    },
  };
  return router;
}

export interface HarnessOptions {
  canPop?: boolean;
  overrides?: Override[];
  offering?: LivingRosaryOffering;
  playback?: MemoryAudioPlayback;
}

/** A provider container over the test rosary, a guest scope and memory services. */
export function sessionHarness(options: HarnessOptions = {}) {
  const platform = memoryPlatform();
  const offering: LivingRosaryOffering = options.offering ?? {
    offer: async () => undefined,
    refreshChains: () => undefined,
  };
  const container = createProviderContainer([
    override(platformProvider, platform),
    override(contentAssetsProvider, sessionAssets()),
    override(installedPackStoreProvider, null),
    override(prayerRecorderProvider, { record: async () => undefined }),
    override(tokenStoreProvider, new SecureTokenStore(new MemorySecureStorage())),
    override(livingRosaryOfferingProvider, offering),
    override(takenLaunchesProvider, new MemoryTakenLaunches()),
    override(audioPlaybackProvider, options.playback ?? new MemoryAudioPlayback([ROSARY_RECORDING_ASSET])),
    ...(options.overrides ?? []),
  ]);
  const router = fakeRouter(options.canPop ?? true);
  const wrap = (ui: ReactNode) => (
    <Provider store={container}>
      <AppLocalizationsProvider>
        <RouterContext value={router as unknown as LumoraRouter}>{ui}</RouterContext>
        <SnackBarHost />
      </AppLocalizationsProvider>
    </Provider>
  );
  return { container, router, platform, wrap };
}

/** Lets pending promises and zero-delay timers run, inside React's act. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** Renders `ui` in the harness and waits until it has settled. */
export async function renderSettled(harness: ReturnType<typeof sessionHarness>, ui: ReactNode) {
  const view = render(harness.wrap(ui));
  await settle();
  return view;
}
