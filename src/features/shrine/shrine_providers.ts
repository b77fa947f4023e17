// How screens reach the shrine: the store of the current scope, the reminder and its switch,
// the factory of shrine transports, the live controllers (one per slug while a screen watches
// it) and the summary that entry cards show.
import { atom } from 'jotai';
import { apiClientProvider, localDataScopeOrLockedProvider, signedInProvider } from '../../core/api/core_providers';
import { reminderSchedulerProvider } from '../../core/notifications/reminder_providers';
import { clockProvider, platformProvider } from '../../core/providers/app_providers';
import { overridable, type ProviderContainer } from '../../core/providers/container';
import { droppedFamily, droppedWhenUnwatched } from '../../core/providers/dropped_when_unwatched';
import { NotifierFamily } from '../../core/providers/notifier';
import { reloadableAtom } from '../../core/providers/reloadable';
import { SHRINE_SERVER_EVENTS } from '../../shared/shrine/shrine_protocol';
import { journalCipherProvider } from '../journey/data/journal_cipher';
import { SocketIoRoomTransport, type RoomTransport } from '../rooms/room_transport';
import { ShrineController } from './shrine_controller';
import type { ShrineSummary } from './shrine_models';
import { ShrineReminderSync } from './shrine_reminder';
import { ShrineRepository } from './shrine_repository';
import { FileShrineStore, type ShrineStore } from './shrine_store';

/** The store of the current scope ("locked" while the scope is not settled); a new scope gives a new store. */
export const shrineStoreProvider = atom<ShrineStore>((get) => {
  const documents = get(platformProvider).documents;
  return new FileShrineStore(get(localDataScopeOrLockedProvider), get(journalCipherProvider), () => documents);
});

export const shrineReminderSyncProvider = atom(
  (get) => new ShrineReminderSync(get(reminderSchedulerProvider), get(shrineStoreProvider), get(clockProvider)),
);

/** Whether the session reminder is on, read afresh by each switch that shows it; `store.set` reads it again. */
export const shrineRemindProvider = droppedWhenUnwatched(() =>
  reloadableAtom((get) => get(shrineStoreProvider).remind()),
);

export const shrineRepositoryProvider = atom((get) => new ShrineRepository(get(apiClientProvider)));

/** Makes a new, unconnected transport that passes on the shrine's pushes; its caller owns it. */
export const shrineTransportFactoryProvider = overridable((get): (() => RoomTransport) => {
  const client = get(apiClientProvider);
  return () =>
    new SocketIoRoomTransport(
      () => client.accessToken(),
      () => client.refresh(),
      { baseUrl: client.config.baseUrl, serverEvents: SHRINE_SERVER_EVENTS },
    );
});

const controllersOfStore = new WeakMap<ProviderContainer, NotifierFamily<string, ShrineController>>();

/**
 * The live controllers of the container, one per slug, each alive while a view watches it (its
 * connection closes when the last watcher leaves). The transport factory, the store and the
 * clock are read once, when a controller is made.
 */
export function shrineControllerProvider(store: ProviderContainer): NotifierFamily<string, ShrineController> {
  let family = controllersOfStore.get(store);
  if (family === undefined) {
    family = new NotifierFamily(
      (slug: string) =>
        new ShrineController(slug, {
          makeTransport: store.get(shrineTransportFactoryProvider),
          store: store.get(shrineStoreProvider),
          clock: store.get(clockProvider),
        }),
      (slug) => slug,
    );
    controllersOfStore.set(store, family);
  }
  return family;
}

/**
 * The summary of a shrine for its entry cards, or null: signed out (nothing is asked), or any
 * failure. A summary with a next session plans the session reminder from it.
 */
export const shrineSummaryProvider = droppedFamily((slug: string, life) =>
  atom(async (get): Promise<ShrineSummary | null> => {
    if (!(await get(signedInProvider).catch(() => false))) return null;
    try {
      const summary = await get(shrineRepositoryProvider).summary(slug);
      if (life.live && summary.next !== null) void get(shrineReminderSyncProvider).sync(summary.next, slug);
      return summary;
    } catch {
      return null;
    }
  }),
);
