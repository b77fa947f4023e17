// npm run test:unit: the unit tests (Vitest, in Node), under the two time zones the day rules
// must hold in. Arguments are passed to Vitest (a file or a name filter). Exits non-zero when
// a test fails.
import { spawnSync } from 'node:child_process';

const zones = ['America/Los_Angeles', 'Asia/Ho_Chi_Minh'];
let failed = false;
for (const tz of zones) {
  console.log(`\n=== unit tests (${tz})`);
  const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.config.ts', ...process.argv.slice(2)], {
    stdio: 'inherit',
    env: { ...process.env, TZ: tz },
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
