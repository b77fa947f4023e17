import { AssetNotFoundError, assetPathSegments, type BinaryAssetSource } from './assets';

/** Loads one asset's text; the build makes one per JSON file under "assets/". */
export type AssetTextLoader = () => Promise<string>;

/**
 * The assets of a build-time manifest: the JSON files and the pictures that the build found
 * under "assets/", keyed as the build keys them ("/assets/content/hail_mary.json"). Only
 * what the manifest lists exists: a path it does not list is not found, and nothing is ever
 * asked of the server for it (a dev server would answer a missing file with the app's page).
 */
export class ManifestAssetSource implements BinaryAssetSource {
  constructor(
    private readonly _texts: Readonly<Record<string, AssetTextLoader>>,
    private readonly _urls: Readonly<Record<string, string>> = {},
    /** Raw files ("assets/care_cards/packed/x.bin", "assets/3d/x.glb"): their built addresses. */
    private readonly _binaries: Readonly<Record<string, string>> = {},
    private readonly _fetch: (url: string) => Promise<Response> = (url) => fetch(url),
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

  /** The bytes of a raw file of the manifest; a failed download is an error, never "not found". */
  async readBytes(path: string): Promise<Uint8Array> {
    const key = ManifestAssetSource._key(path);
    const url = key !== null && Object.hasOwn(this._binaries, key) ? this._binaries[key] : undefined;
    if (url === undefined) throw new AssetNotFoundError(path);
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`Không tải được tệp tài nguyên ${path}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /** Whether the manifest lists this path, as text, picture or raw file. */
  has(path: string): boolean {
    const key = ManifestAssetSource._key(path);
    return (
      key !== null &&
      (Object.hasOwn(this._texts, key) || Object.hasOwn(this._urls, key) || Object.hasOwn(this._binaries, key))
    );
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
    import.meta.glob<string>('/assets/**/*.{bin,glb}', { query: '?url', import: 'default', eager: true }),
  );
  return root;
}
