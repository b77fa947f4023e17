/*
 * Checks the plugin's `load` hook on a real icon, on a path it must leave alone, and on a file in
 * the icons' folder with the wrong viewBox.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { materialSymbolsAsPaths } from './vite_material_symbols';

/**
 * The hook is called without Vite's plugin context, which works as long as `load` does not use
 * `this`.
 */
const load = (id: string) => (materialSymbolsAsPaths().load as (id: string) => Promise<string | null>)(id);

describe('the Material Symbols plugin', () => {
  it('gives an icon its path data and leaves other files to the build', async () => {
    const code = await load(
      createRequire(import.meta.url).resolve('@material-symbols/svg-400/outlined/chevron_right.svg'),
    );
    expect(code).toBe('export default "M530-481 332-679l43-43 241 241-241 241-43-43 198-198Z";');
    expect(await load('/x/assets/art/madonna.svg')).toBeNull();
  });

  it('refuses an icon file that is not drawn on the symbols grid', async () => {
    // The path needs these two folders: for a path outside them `load` returns null without
    // reading the file.
    const dir = join(await mkdtemp(join(tmpdir(), 'symbols-')), '@material-symbols', 'svg-400');
    await mkdir(dir, { recursive: true });
    const file = join(dir, 'odd.svg');
    await writeFile(file, '<svg viewBox="0 0 24 24"><path d="M0 0h24v24H0z"/></svg>');
    await expect(load(file)).rejects.toThrow(/not a Material Symbols icon/);
  });
});
