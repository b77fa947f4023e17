/*
 * Runs the boundary rules through real ESLint instances, in two ways. The first suite writes a
 * small project to a temporary folder once, lints its files with an inline configuration and
 * compares whole messages, chains included. The second lints strings of code under paths of this
 * repository with the repository's own configuration, and compares rule ids alone. The rules look
 * up imported files on disk and skip what they can't find, so a case that expects a report needs
 * its import target to exist.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import lumora from './boundaries.js';

// A small project: a router, a server, a feature with its route list, and the top of the app.
const FILES: Record<string, string> = {
  'src/features/pray/pray_routes.tsx':
    "import type { AppRoute } from '../../router/app_route';\nexport const r: AppRoute[] = [];\n",
  'src/features/pray/pray_rules.ts': "import { shared } from '../../shared/days';\nexport const rule = shared;\n",
  'src/shared/days.ts': 'export const shared = 1;\n',
  'src/router/app_route.ts': 'export type AppRoute = { path: string };\n',
  'src/router/clean.ts': "import type { AppRoute } from './app_route';\nexport type R = AppRoute;\n",
  'src/router/direct.ts': "import { r } from '../features/pray/pray_routes';\nexport { r };\n",
  'src/router/lazy.ts': "export const load = () => import('../features/pray/pray_rules');\n",
  'src/router/through.ts': "import { top } from '../app_routes';\nexport { top };\n",
  'src/app_routes.ts': "import { r } from './features/pray/pray_routes';\nexport const top = r;\n",
  'src/features/loop/loop_routes.ts': "import { b } from './b';\nexport const a = 1;\nexport { b };\n",
  'src/features/loop/b.ts': "import { a } from './loop_routes';\nexport const b = a;\n",
  'server/main.ts': "import { shared } from '../src/shared/days';\nexport const ok = shared;\n",
  'server/bad.ts': "export { rule } from '../src/features/pray/pray_rules';\n",
};

/**
 * Both are set once in `beforeAll` and only read afterwards, so the cases of the first suite share
 * one project.
 */
let root: string;
let eslint: ESLint;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumora-lint-'));
  for (const [name, text] of Object.entries(FILES)) {
    // `recursive` also makes this succeed when the folder is already there, as for the second file
    // of `src/router`.
    await mkdir(dirname(join(root, name)), { recursive: true });
    await writeFile(join(root, name), text);
  }
  // With `overrideConfigFile: true` no configuration file is looked up, so only the rules below
  // apply. `cwd` is the root against which the rules resolve `folders` and shorten the paths in
  // their messages.
  eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
      {
        files: ['src/router/**', 'server/**'],
        plugins: { lumora },
        rules: {
          'lumora/no-reach-features': [
            'error',
            { folders: ['src/features'], checked: ['src/router', 'server'], reason: 'r' },
          ],
        },
      },
      {
        files: ['src/router/**', 'src/**/*_routes.{ts,tsx}'],
        plugins: { lumora },
        rules: { 'lumora/no-import-cycle': 'error' },
      },
    ],
  });
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

async function problems(name: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([join(root, name)]);
  // A parsing error has a null `ruleId` and is listed too, so a fixture that fails to parse can't
  // pass as an empty list.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the boundary rules', () => {
  // The wording depends on the length of the path found. `direct.ts` gives one file, hence "may
  // not import"; `through.ts` gives `app_routes.ts` and then `pray_routes.tsx`, hence "may not
  // reach", with the linted file put in front of the chain.
  test.each([
    ['src/router/clean.ts', []],
    ['server/main.ts', []],
    [
      'src/router/direct.ts',
      ['lumora/no-reach-features: src/router/direct.ts may not import src/features/pray/pray_routes.tsx (r).'],
    ],
    [
      'src/router/lazy.ts',
      ['lumora/no-reach-features: src/router/lazy.ts may not import src/features/pray/pray_rules.ts (r).'],
    ],
    ['server/bad.ts', ['lumora/no-reach-features: server/bad.ts may not import src/features/pray/pray_rules.ts (r).']],
    [
      'src/router/through.ts',
      [
        'lumora/no-reach-features: src/router/through.ts may not reach src/features/pray/pray_routes.tsx (r): ' +
          'src/router/through.ts → src/app_routes.ts → src/features/pray/pray_routes.tsx.',
      ],
    ],
  ])('%s: %j', async (name, expected) => {
    expect(await problems(name)).toEqual(expected);
  });

  test('an import circle through a route list is refused where it closes', async () => {
    // The search starts at `b.ts` and ends on the linted file, so that file stands at both ends of
    // the chain.
    expect(await problems('src/features/loop/loop_routes.ts')).toEqual([
      'lumora/no-import-cycle: Import circle: src/features/loop/loop_routes.ts → src/features/loop/b.ts → src/features/loop/loop_routes.ts.',
    ]);
    // A route list that imports the router, which imports no feature, closes no circle.
    expect(await problems('src/features/pray/pray_routes.tsx')).toEqual([]);
  });
});

describe("the project's own lint configuration", () => {
  const project = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });
  // `filePath` selects the configuration and anchors the relative imports; the linted file itself
  // need not exist.
  const ruleIds = async (filePath: string, code: string) =>
    (await project.lintText(code, { filePath }))[0]!.messages.map((m) => m.ruleId);

  // The last two cases lint the same code: only the `.test.ts` name lifts the server rule.
  test.each([
    [
      'src/router/probe.ts',
      "export { TodayScreen } from '../features/today/today_screen';\n",
      ['lumora/no-reach-features'],
    ],
    ['src/router/probe.ts', "export const load = () => import('../app_pages');\n", ['lumora/no-reach-features']],
    ['server/probe.ts', "export { AvatarLook } from '../src/shared/avatar/avatar_look';\n", []],
    [
      'server/probe.ts',
      "export { LoginScreen } from '../src/features/account/login_screen';\n",
      ['lumora/no-reach-features'],
    ],
    [
      'src/shared/probe.ts',
      "export { RosaryLaunch } from '../features/rosary/launch/rosary_launch';\n",
      ['lumora/no-reach-features'],
    ],
    ['src/features/probe.ts', "export { buildServer } from '../../server/main';\n", ['lumora/no-reach-server']],
    ['src/features/probe.test.ts', "export { buildServer } from '../../server/main';\n", []],
  ])(
    '%s: %s',
    async (filePath, code, expected) => {
      // The whole list is compared, so a report from any other rule fails the case too.
      expect(await ruleIds(filePath, code)).toEqual(expected);
    },
    60_000,
  );
});
