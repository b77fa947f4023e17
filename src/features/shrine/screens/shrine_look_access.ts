// What the avatar picker needs of the shrine: the look stored on the device, storing a look,
// and handing a look to the open shrine page's controller (which stores it and sends it).
import { overridable } from '../../../core/providers/container';

export interface ShrineLookAccess {
  /** The avatar code stored on the device, or null. */
  storedLook(): Promise<string | null>;
  /** Stores the avatar code on the device. */
  storeLook(code: string): Promise<void>;
  /**
   * When a shrine page of `slug` is open, hands the code to its controller (stored and sent to
   * the shrine) and gives true; false, with nothing done, when none is open.
   */
  sendToOpenShrine(slug: string, code: string): Promise<boolean>;
}

/** Kept in memory until the shrine's store and controller are wired in. */
export const shrineLookAccessProvider = overridable<ShrineLookAccess>(() => {
  let code: string | null = null;
  return {
    storedLook: async () => code,
    storeLook: async (c) => {
      code = c;
    },
    sendToOpenShrine: async () => false,
  };
});
