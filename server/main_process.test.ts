// The server run on its own, as `npx tsx server/main.ts` (and `npm start`) runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { publishPack } from './content_routes';

const MAIN = resolve(import.meta.dirname, 'main.ts');
let child: ChildProcess | null = null;
let dataDir: string | null = null;

afterEach(async () => {
  if (child !== null && child.exitCode === null) {
    const gone = new Promise((ok) => child!.once('exit', ok));
    child.kill('SIGTERM');
    await gone;
  }
  child = null;
  if (dataDir !== null) await rm(dataDir, { recursive: true, force: true });
  dataDir = null;
});

/** Starts the server with `env` and gives the first line it prints. */
function firstLine(env: Record<string, string>): Promise<string> {
  const started = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, LUMORA_PACKS_DIR: '', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  return new Promise((ok, fail) => {
    let out = '';
    let err = '';
    started.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) ok(out.split('\n')[0]!);
    });
    started.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    started.once('exit', (code) => fail(new Error(`the server ended with ${code}: ${err}`)));
  });
}

describe('the server run alone', () => {
  // Starting the process compiles the whole server first: 8–14 s on the shared machine, more
  // while other suites run beside it.
  it('says where it listens in Vietnamese and keeps the content packs in its data folder', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumora-main-'));
    const line = await firstLine({
      LUMORA_API_PORT: '0',
      LUMORA_DATA_DIR: dataDir,
      LUMORA_TEST_MODE: '1',
      LUMORA_TOKEN_SECRET: 'secret-of-the-process-test-long-enough',
    });
    const url = /^Máy chủ cục bộ của Lumora: (http:\/\/127\.0\.0\.1:\d+) \(chế độ thử nghiệm\)$/.exec(line)?.[1];
    expect(url, line).toBeDefined();
    await publishPack(join(dataDir, 'content_packs'), { version: 3, sha256: 'b'.repeat(64), text: '{"version":3}' });
    const manifest = await fetch(`${url}/v1/content/manifest`);
    expect(await manifest.json()).toEqual({ version: 3, sha256: 'b'.repeat(64) });
  }, 120_000);
});
