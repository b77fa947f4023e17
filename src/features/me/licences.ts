/**
 * The licence entries that the app itself registers, beside those of its packages: each names
 * one package and reads its full licence text from an asset file. Nothing is read until the
 * licence page asks, and then one entry after another (each text is a chunk of its own).
 */

export interface LicenceEntry {
  /** What the entry is called on the licence page. */
  readonly packageName: string;
  /** The full licence text. */
  readonly text: string;
}

/** An entry not read yet: the package's name and how to read its licence asset. */
export interface LicenceSource {
  readonly packageName: string;
  /** The licence asset, from the app's folder ("assets/…"). */
  readonly asset: string;
  readonly load: () => Promise<string>;
}

/** The entries of start-up, in their order: the two fonts the app ships, then its own 3D models. */
export const STARTUP_LICENCES: readonly LicenceSource[] = Object.freeze([
  {
    packageName: 'Be Vietnam Pro',
    asset: 'assets/fonts/bevietnampro/OFL.txt',
    load: () => import('../../../assets/fonts/bevietnampro/OFL.txt?raw').then((m) => m.default),
  },
  {
    packageName: 'Lora',
    asset: 'assets/fonts/lora/OFL.txt',
    load: () => import('../../../assets/fonts/lora/OFL.txt?raw').then((m) => m.default),
  },
  {
    packageName: 'Mô hình 3D nhà nguyện Lumora',
    asset: 'assets/3d/LICENCE.txt',
    load: () => import('../../../assets/3d/LICENCE.txt?raw').then((m) => m.default),
  },
]);
