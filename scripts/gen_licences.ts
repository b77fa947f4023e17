// Writes the licences of the packages that ship inside the app to
// src/features/me/dependency_licences.json, which the licence page lists.
//
//   npx tsx scripts/gen_licences.ts [--root DIR] [--out FILE] [--check]
//
// It starts from the "dependencies" of package.json (never the devDependencies), follows the
// dependencies of those packages as installed (they are bundled too), and reads each one's
// licence file from node_modules. The output is sorted by package name and carries no dates,
// so it only changes when a shipped package does. --check fails (exit 1) when the file on
// disk is not what would be written, for a build step that must not change the tree.
import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export interface DependencyLicence {
  name: string;
  version: string;
  /** The licence's SPDX expression from the package's manifest; "" when it names none. */
  license: string;
  /** The full text of the package's licence file; "" when it ships none. */
  text: string;
}

export interface DependencyLicenceFile {
  packages: DependencyLicence[];
}

export const DEFAULT_OUT = 'src/features/me/dependency_licences.json';

/** Licence file names, in the order they are preferred. */
const LICENCE_FILE = /^(licen[cs]e|copying)([-._].*)?(\.(md|txt|markdown))?$/i;

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  dependencies?: unknown;
  optionalDependencies?: unknown;
  author?: unknown;
}

async function readManifest(dir: string): Promise<Manifest | null> {
  try {
    const value: unknown = JSON.parse(await readFile(join(dir, 'package.json'), 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Manifest) : null;
  } catch {
    return null;
  }
}

function dependencyNames(value: unknown): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.keys(value);
}

/** The SPDX text of a manifest's "license" (or the old "licenses" list). */
function licenceName(manifest: Manifest): string {
  const { license, licenses } = manifest;
  if (typeof license === 'string') return license.trim();
  if (typeof license === 'object' && license !== null && typeof (license as { type?: unknown }).type === 'string') {
    return (license as { type: string }).type.trim();
  }
  if (Array.isArray(licenses)) {
    const types = licenses
      .map((l: unknown) => (typeof l === 'object' && l !== null ? (l as { type?: unknown }).type : undefined))
      .filter((t): t is string => typeof t === 'string');
    if (types.length > 0) return types.length === 1 ? types[0]! : `(${types.join(' OR ')})`;
  }
  return '';
}

