// A Vite plugin: a Material Symbols icon imported from "@material-symbols/svg-400/…/x.svg"
// gives the path data of its one <path> (a text such as "M530-481…Z") instead of the file's
// address, so that `Icon` draws it as an inline SVG element. An SVG used as a CSS mask costs
// the browser a document of its own for each icon, while it computes the first frame's styles.
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const SYMBOL = /[\\/]@material-symbols[\\/]svg-400[\\/][^?]+\.svg$/;
const PATH = /<path\b[^>]*\bd="([^"]+)"/g;

export function materialSymbolsAsPaths(): Plugin {
  return {
    name: 'lumora-material-symbols',
    enforce: 'pre',
    async load(id) {
      if (!SYMBOL.test(id)) return null;
      const text = await readFile(id, 'utf8');
      if (!text.includes('viewBox="0 -960 960 960"')) throw new Error(`${id}: not a Material Symbols icon`);
      const paths = [...text.matchAll(PATH)].map((m) => m[1]);
      if (paths.length === 0) throw new Error(`${id}: no path`);
      return `export default ${JSON.stringify(paths.join(' '))};`;
    },
  };
}
