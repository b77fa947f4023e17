/**
 * The app's read-only assets: the files under "assets/" that ship with the app (prayer
 * content, the artwork table, pictures). Paths are written from the app's folder, always
 * beginning with "assets/" ("assets/content/hail_mary.json"), with "/" between folders.
 *
 * A path that names no asset fails with `AssetNotFoundError` and with nothing else, so that
 * callers can tell "there is no such asset" from a damaged one. A path that could reach
 * outside the assets ("assets/../package.json", "/etc/passwd", "assets\\x") names no asset.
 */
export interface AssetSource {
  /** The asset's text (UTF-8). `AssetNotFoundError` when there is no such asset. */
  readText(path: string): Promise<string>;
}

/** Assets that are also read as raw bytes (packed pictures). */
export interface BinaryAssetSource extends AssetSource {
  /** The asset's bytes. `AssetNotFoundError` when there is no such asset. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** There is no asset at this path. */
export class AssetNotFoundError extends Error {
  override name = 'AssetNotFoundError';

  constructor(readonly path: string) {
    super(`Không có tệp tài nguyên: ${path}`);
  }
}

/** The folder that holds every asset; the first segment of every asset path. */
export const ASSETS_FOLDER = 'assets';

/**
 * The segments of an asset path below "assets/", or null when the path cannot name an asset:
 * not beginning with "assets/", empty segments, "." or "..", a backslash, a NUL or a colon
 * (drive letters, schemes).
 */
export function assetPathSegments(path: string): string[] | null {
  if (typeof path !== 'string') return null;
  if (/[\\\0:]/.test(path)) return null;
  const segments = path.split('/');
  if (segments[0] !== ASSETS_FOLDER || segments.length < 2) return null;
  const rest = segments.slice(1);
  if (rest.some((s) => s === '' || s === '.' || s === '..')) return null;
  return rest;
}

/** Whether the path can name an asset at all (see `assetPathSegments`). */
export function isAssetPath(path: string): boolean {
  return assetPathSegments(path) !== null;
}

/** Assets held in memory, for tests. Records every path asked for in `reads`. */
export class MemoryAssetSource implements BinaryAssetSource {
  readonly files = new Map<string, string>();
  readonly binaries = new Map<string, Uint8Array>();
  readonly reads: string[] = [];

  /** `files` maps asset paths to their text; objects are written as JSON. */
  constructor(files: Record<string, string | object> = {}) {
    for (const [path, content] of Object.entries(files)) this.put(path, content);
  }

  /** Adds or replaces an asset; objects are written as JSON. */
  put(path: string, content: string | object): this {
    this.files.set(path, typeof content === 'string' ? content : JSON.stringify(content));
    return this;
  }

  /** Adds or replaces an asset of raw bytes. */
  putBytes(path: string, bytes: Uint8Array): this {
    this.binaries.set(path, bytes);
    return this;
  }

  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const text = isAssetPath(path) ? this.files.get(path) : undefined;
    if (text === undefined) throw new AssetNotFoundError(path);
    return text;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    const bytes = isAssetPath(path) ? this.binaries.get(path) : undefined;
    if (bytes === undefined) throw new AssetNotFoundError(path);
    return bytes;
  }
}

type NodeFs = typeof import('node:fs/promises');
type NodePath = typeof import('node:path');

// Loaded on first use, so that importing this module costs a browser build nothing.
let nodeModules: Promise<[NodeFs, NodePath]> | null = null;
function loadNodeModules(): Promise<[NodeFs, NodePath]> {
  nodeModules ??= Promise.all([
    import(/* @vite-ignore */ 'node:fs/promises') as Promise<NodeFs>,
    import(/* @vite-ignore */ 'node:path') as Promise<NodePath>,
  ]);
  return nodeModules;
}

const NOT_FOUND_CODES = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ELOOP', 'ENAMETOOLONG']);

function errorCode(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : undefined;
}

/**
 * The assets of a folder on disk (Node: tests, scripts and the local server). `rootDir` is the
 * app's folder, the one that holds "assets". A file that resolves, links followed, to a place
 * outside "<rootDir>/assets" is not found.
 */
export class NodeAssetSource implements BinaryAssetSource {
  constructor(readonly rootDir: string) {}

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const segments = assetPathSegments(path);
    if (segments === null) throw new AssetNotFoundError(path);
    const [fs, nodePath] = await loadNodeModules();
    let bytes: Uint8Array;
    try {
      const assetsDir = await fs.realpath(nodePath.join(this.rootDir, ASSETS_FOLDER));
      const file = await fs.realpath(nodePath.join(assetsDir, ...segments));
      const inside = nodePath.relative(assetsDir, file);
      if (inside === '' || inside.startsWith('..') || nodePath.isAbsolute(inside)) throw new AssetNotFoundError(path);
      bytes = await fs.readFile(file);
    } catch (e) {
      if (e instanceof AssetNotFoundError) throw e;
      const code = errorCode(e);
      if (code !== undefined && NOT_FOUND_CODES.has(code)) throw new AssetNotFoundError(path);
      throw e;
    }
    return bytes;
  }
}