/** The text of the package's licence file: the shortest matching name wins ("LICENSE" before "LICENSE-MIT.txt"). */
async function licenceText(dir: string): Promise<string> {
  let names: string[];
  try {
    names = (await readdir(dir, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  } catch {
    return '';
  }
  const candidates = names.filter((n) => LICENCE_FILE.test(n)).sort((a, b) => a.length - b.length || (a < b ? -1 : 1));
  const first = candidates[0];
  if (first === undefined) return '';
  return (await readFile(join(dir, first), 'utf8')).replace(/\r\n?/g, '\n');
}

/** Where Node would find `name` from a package at `fromDir`: the nearest node_modules above it, up to `rootDir`. */
async function resolvePackageDir(name: string, fromDir: string, rootDir: string): Promise<string | null> {
  for (let dir = resolve(fromDir); ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if ((await readManifest(candidate)) !== null) return candidate;
    if (dir === resolve(rootDir) || dir === dirname(dir)) return null;
  }
}

const ISC_TEXT = `Permission to use, copy, modify, and/or distribute this software for any purpose with or without
fee is hereby granted, provided that the above copyright notice and this permission notice appear
in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES WITH REGARD TO THIS
SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE
AUTHOR BE LIABLE FOR ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN ACTION OF CONTRACT,
NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR IN CONNECTION WITH THE USE OR PERFORMANCE OF
THIS SOFTWARE.`;

const BSD_3_CLAUSE_TEXT = `Redistribution and use in source and binary forms, with or without modification, are permitted
provided that the following conditions are met:

1. Redistributions of source code must retain the above copyright notice, this list of conditions
   and the following disclaimer.

2. Redistributions in binary form must reproduce the above copyright notice, this list of
   conditions and the following disclaimer in the documentation and/or other materials provided
   with the distribution.

3. Neither the name of the copyright holder nor the names of its contributors may be used to
   endorse or promote products derived from this software without specific prior written
   permission.

THIS SOFTWARE IS PROVIDED BY THE COPYRIGHT HOLDERS AND CONTRIBUTORS "AS IS" AND ANY EXPRESS OR
IMPLIED WARRANTIES, INCLUDING, BUT NOT LIMITED TO, THE IMPLIED WARRANTIES OF MERCHANTABILITY AND
FITNESS FOR A PARTICULAR PURPOSE ARE DISCLAIMED. IN NO EVENT SHALL THE COPYRIGHT HOLDER OR
CONTRIBUTORS BE LIABLE FOR ANY DIRECT, INDIRECT, INCIDENTAL, SPECIAL, EXEMPLARY, OR CONSEQUENTIAL
DAMAGES (INCLUDING, BUT NOT LIMITED TO, PROCUREMENT OF SUBSTITUTE GOODS OR SERVICES; LOSS OF USE,
DATA, OR PROFITS; OR BUSINESS INTERRUPTION) HOWEVER CAUSED AND ON ANY THEORY OF LIABILITY, WHETHER IN
CONTRACT, STRICT LIABILITY, OR TORT (INCLUDING NEGLIGENCE OR OTHERWISE) ARISING IN ANY WAY OUT OF THE
USE OF THIS SOFTWARE, EVEN IF ADVISED OF THE POSSIBILITY OF SUCH DAMAGE.`;

/** The Apache License 2.0 as the Apache Software Foundation publishes it. */
const APACHE_2_TEXT = readFileSync(new URL('./licences/Apache-2.0.txt', import.meta.url), 'utf8');

/**
 * For a package that names a licence but ships no file of it: the licence's standard text
 * with the author named in its manifest; for licences that all apply ("(A AND B)"), each of
 * them ("" for licences without a known text, and for a choice between licences).
 */
export function standardLicenceText(license: string, author: unknown): string {
  const who =
    typeof author === 'string'
      ? author
      : typeof author === 'object' && author !== null && typeof (author as { name?: unknown }).name === 'string'
        ? (author as { name: string }).name
        : 'the authors';
  const one = (id: string): string => {
    if (id === 'ISC') return `ISC License\n\nCopyright (c) ${who}\n\n${ISC_TEXT}\n`;
    if (id === 'BSD-3-Clause') return `BSD 3-Clause License\n\nCopyright (c) ${who}\n\n${BSD_3_CLAUSE_TEXT}\n`;
    if (id === 'Apache-2.0') return APACHE_2_TEXT;
    return '';
  };
  const parts = license.replace(/^\((.*)\)$/, '$1').split(' AND ');
  const texts = parts.map((id) => one(id.trim()));
  return texts.includes('') ? '' : texts.join('\n\n');
}

/**
 * The licences of the app's shipped packages under `rootDir`: its "dependencies" and, as
 * installed, everything they depend on. A dependency that is not installed is left out
 * (optional ones often are); one reached twice in different versions is listed twice.
 */
export async function collectDependencyLicences(rootDir: string): Promise<DependencyLicenceFile> {
  const root = await readManifest(rootDir);
  if (root === null) throw new Error(`No package.json in ${rootDir}`);
  const seen = new Map<string, DependencyLicence>();
  const queue: Array<[name: string, fromDir: string]> = dependencyNames(root.dependencies).map((n) => [n, rootDir]);
  while (queue.length > 0) {
    const [name, fromDir] = queue.shift()!;
    const dir = await resolvePackageDir(name, fromDir, rootDir);
    if (dir === null || seen.has(dir)) continue;
    const manifest = (await readManifest(dir))!;
    seen.set(dir, {
      name: typeof manifest.name === 'string' ? manifest.name : name,
      version: typeof manifest.version === 'string' ? manifest.version : '',
      license: licenceName(manifest),
      text: (await licenceText(dir)) || standardLicenceText(licenceName(manifest), manifest.author),
    });
    for (const dep of [...dependencyNames(manifest.dependencies), ...dependencyNames(manifest.optionalDependencies)]) {
      queue.push([dep, dir]);
    }
  }
  const packages = [...seen.values()].sort((a, b) =>
    a.name !== b.name ? (a.name < b.name ? -1 : 1) : a.version < b.version ? -1 : a.version > b.version ? 1 : 0,
  );
  return { packages };
}

/** The file's text: two-space JSON with a final newline. */
export function formatLicenceFile(file: DependencyLicenceFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { root: { type: 'string' }, out: { type: 'string' }, check: { type: 'boolean' } },
  });
  const rootDir = resolve(values.root ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const outFile = resolve(rootDir, values.out ?? DEFAULT_OUT);
  const file = await collectDependencyLicences(rootDir);
  const text = formatLicenceFile(file);
  for (const p of file.packages) {
    if (p.text === '')
      console.warn(`warning: ${p.name}@${p.version} ships no licence file (${p.license || 'no licence named'})`);
  }
  if (values.check) {
    const current = await readFile(outFile, 'utf8').catch(() => null);
    if (current !== text) {
      console.error(`${relative(rootDir, outFile)} is out of date: run npx tsx scripts/gen_licences.ts`);
      return 1;
    }
    return 0;
  }
  await writeFile(outFile, text);
  console.log(`${relative(rootDir, outFile)}: ${file.packages.length} packages`);
  return 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
