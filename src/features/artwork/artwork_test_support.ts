/** Content assets with a few artworks, and picture addresses, for the artwork tests. */
import { MemoryAssetSource } from '../../core/platform/assets';
import { artwork, contentAssets } from '../rosary/content/test_fixtures';

/** A small complete content whose artwork file fills `targets`; pictures are found at "/built/<path>". */
export function artworkAssets(targets: string[], files: Record<string, unknown> = {}) {
  const source = contentAssets(files, { items: targets.map((t) => ({ ...artwork(t), reviewer: 'R' })) });
  return Object.assign(source, {
    urlOf: (path: string): string | null => (path.startsWith('assets/') ? `/built/${path}` : null),
  }) as MemoryAssetSource & { urlOf(path: string): string | null };
}
