// How screens and controllers reach the rooms: the repository over the app's API client, the
// lobby's lists, the caller, one room's detail, the caller's groups, the factory of room
// transports, and the live controllers, one per room id while a screen watches it.
import { atom } from 'jotai';
import { apiClientProvider } from '../../core/api/core_providers';
import { droppedFamily, droppedWhenUnwatched } from '../../core/providers/dropped_when_unwatched';
import { NotifierFamily } from '../../core/providers/notifier';
import { clockProvider } from '../../core/providers/app_providers';
import { overridable, type ProviderContainer } from '../../core/providers/container';
import { retryingAtom } from '../../core/providers/retry';
import { RoomController } from './room_controller';
import type { RoomFilter } from './room_models';
import { SocketIoRoomTransport, type RoomTransport } from './room_transport';
import { RoomsRepository } from './rooms_repository';

/** The repository over the app's API client; a new client gives a new repository. */
export const roomsRepositoryProvider = atom((get) => new RoomsRepository(get(apiClientProvider)));

/** A room list of the lobby, dropped when unwatched: asked again whenever a screen shows it anew. */
export const roomListProvider = droppedFamily((filter: RoomFilter) =>
  retryingAtom((get) => get(roomsRepositoryProvider).list(filter)),
);

export const roomsMeProvider = droppedWhenUnwatched(() => retryingAtom((get) => get(roomsRepositoryProvider).me()));

/** One room's detail, by its id, dropped when unwatched. */
export const roomDetailProvider = droppedFamily((id: string) =>
  retryingAtom((get) => get(roomsRepositoryProvider).get(id)),
);

/** The caller's groups, for the scope of a new room. */
export const myGroupsProvider = droppedWhenUnwatched(() =>
  retryingAtom((get) => get(roomsRepositoryProvider).myGroups()),
);

/** Makes a new, unconnected transport over the present API client; its caller owns it. */
export const roomTransportFactoryProvider = overridable((get): (() => RoomTransport) => {
  const client = get(apiClientProvider);
  return () =>
    new SocketIoRoomTransport(
      () => client.accessToken(),
      () => client.refresh(),
      { baseUrl: client.config.baseUrl },
    );
});

const controllersOfStore = new WeakMap<ProviderContainer, NotifierFamily<string, RoomController>>();

/**
 * The live controllers of the container, one per room id, each alive while a view watches it
 * (its connection closes when the last watcher leaves). The repository, the transport factory
 * and the clock are read once, when a controller is made.
 */
export function roomControllerProvider(store: ProviderContainer): NotifierFamily<string, RoomController> {
  let family = controllersOfStore.get(store);
  if (family === undefined) {
    family = new NotifierFamily(
      (roomId: string) =>
        new RoomController(roomId, {
          repository: store.get(roomsRepositoryProvider),
          makeTransport: store.get(roomTransportFactoryProvider),
          clock: store.get(clockProvider),
        }),
      (roomId) => roomId,
    );
    controllersOfStore.set(store, family);
  }
  return family;
}
