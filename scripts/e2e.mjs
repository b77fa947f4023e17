// npm run test:e2e: the end-to-end tests, in headless chromium against the built app and the
// local server (e2e/global_setup.ts builds and starts both). Arguments are passed to Vitest
// (a file or a name filter). Needs Debian's chromium on PATH (or CHROMIUM_PATH);
// `bash scripts/ensure_chromium.sh` installs it. Exits non-zero when a test fails.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { TZ: 'Asia/Ho_Chi_Minh', ...process.env },
});
process.exit(r.status ?? 1);
