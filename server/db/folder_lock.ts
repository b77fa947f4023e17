// Keeps a second process off an embedded database folder (PGlite has one connection and no
// locking of its own). The lock is a local socket that the holding process listens on: the
// system closes it when the process ends, however it ends (a crash, kill -9), so a folder is
// free as soon as its holder is gone, and no process id recorded in a file can keep it taken.
// On Linux the socket has an abstract name (no file at all), on Windows it is a named pipe,
// elsewhere a socket file in the temporary folder that a new holder replaces once nobody
// answers on it.
import { createHash } from 'node:crypto';
import { mkdir, realpath, unlink } from 'node:fs/promises';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

/** The socket address of the lock of `dir` (an absolute path whose parent exists). */
function lockAddress(dir: string): { path: string; file: boolean } {
  const name = `lumora-db-${createHash('sha256').update(dir).digest('hex').slice(0, 32)}`;
  if (process.platform === 'linux') return { path: `\0${name}`, file: false };
  if (process.platform === 'win32') return { path: `\\\\.\\pipe\\${name}`, file: false };
  return { path: join(tmpdir(), `${name}.sock`), file: true };
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((ok, fail) => {
    const failed = (e: Error) => fail(e);
    server.once('error', failed);
    server.listen({ path, exclusive: true }, () => {
      server.off('error', failed);
      ok();
    });
  });
}

/** The process id that the holder of the lock at `path` tells; null when nobody answers. */
function holderAt(path: string): Promise<number | null> {
  return new Promise((ok) => {
    let told = '';
    const socket = connect({ path });
    socket.setTimeout(2_000, () => socket.destroy());
    socket.on('data', (chunk) => (told += chunk.toString()));
    socket.on('error', () => ok(null));
    socket.on('close', () => ok(Number.parseInt(told, 10) || 0));
  });
}

/**
 * Takes the lock of the folder `dir` for this process; the function given back lets it go.
 * Fails when another live process holds it.
 */
export async function lockFolder(dir: string): Promise<() => Promise<void>> {
  await mkdir(dirname(dir), { recursive: true, mode: 0o700 });
  const absolute = join(await realpath(dirname(dir)), basename(dir));
  const address = lockAddress(absolute);
  const server = createServer((socket) => socket.end(`${process.pid}\n`));
  for (let attempt = 0; ; attempt++) {
    try {
      await listen(server, address.path);
      break;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      const holder = await holderAt(address.path);
      // A live holder answers with its process id. One that does not answer is gone (a
      // socket file it left) or on its way out (its threads are still ending): wait a little.
      if (holder || attempt >= 30) {
        throw new Error(
          `The database folder ${dir} is in use by ${holder ? `the server process ${holder}` : 'another process'}`,
          { cause: e },
        );
      }
      if (address.file && holder === null) await unlink(address.path).catch(() => undefined);
      else await new Promise((r) => setTimeout(r, 100));
    }
  }
  // The lock never keeps the process running by itself.
  server.unref();
  return () => new Promise<void>((ok) => server.close(() => ok()));
}
