// Writes the 3D chapel's models and the figures' foot-motion data into assets/3d/:
//
//   npx tsx scripts/chapel3d/generate.ts [--check]
//
// Everything is built by this script from its own shapes, textures and motions; the same run
// always writes the same bytes. --check fails (exit 1) when a file on disk differs.
//
// The models are written in glTF's own right-handed frame and look right in any glTF viewer.
// The chapel's world frame is their mirror in x (seen from the door, negative x is on the
// left), so the world mirrors the two chapel models as it loads them; drawn with three.js, the
// world's objects go under a root scaled by −1 in x and the camera stands at the mirror image
// of the eye (render_preview.ts does so), which keeps faces front-facing.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildChapel } from './chapel';
import { buildFigures } from './characters';

export const MOTION_FILE = 'assets/3d/character_motion.json';

/** Every generated asset: its path from the app's folder and its bytes. */
export async function buildAssets(): Promise<Map<string, Uint8Array>> {
  const out = new Map<string, Uint8Array>();
  for (const [path, bytes] of await buildChapel()) out.set(path, bytes);
  const figures = await buildFigures();
  for (const [path, bytes] of figures.files) out.set(path, bytes);
  out.set(MOTION_FILE, new TextEncoder().encode(`${JSON.stringify(figures.motion, null, 2)}\n`));
  return out;
}

async function main(): Promise<number> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
  const check = process.argv.includes('--check');
  const assets = await buildAssets();
  let stale = 0;
  for (const [path, bytes] of assets) {
    const file = join(root, path);
    if (check) {
      const current = await readFile(file).catch(() => null);
      if (current === null || Buffer.compare(current, Buffer.from(bytes)) !== 0) {
        console.error(`${path} is out of date: run npx tsx scripts/chapel3d/generate.ts`);
        stale++;
      }
      continue;
    }
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
    console.log(`${path}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
  return stale > 0 ? 1 : 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    },
  );
}
