/*
 * Runs the static server over a small built app written to a temporary folder, and checks its
 * answers through real HTTP requests. One server and one folder are shared by the tests, which
 * only read from them; the folder must be filled before the server starts, because the index page
 * is read at start-up to hash its inline scripts. The live socket rules are checked without the
 * server, by building the policy text directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, serveApp, type AppServer } from './serve_app';

/**
 * The page and the expected hash both use this exact text; even one added space between the script
 * tags would change the hash.
 */
const INLINE = "document.documentElement.dataset.look = 'dark';";
let root: string;
let server: AppServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumora-serve-'));
  await mkdir(join(root, 'assets'));
  await mkdir(join(root, '.vite'));
  await writeFile(
    join(root, 'index.html'),
    `<html><head><script>${INLINE}</script><script src="/assets/a.js"></script></head></html>`,
  );
  await writeFile(join(root, 'assets/a.js'), 'console.log(1)');
  await writeFile(join(root, '.vite/manifest.json'), '{}');
  // No port is given, so the system picks a free one. The second address carries a path to show
  // that only its origin reaches the policy.
  server = await serveApp({ root, connectTo: ['http://127.0.0.1:8787', 'https://api.lumora.example/v1/'] });
});
afterAll(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('the static server of the built app', () => {
  // "/journey/calendar" has no extension and no file, so it gets index.html. "/.vite/" has no
  // extension either and would get the same page but for the manifest folder check, and
  // "/%2E%76ite/" must be decoded before that check can match it.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/journey/calendar', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/.vite/manifest.json', 404, 'text/plain; charset=utf-8'],
    ['/.vite/', 404, 'text/plain; charset=utf-8'],
    ['/%2E%76ite/manifest.json', 404, 'text/plain; charset=utf-8'],
  ])('answers GET %s with %i', async (path, status, type) => {
    const res = await fetch(`${server.url}${path}`);
    expect([res.status, res.headers.get('content-type')]).toEqual([status, type]);
  });

  it('answers only GET and HEAD', async () => {
    const head = await fetch(`${server.url}/`, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
      const res = await fetch(`${server.url}/`, { method, body: method === 'DELETE' ? undefined : 'x' });
      expect([res.status, res.headers.get('allow'), await res.text()], method).toEqual([405, 'GET, HEAD', '']);
    }
  });

  it('sends a policy that allows the app its own scripts, wasm, the inline script by its hash and the API', async () => {
    const res = await fetch(`${server.url}/`);
    // Splits each directive into its name and its sources, so "object-src 'none'" becomes the key
    // object-src with a list of one.
    const policy = new Map(
      (res.headers.get('content-security-policy') ?? '')
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    const { createHash } = await import('node:crypto');
    const hash = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`;
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
    expect(policy.get('connect-src')).toEqual(["'self'", 'blob:', 'http://127.0.0.1:8787', 'https://api.lumora.example']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets the live socket through to the API server only, over ws: or wss: as its address says', () => {
    const connect = (liveTo: string[]) =>
      contentSecurityPolicy(['https://pages.example/a'], [], liveTo)
        .split('; ')
        .find((d) => d.startsWith('connect-src'));
    expect(connect(['http://127.0.0.1:8787/api', 'https://api.lumora.example/'])).toBe(
      "connect-src 'self' blob: https://pages.example ws://127.0.0.1:8787 wss://api.lumora.example",
    );
    expect(connect([])).toBe("connect-src 'self' blob: https://pages.example");
  });
});
