// What the avatar picker needs of the shrine: the look stored on the device, storing a look,
// and handing a look to the open shrine page's controller (which stores it and sends it).
import type { ProviderContainer } from '../../../core/providers';
import { overridable } from '../../../core/providers/container';
import { shrineControllerProvider } from '../shrine_live_providers';
import { shrineStoreProvider } from '../shrine_providers';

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

/** Tests put their own access here; null: the shrine's store and controllers. */
export const shrineLookAccessOverride = overridable<ShrineLookAccess | null>(() => null);

export function shrineLookAccess(container: ProviderContainer): ShrineLookAccess {
  return (
    container.get(shrineLookAccessOverride) ?? {
      storedLook: () => container.get(shrineStoreProvider).look(),
      storeLook: async (code) => {
        await container.get(shrineStoreProvider).setLook(code);
      },
      sendToOpenShrine: async (slug, code) => {
        const controller = shrineControllerProvider(container).peek(slug);
        if (controller === null || controller.disposed) return false;
        await controller.setLook(code);
        return true;
      },
    }
  );
}
