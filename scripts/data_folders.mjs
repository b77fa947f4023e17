// Where `npm start` keeps what it writes: in the server's data folder (LUMORA_DATA_DIR, by
// default .data), never elsewhere in the checkout unless a setting says so.
import { join } from 'node:path';

/** The folder of the published content packs: LUMORA_PACKS_DIR, else content_packs in the data folder. */
export function packsFolder(env) {
  if (env.LUMORA_PACKS_DIR) return env.LUMORA_PACKS_DIR;
  return join(env.LUMORA_DATA_DIR || '.data', 'content_packs');
}
