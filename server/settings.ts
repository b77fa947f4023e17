// The server's settings that live outside its code: where its data is kept, and the token
// secret kept there when none is given.
import { randomBytes } from 'node:crypto';
import { link, mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { MIN_SECRET_LENGTH } from './tokens';

const SECRET_FILE = 'token_secret';

/**
 * The token secret kept in `dataDir`, made on first use (readable by the owner only) and
 * read from then on, so that sessions survive a restart. Processes that start together agree
 * on one: the file appears whole or not at all, and the first one written wins.
 */
export async function keptTokenSecret(dataDir: string): Promise<string> {
  const path = join(dataDir, SECRET_FILE);
  const existing = await readSecret(path);
  if (existing !== null) return existing;
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const tmp = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
  await writeFile(tmp, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  try {
    await link(tmp, path);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  } finally {
    await unlink(tmp).catch(() => undefined);
  }
  const kept = await readSecret(path);
  if (kept === null) throw new Error(`The token secret in ${path} could not be read`);
  return kept;
}

async function readSecret(path: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const secret = text.trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`The token secret in ${path} is shorter than ${MIN_SECRET_LENGTH} characters`);
  }
  return secret;
}
