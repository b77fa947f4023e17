// How screens reach a room's voice: the factory of voice sessions, and the voice controllers,
// one per room id while a view watches it. A voice controller holds its room's controller and
// its details for as long as it lives.
import { overridable, type ProviderContainer } from '../../../core/providers/container';
import { NotifierFamily } from '../../../core/providers/notifier';
import { latestValue } from '../../../core/providers/settled';
import { roomControllerProvider, roomDetailProvider, roomsRepositoryProvider } from '../rooms_providers';
import { RoomVoiceController } from './room_voice_controller';
import { LiveKitVoiceSession, type VoiceSession } from './voice_session';

/** Makes a new voice session, owned by its caller; by default over the LiveKit client. */
export const voiceSessionFactoryProvider = overridable((): (() => VoiceSession) => () => new LiveKitVoiceSession());

const voicesOfStore = new WeakMap<ProviderContainer, NotifierFamily<string, RoomVoiceController>>();

export function roomVoiceProvider(store: ProviderContainer): NotifierFamily<string, RoomVoiceController> {
  let family = voicesOfStore.get(store);
  if (family === undefined) {
    family = new NotifierFamily(
      (roomId: string) => {
        const held = roomControllerProvider(store).watch(roomId);
        const detail = latestValue(roomDetailProvider(roomId));
        const repository = store.get(roomsRepositoryProvider);
        return new RoomVoiceController(roomId, {
          detail: { get: () => store.get(detail), subscribe: (listener) => store.sub(detail, listener) },
          room: held.notifier,
          releaseRoom: held.release,
          voiceToken: (id) => repository.voiceToken(id),
          makeSession: store.get(voiceSessionFactoryProvider),
        });
      },
      (roomId) => roomId,
    );
    voicesOfStore.set(store, family);
  }
  return family;
}
