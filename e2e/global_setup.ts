import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { serveApp } from '../scripts/serve_app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    apiUrl: string;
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
  const outDir = '.e2e-out/dist';
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_LUMORA_API_BASE: apiUrl },
  });
  if (build.status !== 0) throw new Error('the app did not build');

  const closers: Array<() => Promise<void>> = [];
  if (existsSync('server/main.ts')) {
    const serverModule = '../server/main';
    const mod = (await import(serverModule)) as {
      startServer: (o: { port: number; testMode: boolean }) => Promise<{ close(): Promise<void> }>;
    };
    const api = await mod.startServer({ port: apiPort, testMode: true });
    closers.push(() => api.close());
  }
  const app = await serveApp({ root: outDir });
  closers.push(() => app.close());
  project.provide('appUrl', app.url);
  project.provide('apiUrl', apiUrl);
  return async () => {
    for (const c of closers.reverse()) await c();
  };
}
