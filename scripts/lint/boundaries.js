// The lint rules that hold the code's shape (see docs/architecture.md):
// - "lumora/no-reach-features" and "lumora/no-reach-server": a file may not import, directly
//   or through the files it imports, a file under one of the folders named in the options (the
//   router, the server and the shared rules reach no feature; the app reaches no server file).
//   They are one rule under two names, so that both can hold for the same file.
// - "lumora/no-import-cycle": a file may not import something that leads back to it (the
//   features' route files and the router stay out of every import circle).
// Both follow relative imports of every kind: static, type-only, re-exports and dynamic
// `import()`. Package imports are not followed.
import { readFileSync, statSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

const EXTENSIONS = ['', '.ts', '.tsx', '.mts', '.js', '.mjs', '/index.ts', '/index.tsx', '/index.js'];

/** The files each file imports, kept while the file is unchanged. */
const importsCache = new Map();

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names, or null for a package (or a file that is not there). */
export function resolveSpecifier(fromFile, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const bare = specifier.replace(/[?#].*$/, '');
  const base = resolve(dirname(fromFile), bare);
  for (const ext of EXTENSIONS) {
    if (isFile(base + ext)) return base + ext;
  }
  return null;
}

/** The files that `file` imports, in the order written. */
function importsOf(file) {
  let mtime;
  try {
    mtime = statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const cached = importsCache.get(file);
  if (cached && cached.mtime === mtime) return cached.imports;
  let imports = [];
  if (/\.(m?[jt]sx?)$/.test(file)) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    imports = info.importedFiles.map((f) => resolveSpecifier(file, f.fileName)).filter((f) => f !== null);
  }
  importsCache.set(file, { mtime, imports });
  return imports;
}

/**
 * The chain of files from `start` to the first file for which `found` holds, or null; files
 * for which `stop` holds are not looked into.
 */
function pathTo(start, found, stop = () => false) {
  const seen = new Set();
  const stack = [[start, [start]]];
  while (stack.length > 0) {
    const [file, path] = stack.pop();
    if (found(file)) return path;
    if (seen.has(file) || (file !== start && stop(file))) continue;
    seen.add(file);
    for (const next of importsOf(file).slice().reverse()) {
      if (!seen.has(next)) stack.push([next, [...path, next]]);
    }
  }
  return null;
}

const within = (root, folder) => (file) => {
  const rel = relative(resolve(root, folder), file);
  return rel !== '' && !rel.startsWith('..') && !rel.startsWith(sep) && !/^[a-zA-Z]:/.test(rel);
};

/** Calls `check(node, specifier)` for every import of the file being linted. */
function eachImport(check) {
  const fromSource = (node) => {
    if (node.source && node.source.type === 'Literal' && typeof node.source.value === 'string') {
      check(node.source, node.source.value);
    }
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    ImportExpression: fromSource,
  };
}

function shortPath(root, file) {
  return relative(root, file).split(sep).join('/');
}

const noReach = {
  meta: {
    type: 'problem',
    docs: { description: 'A file may not import, directly or not, a file under the folders named.' },
    schema: [
      {
        type: 'object',
        properties: {
          folders: { type: 'array', items: { type: 'string' } },
          // Folders whose files this rule checks itself: a reach through one of them is
          // reported there, not again at every file that imports it.
          checked: { type: 'array', items: { type: 'string' } },
          reason: { type: 'string' },
        },
        required: ['folders'],
        additionalProperties: false,
      },
    ],
    messages: {
      direct: '{{from}} may not import {{target}} ({{reason}}).',
      through: '{{from}} may not reach {{target}} ({{reason}}): {{chain}}.',
    },
  },
  create(context) {
    const root = context.cwd;
    const { folders, checked = [], reason = 'the code’s layers point one way' } = context.options[0];
    const forbidden = folders.map((folder) => within(root, folder));
    const isForbidden = (file) => forbidden.some((test) => test(file));
    const ownChecks = checked.map((folder) => within(root, folder));
    const isChecked = (file) => ownChecks.some((test) => test(file));
    const self = context.filename;
    return eachImport((node, specifier) => {
      const target = resolveSpecifier(self, specifier);
      if (target === null) return;
      const path = isChecked(target) ? (isForbidden(target) ? [target] : null) : pathTo(target, isForbidden, isChecked);
      if (path === null) return;
      const from = shortPath(root, self);
      const reached = shortPath(root, path[path.length - 1]);
      if (path.length === 1) {
        context.report({ node, messageId: 'direct', data: { from, target: reached, reason } });
      } else {
        const chain = [self, ...path].map((f) => shortPath(root, f)).join(' → ');
        context.report({ node, messageId: 'through', data: { from, target: reached, reason, chain } });
      }
    });
  },
};

const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'A file may not import something that leads back to it.' },
    schema: [],
    messages: { cycle: 'Import circle: {{chain}}.' },
  },
  create(context) {
    const root = context.cwd;
    const self = context.filename;
    return eachImport((node, specifier) => {
      const target = resolveSpecifier(self, specifier);
      if (target === null) return;
      const path = pathTo(target, (file) => file === self);
      if (path === null) return;
      const chain = [self, ...path].map((f) => shortPath(root, f)).join(' → ');
      context.report({ node, messageId: 'cycle', data: { chain } });
    });
  },
};

export default {
  meta: { name: 'lumora' },
  rules: { 'no-reach-features': noReach, 'no-reach-server': noReach, 'no-import-cycle': noImportCycle },
};
