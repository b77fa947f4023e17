import { AssetNotFoundError, assetPathSegments, type AssetSource } from './assets';

/** Loads one asset's text; the build makes one per JSON file under "assets/". */
export type AssetTextLoader = () => Promise<string>;

/**
 * The assets of a build-time manifest: the JSON files and the pictures that the build found
 * under "assets/", keyed as the build keys them ("/assets/content/hail_mary.json"). Only
 * what the manifest lists exists: a path it does not list is not found, and nothing is ever
 * asked of the server for it (a dev server would answer a missing file with the app's page).
 */
export class ManifestAssetSource implements AssetSource {
  constructor(
    private readonly _texts: Readonly<Record<string, AssetTextLoader>>,
    private readonly _urls: Readonly<Record<string, string>> = {},
  ) {}

  private static _key(path: string): string | null {
    const segments = assetPathSegments(path);
    return segments === null ? null : `/${path}`;
  }

  async readText(path: string): Promise<string> {
    const key = ManifestAssetSource._key(path);
    const load = key !== null && Object.hasOwn(this._texts, key) ? this._texts[key] : undefined;
    if (load === undefined) throw new AssetNotFoundError(path);
    const text: unknown = await load();
    if (typeof text !== 'string') throw new TypeError(`Tệp tài nguyên không phải văn bản: ${path}`);
    return text;
  }

  /** The address to load a picture asset ("assets/art/x.webp") from; null when the build has no such picture. */
  urlOf(path: string): string | null {
    const key = ManifestAssetSource._key(path);
    return key !== null && Object.hasOwn(this._urls, key) ? (this._urls[key] ?? null) : null;
  }

  /** Whether the manifest lists this path, as text or as picture. */
  has(path: string): boolean {
    const key = ManifestAssetSource._key(path);
    return key !== null && (Object.hasOwn(this._texts, key) || Object.hasOwn(this._urls, key));
  }
}

let root: ManifestAssetSource | null = null;

/**
 * The app's own assets, as the build packed them: each JSON file is a separate chunk loaded
 * on first read; pictures are addresses of the built files.
 */
export function rootAssetSource(): ManifestAssetSource {
  root ??= new ManifestAssetSource(
    import.meta.glob<string>('/assets/**/*.json', { query: '?raw', import: 'default' }),
    import.meta.glob<string>('/assets/**/*.{png,svg,webp,jpg}', { query: '?url', import: 'default', eager: true }),
  );
  return root;
}
