import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { materialSymbolsAsPaths } from './scripts/vite_material_symbols';

/** Fonts that the first screen draws with: fetched beside the script instead of after the first render. */
const FIRST_SCREEN_FONTS = /be-vietnam-pro-(latin|vietnamese)-(400|500|700|800)-normal-[\w-]+\.woff2$/;

/**
 * What the first frame runs, fetched while the page's HTML is read, in the order it is needed:
 * start-up's second half (start_app.tsx: React and the shell) first, then the page the app
 * most often starts on, Today, each with the modules and styles they import, then the fonts of
 * the first screen, and last the rosary content that Today's card shows. Start-up would
 * otherwise find each module only when the one before it has run, and the page's requests
 * would stand in one line behind the fonts (a browser opens few connections to one server).
 */
const FIRST_FRAME_MODULES: ReadonlyArray<{ readonly module: RegExp; readonly priority?: 'high' | 'low' }> = [
  { module: /\/src\/start_app\.tsx$/, priority: 'high' },
  { module: /\/src\/features\/today\/today_screen\.tsx$/ },
];
const FIRST_FRAME_CONTENT = [/\/assets\/content\/[\w.]+\.json(\?raw)?$/, /\/assets\/art\/bundled\.json(\?raw)?$/];

function preloadFirstFrame(): Plugin {
  return {
    name: 'lumora-preload-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const seen = new Set<string>();
        const tags: HtmlTagDescriptor[] = [];
        const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        const preloadGraph = (root: string, priority?: 'high' | 'low') => {
          const scripts: string[] = [];
          const styles: string[] = [];
          const visit = (fileName: string) => {
            const chunk = byFile.get(fileName);
            if (!chunk || chunk.isEntry || seen.has(fileName)) return;
            seen.add(fileName);
            scripts.push(fileName);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.push(css);
            for (const i of chunk.imports) visit(i);
          };
          visit(root);
          const extra: Record<string, string> = priority === undefined ? {} : { fetchpriority: priority };
          for (const f of scripts) tags.push(link({ rel: 'modulepreload', crossorigin: '', href: `/${f}`, ...extra }));
          for (const f of styles) tags.push(link({ rel: 'preload', as: 'style', crossorigin: '', href: `/${f}`, ...extra }));
        };
        for (const { module, priority } of FIRST_FRAME_MODULES) {
          const chunk = chunks.find((c) => module.test(c.facadeModuleId ?? ''));
          if (chunk) preloadGraph(chunk.fileName, priority);
        }
        for (const f of Object.keys(bundle).filter((f) => FIRST_SCREEN_FONTS.test(f))) {
          tags.push(link({ rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' }));
        }
        for (const c of chunks) {
          if (FIRST_FRAME_CONTENT.some((m) => m.test(c.facadeModuleId ?? ''))) preloadGraph(c.fileName, 'low');
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    materialSymbolsAsPaths(),
    preloadFirstFrame(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Lumora',
        short_name: 'Lumora',
        description: 'Cầu nguyện mỗi ngày: Mân Côi, kinh nguyện, lịch phụng vụ và cộng đoàn.',
        lang: 'vi',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#0b0b1a',
        theme_color: '#0b0b1a',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,json,txt,webmanifest,mp3,ogg,wasm,bin}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: 'es2022',
    manifest: true,
    sourcemap: false,
  },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
