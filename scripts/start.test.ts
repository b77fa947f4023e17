/*
 * Runs the start script as a child process with one of its ports held by the test, then checks the
 * exit code and the message on stderr. `port` supplies the numbers, `start` runs the script and
 * collects its output, and the hook releases the held ports after each test. The script checks its
 * ports before it builds, so these runs end without a build. The last table calls `packsFolder`
 * directly.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { packsFolder } from './data_folders.mjs';

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list, so the next test does not close the same servers again.
  await Promise.all(servers.splice(0).map((s) => new Promise((ok) => s.close(ok))));
});

/** A port that something listens on now (kept until the test ends), or a free one. */
function port(taken: boolean): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      if (taken) {
        servers.push(s);
        ok(p);
      } else s.close(() => ok(p));
    });
  });
}

function start(env: Record<string, string>): Promise<{ code: number | null; err: string }> {
  return new Promise((ok) => {
    const child = spawn(process.execPath, ['scripts/start.mjs'], { env: { ...process.env, ...env } });
    let err = '';
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.on('exit', (code) => ok({ code, err }));
  });
}

describe('npm start', () => {
  it.each([
    ['the app', 'PORT', true, false],
    ['the local server', 'LUMORA_API_PORT', false, true],
  ])('refuses a taken port of %s, naming the port and %s, with a non-zero exit', async (_, setting, app, api) => {
    const appPort = await port(app);
    const apiPort = await port(api);
    const taken = app ? appPort : apiPort;
    const { code, err } = await start({ PORT: String(appPort), LUMORA_API_PORT: String(apiPort) });
    expect(code).toBe(1);
    expect(err).toContain(`Cổng ${taken} (127.0.0.1)`);
    expect(err).toContain(`${setting}=<cổng khác>`);
    // An indented "at" line would be a stack trace: the refusal has to be a plain message, not an
    // uncaught error.
    expect(err).not.toMatch(/\n\s+at /);
  });
});

describe('where npm start writes the content packs', () => {
  it.each<[Record<string, string>, string]>([
    [{}, '.data/content_packs'],
    [{ LUMORA_DATA_DIR: '/srv/lumora' }, '/srv/lumora/content_packs'],
    [{ LUMORA_DATA_DIR: '/srv/lumora', LUMORA_PACKS_DIR: '/srv/packs' }, '/srv/packs'],
    [{ LUMORA_DATA_DIR: '' }, '.data/content_packs'],
  ])('%j: %s', (env, folder) => {
    expect(packsFolder(env)).toBe(folder);
  });
});
