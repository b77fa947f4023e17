// The whole test suite: typecheck, lint, unit tests (under two time zones), the build and
// the end-to-end tests in chromium. Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const out = '.e2e-out/reports';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

function vitest(label, config, tz, { env = {}, files = [] } = {}) {
  const file = `${out}/${label.replace(/\W+/g, '_')}.json`;
  const ok = run(
    label,
    'npx',
    [
      'vitest',
      'run',
      '--config',
      config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${file}`,
      ...files,
    ],
    { ...(tz ? { TZ: tz } : {}), ...env },
  );
  let counted = false;
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    counted = true;
    if (r.numFailedTests > 0) failures.push(`${label}: ${r.numFailedTests} failed`);
    // Name each failed test, so that a run whose log is cut still says which one it was.
    for (const f of r.testResults) {
      for (const a of f.assertionResults) {
        if (a.status !== 'failed') continue;
        const why = String(a.failureMessages?.[0] ?? '')
          .split('\n')[0]
          .slice(0, 200);
        failures.push(`  ${f.name.replace(process.cwd() + '/', '')} > ${a.fullName}: ${why}`);
      }
    }
    // A file that fails to load counts as one failed test.
    const broken = r.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
    failed += broken;
    if (broken) failures.push(`${label}: ${broken} test files failed to load`);
  } catch {
    // no report: counted below
  }
  if (!counted || (!ok && failures.length === 0)) {
    failed++;
    failures.push(`${label}: runner failed`);
  }
}

check('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
check('typecheck (service worker)', 'npx', ['tsc', '-p', 'tsconfig.sw.json', '--noEmit']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
// The unit tests keep the server's data in PGlite; with LUMORA_TEST_DATABASE_URL set (as
// .ci/run does), the server's tests run once more on that Postgres server.
const postgresUrl = process.env.LUMORA_TEST_DATABASE_URL ?? '';
const embedded = { env: { LUMORA_TEST_DATABASE_URL: '' } };
vitest('unit (America/Los_Angeles)', 'vitest.config.ts', 'America/Los_Angeles', embedded);
vitest('unit (Asia/Ho_Chi_Minh)', 'vitest.config.ts', 'Asia/Ho_Chi_Minh', embedded);
if (postgresUrl !== '') {
  vitest('server on Postgres', 'vitest.config.ts', 'Asia/Ho_Chi_Minh', {
    env: { LUMORA_TEST_DATABASE_URL: postgresUrl },
    files: ['server/'],
  });
}
vitest('end-to-end (chromium)', 'vitest.e2e.config.ts', 'Asia/Ho_Chi_Minh', embedded);

if (failures.length) console.log(`\nFailures:\n- ${failures.join('\n- ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
