// npm start: builds the app, then serves it on a localhost port beside the local API server.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const appPort = process.env.PORT ?? '5173';
const apiPort = process.env.LUMORA_API_PORT ?? '8787';
const apiBase = process.env.VITE_LUMORA_API_BASE ?? `http://127.0.0.1:${apiPort}`;

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LUMORA_API_BASE: apiBase },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The local server publishes the sample content as a content pack (unchanged content keeps its version).
const packsDir = process.env.LUMORA_PACKS_DIR ?? '.data/content_packs';
const pack = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'scripts/build_content_pack.ts', 'assets/content', packsDir],
  { stdio: 'inherit' },
);
if (pack.status !== 0) process.exit(pack.status ?? 1);

const children = [];
if (existsSync('server/main.ts')) {
  children.push(
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: 'inherit',
      env: {
        LUMORA_APP_ORIGINS: `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
        ...process.env,
        LUMORA_API_PORT: apiPort,
        LUMORA_PACKS_DIR: packsDir,
      },
    }),
  );
}
children.push(
  spawn(process.execPath, ['--import', 'tsx', 'scripts/serve_app_cli.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: appPort, VITE_LUMORA_API_BASE: apiBase },
  }),
);
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
