/**
 * Start-up clean-up: an earlier version kept scripture texts in a cache folder of the app's
 * support folder. The app no longer shows Bible text, so the folder is deleted when it is
 * there. Start-up runs this first and does not wait for it.
 */

/** The old cache folder's name in the support folder. */
export const OLD_SCRIPTURE_CACHE = 'scripture-cgkpv-v1';

/** What the clean-up needs of the app's support folder. */
export interface SupportFolder {
  /** Whether a folder of that name is there. */
  hasFolder(name: string): Promise<boolean>;
  /** Deletes the folder with everything in it. */
  deleteFolder(name: string): Promise<void>;
}

/** The support folder of the browser: the origin's private file system. */
export function browserSupportFolder(): SupportFolder {
  const root = () => navigator.storage.getDirectory();
  return {
    async hasFolder(name) {
      try {
        await (await root()).getDirectoryHandle(name);
        return true;
      } catch {
        return false;
      }
    },
    async deleteFolder(name) {
      await (await root()).removeEntry(name, { recursive: true });
    },
  };
}

/** Deletes the old scripture cache when it exists; every failure is ignored. */
export async function purgeCachedScripture(folder?: SupportFolder): Promise<void> {
  try {
    const support = folder ?? browserSupportFolder();
    if (await support.hasFolder(OLD_SCRIPTURE_CACHE)) await support.deleteFolder(OLD_SCRIPTURE_CACHE);
  } catch {
    // No support folder, a file that cannot be deleted: the app goes on starting.
  }
}
