// The shrine's live controllers: the factory of shrine transports and one controller per slug
// while a screen watches it.
import { apiClientProvider } from '../../core/api/core_providers';
import { clockProvider } from '../../core/providers/app_providers';
import { overridable, type ProviderContainer } from '../../core/providers/container';
import { NotifierFamily } from '../../core/providers/notifier';
import { SHRINE_SERVER_EVENTS } from '../../shared/shrine/shrine_protocol';
import { SocketIoRoomTransport, type RoomTransport } from '../rooms/room_transport';
import { ShrineController } from './shrine_controller';
import { shrineStoreProvider } from './shrine_providers';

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
