import { atom, type PrimitiveAtom, type WritableAtom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { MemoryRosarySettingsStore, type RosarySettingsStore } from './rosary_settings_store';

/** Where the switches are saved: keeps nothing unless start-up overrides it with the `FileRosarySettingsStore`. */
export const rosarySettingsStoreProvider = atom<RosarySettingsStore>(new MemoryRosarySettingsStore());

/** The switches loaded by start-up; the defaults unless overridden. */
export const initialContemplativeProvider = atom(false);
export const initialRingFullProvider = atom(false);
export const initialShowArtProvider = atom(true);

/** A switch: read gives its value; writing a value shows it at once, then the promise waits for the save. */
export type RosarySwitchProvider = WritableAtom<boolean, [value: boolean], Promise<void>>;

function rosarySwitch(
  initial: PrimitiveAtom<boolean>,
  save: (store: RosarySettingsStore, value: boolean) => Promise<void>,
): RosarySwitchProvider {
  const state = atomWithDefault<boolean>((get) => get(initial));
  return atom(
    (get) => get(state),
    async (get, set, value: boolean) => {
      set(state, value);
      await save(get(rosarySettingsStoreProvider), value);
    },
  );
}

/** Whether new rosaries are prayed in the contemplative form; read when a new session is built. */
export const contemplativeProvider = rosarySwitch(initialContemplativeProvider, (s, v) => s.saveContemplative(v));
/** Whether the rose garden runs the whole rosary instead of one decade. */
export const ringFullProvider = rosarySwitch(initialRingFullProvider, (s, v) => s.saveRingFull(v));
/** Whether the session screen shows the mystery pictures. */
export const showArtProvider = rosarySwitch(initialShowArtProvider, (s, v) => s.saveShowArt(v));
