// The embedded database folder admits one server process at a time, and is free again as
// soon as that process dies, however it died and whatever took its process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const DATABASE_MODULE = resolve(import.meta.dirname, 'database.ts');

let root: string;
let dir: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumora-lock-'));
  dir = join(root, 'pglite');
});
afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await rm(root, { recursive: true, force: true });
});

/**
 * A server process that holds the folder, started by a parent that stops reaping its children
 * once the folder is held: killed, the holder stays behind as a zombie with its process id.
 * Gives the holder's process id.
 */
async function holderUnderStuckParent(): Promise<number> {
  const holder = `import(${JSON.stringify(DATABASE_MODULE)}).then((m) => m.openDatabase({ kind: 'pglite', dir: ${JSON.stringify(dir)} })).then(() => process.send('open'))`;
  const parent = `
    const { spawn } = require('node:child_process');
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', ${JSON.stringify(holder)}], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child.on('message', () => {
      process.stdout.write(child.pid + '\\n', () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 60000));
    });`;
  const child = spawn(process.execPath, ['-e', parent], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.push(child);
  return new Promise<number>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.endsWith('\n')) ok(Number(out.trim()));
    });
    child.on('exit', (code) => fail(new Error(`the parent ended with ${code}`)));
  });
}

/** Whether the process has exited: gone, or a zombie that its parent has not reaped. */
async function exited(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null);
  if (stat !== null) return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

describe('the embedded database folder', () => {
  it('refuses a second server while one holds it, and is free right after that one is killed', async () => {
    const holder = await holderUnderStuckParent();
    await expect(openDatabase({ kind: 'pglite', dir })).rejects.toThrow(/in use/);
    process.kill(holder, 'SIGKILL');
    for (let i = 0; i < 500 && !(await exited(holder)); i++) await new Promise((r) => setTimeout(r, 20));
    const database = await openDatabase({ kind: 'pglite', dir });
    await database.close();
  }, 60_000);

  it('is not kept from a server by a lock file of an earlier version naming a live process', async () => {
    await writeFile(`${dir}.lock`, `${process.ppid}\n`);
    const database = await openDatabase({ kind: 'pglite', dir });
    await database.close();
  }, 60_000);
});
