import type { Plugin } from 'vite';

/** The Vite plugin that makes an imported Material Symbols icon its path data (see the .mjs file). */
export function materialSymbolsAsPaths(): Plugin;
