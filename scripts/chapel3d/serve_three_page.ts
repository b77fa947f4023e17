// A loopback server of one page that draws with three.js: the page at "/", three.js's modules
// under "/three/" and the chapel's models under "/assets/3d/" (the preview pictures and the
// benchmark's bare scene).
import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The first ".." removes the file name itself; the other two climb out of chapel3d and scripts.
 */
const root = resolve(fileURLToPath(import.meta.url), '../../..');

/**
 * Browsers refuse a module script without a JavaScript type, so ".js" has to stay listed.
 */
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.glb': 'model/gltf-binary',
  '.json': 'application/json',
  '.html': 'text/html',
};

export function serveThreePage(page: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file: string | null = null;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(page);
      return;
    }
    // The slice drops the prefix's seven characters: "/three/build/x.js" reads
    // node_modules/three/build/x.js.
    if (path.startsWith('/three/')) file = join(root, 'node_modules/three', normalize(path.slice(7)));
    if (path.startsWith('/assets/3d/')) file = join(root, 'assets/3d', normalize(path.slice(11)));
    if (file === null || file.includes('..')) {
      res.writeHead(404).end();
      return;
    }
    const stream = createReadStream(file);
    stream.on('error', () => res.writeHead(404).end());
    // The 200 waits until the file is open, because headers go out once and a missing file still
    // needs its 404.
    stream.on('open', () =>
      res.writeHead(200, { 'content-type': TYPES[extname(file!)] ?? 'application/octet-stream' }),
    );
    stream.pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; closing
  // the server is left to the caller.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}
