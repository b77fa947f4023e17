import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { serveApp } from '../scripts/serve_app';
import { openDatabase } from '../server/db/database';
import { startServer } from '../server/main';
import { randomSecret } from '../server/tokens';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
    packsDir: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** Builds the app against a local server on a free loopback port and serves both. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  // LUMORA_E2E_OUT lets two runs on one machine keep apart (default ".e2e-out").
  const outRoot = process.env.LUMORA_E2E_OUT ?? '.e2e-out';
  const outDir = `${outRoot}/dist`;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'production', VITE_LUMORA_API_BASE: apiUrl, VITE_LUMORA_E2E_HOOKS: '1' },
  });
  const said = `${build.stdout}${build.stderr}`;
  process.stdout.write(said);
  if (build.status !== 0) throw new Error('the app did not build');
  // A newcomer's first build says nothing about its own configuration.
  const warning = /configLoader|deprecated|VITE_CONFIG_NATIVE_IGNORE_WARNING/i.exec(said);
  if (warning !== null) throw new Error(`the build warns about its configuration: ${warning[0]}`);

  const closers: Array<() => Promise<void>> = [];
  // The server publishes the sample content as its first pack, as `npm start` does.
  const packsDir = resolve(`${outRoot}/packs`);
  rmSync(packsDir, { recursive: true, force: true });
  const published = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'scripts/build_content_pack.ts', 'assets/content', packsDir, '--version', '1'],
    { stdio: 'inherit' },
  );
  if (published.status !== 0) throw new Error('the sample pack was not built');
  // The rooms' voice server: an address where none answers (no LiveKit server runs here), so
  // that a room's voice fails as it would with the voice server down.
  const voiceHttp = `http://127.0.0.1:${await freePort()}`;
  // The app's pages may fetch from the API server and the voice server only; the API lets in
  // the app's origin only.
  const app = await serveApp({ root: outDir, connectTo: [apiUrl, voiceHttp], liveTo: [apiUrl, voiceHttp] });
  closers.push(() => app.close());
  // The server keeps its data in memory: every run starts empty. The tests sign in far more
  // often than a person would, from one address.
  const database = await openDatabase({ kind: 'pglite' });
  closers.push(() => database.close());
  // A shrine of the 3D chapel's test alone, so that it never shares a chapel with the shrine's.
  await database.db
    .insertInto('shrines')
    .values({ slug: 'nha-nguyen-3d', name: 'Nhà nguyện thử', sample: true })
    .execute();
  const api = await startServer({
    port: apiPort,
    testMode: true,
    packsDir,
    database,
    secret: randomSecret(),
    appOrigins: [app.url],
    rateLimits: { signIn: 10_000, refresh: 10_000 },
    voice: { url: voiceHttp.replace(/^http/, 'ws'), apiKey: 'e2e-voice', apiSecret: randomSecret() },
  });
  closers.push(() => api.close());
  project.provide('appUrl', app.url);
  project.provide('apiUrl', apiUrl);
  project.provide('packsDir', packsDir);
  return async () => {
    for (const c of closers.reverse()) await c();
  };
}
