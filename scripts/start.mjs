// npm start: builds the app, then serves it on a localhost port beside the local API server.
// Both ports are checked first: a taken one ends the start at once, with the port and the
// setting that moves it, and a non-zero exit. Ctrl+C stops both servers.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { packsFolder } from './data_folders.mjs';

const appPort = process.env.PORT ?? '5173';
const apiPort = process.env.LUMORA_API_PORT ?? '8787';
const apiHost = process.env.LUMORA_API_HOST ?? '127.0.0.1';
const apiBase = process.env.VITE_LUMORA_API_BASE ?? `http://127.0.0.1:${apiPort}`;
const withServer = existsSync('server/main.ts');

/** Why the port can't be listened on ('in use', 'not allowed', …), or null when it is free. */
function portProblem(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) =>
      resolve(e.code === 'EADDRINUSE' ? 'đang được dùng' : e.code === 'EACCES' ? 'không được phép dùng' : e.message),
    );
    probe.listen(port, host, () => probe.close(() => resolve(null)));
  });
}

const ports = [
  { port: appPort, host: '127.0.0.1', setting: 'PORT', what: 'ứng dụng' },
  ...(withServer ? [{ port: apiPort, host: apiHost, setting: 'LUMORA_API_PORT', what: 'máy chủ cục bộ' }] : []),
];
for (const { port, host, setting, what } of ports) {
  const n = Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`Cổng "${port}" của ${what} không hợp lệ (đặt ${setting} là một số từ 1 đến 65535).`);
    process.exit(2);
  }
  const problem = await portProblem(n, host);
  if (problem !== null) {
    console.error(
      `Cổng ${n} (${host}) cho ${what} ${problem}. Hãy dừng chương trình đang giữ cổng đó, hoặc đặt ${setting}=<cổng khác>.`,
    );
    process.exit(1);
  }
}

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_LUMORA_API_BASE: apiBase },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// The local server publishes the sample content as a content pack (unchanged content keeps its version).
const packsDir = packsFolder(process.env);
const pack = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'scripts/build_content_pack.ts', 'assets/content', packsDir],
  { stdio: 'inherit' },
);
if (pack.status !== 0) process.exit(pack.status ?? 1);

const children = [];
if (withServer) {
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
console.log('Nhấn Ctrl+C để dừng ứng dụng và máy chủ cục bộ.');

let stopping = false;
/** Stops every server; the exit code is that of the first one that ended on its own. */
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
  let left = children.filter((c) => c.exitCode === null).length;
  if (left === 0) process.exit(code);
  for (const c of children) c.once('exit', () => --left === 0 && process.exit(code));
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
// A server that ends by itself (it could not start, or it failed) ends the start with an error.
for (const c of children) c.on('exit', (code) => stop(typeof code === 'number' && code !== 0 ? code : 1));
