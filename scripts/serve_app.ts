// Serves the built app (dist/) on a loopback port: static files, and index.html for app
// locations, so that reloading a deep location opens it again. A missing asset (a path with
// a file extension other than ".html") is a 404, never the app's HTML. It answers only GET
// and HEAD, keeps the build's own manifest folder (/.vite/) to itself, and sends a Content
// Security Policy that lets the page load what the app needs and nothing else.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
};

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface AppServerOptions {
  root: string;
  port?: number;
  host?: string;
  /**
   * The addresses the app fetches from besides its own origin: the API base address and the
   * outside pages of the readings (only their origins are used).
   */
  connectTo?: readonly string[];
  /** The servers whose live socket the pages open (the API server): their ws: or wss: origin is let through too. */
  liveTo?: readonly string[];
}

/**
 * The policy of the app's pages: its own scripts, with WebAssembly compiled (the journey's
 * SQLite), its own workers and service worker, its own styles, fonts and pictures, pictures
 * made in the page (blob: and data:, as the offering card draws them), and fetches only to
 * its own origin, `connectTo` and data the page itself holds (blob:, the pictures packed in
 * the 3D models), and live sockets only to `liveTo` (an http address opens its socket over
 * ws:, an https one over wss:). No plugins, no frames, no other base or form target. The
 * page's own inline scripts (`inlineScripts`, their exact texts) run by their hashes.
 */
export function contentSecurityPolicy(
  connectTo: readonly string[] = [],
  inlineScripts: readonly string[] = [],
  liveTo: readonly string[] = [],
): string {
  const sockets = liveTo.map((address) => {
    const url = new URL(address);
    return `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
  });
  const origins = [...new Set([...connectTo.map((address) => new URL(address).origin), ...sockets])];
  const hashes = inlineScripts.map((text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...hashes].join(' ')}`,
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src ${["'self'", 'blob:', ...origins].join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The texts of the inline scripts of a page (those without a "src"). */
export function inlineScriptsOf(html: string): string[] {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(m[1] ?? '') && (m[2] ?? '') !== '') scripts.push(m[2] ?? '');
  }
  return scripts;
}

export async function serveApp(opts: AppServerOptions): Promise<AppServer> {
  const root = resolve(opts.root);
  const host = opts.host ?? '127.0.0.1';
  const index = await readFile(join(root, 'index.html'), 'utf8').catch(() => '');
  const headers = {
    'content-security-policy': contentSecurityPolicy(opts.connectTo, inlineScriptsOf(index), opts.liveTo),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
  };
  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        if (req.method !== 'GET' && req.method !== 'HEAD') {
          res.writeHead(405, { ...headers, allow: 'GET, HEAD' }).end();
          return;
        }
        const url = new URL(req.url ?? '/', 'http://x');
        let path: string;
        try {
          path = decodeURIComponent(url.pathname);
        } catch {
          res.writeHead(400, headers).end();
          return;
        }
        const file = normalize(join(root, path));
        if (file !== root && !file.startsWith(root + sep)) {
          res.writeHead(403, headers).end();
          return;
        }
        // The build's manifest of its chunks is for the build tools, not for browsers.
        const internal = file === join(root, '.vite') || file.startsWith(join(root, '.vite') + sep);
        let target = file;
        const info = internal ? null : await stat(target).catch(() => null);
        if (!info || info.isDirectory()) {
          // App locations have no file extension (or ".html", as old card links do).
          if (internal || (extname(path) !== '' && extname(path) !== '.html')) {
            res.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('not found');
            return;
          }
          target = join(root, 'index.html');
        }
        const body = await readFile(target);
        const type = TYPES[extname(target)] ?? 'application/octet-stream';
        const immutable = target.includes(`${sep}assets${sep}`);
        res.writeHead(200, {
          ...headers,
          'content-type': type,
          'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      } catch {
        res.writeHead(500, headers).end();
      }
    })();
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, host, () => ok());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
