import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { materialSymbolsAsPaths } from './scripts/vite_material_symbols';

/** Fonts that the first screen draws with: fetched beside the script instead of after the first render. */
const FIRST_SCREEN_FONTS = /be-vietnam-pro-(latin|vietnamese)-(400|500|700|800)-normal-[\w-]+\.woff2$/;

function preloadFirstScreenFonts(): Plugin {
  return {
    name: 'lumora-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter((f) => FIRST_SCREEN_FONTS.test(f));
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The modules the first frame runs, fetched while the page's HTML is read: start-up's second
 * half (start_app.tsx, with React and the shell) and the page the app most often starts on,
 * Today, each with the modules and styles they import. Start-up would otherwise find each of
 * them only when the one before it has run.
 */
const FIRST_FRAME_MODULES = [
  /\/src\/start_app\.tsx$/,
  /\/src\/features\/today\/today_screen\.tsx$/,
  // The rosary content that Today's rosary card shows (the documents that ship with the app).
  /\/assets\/content\/[\w.]+\.json(\?raw)?$/,
  /\/assets\/art\/bundled\.json(\?raw)?$/,
];

function preloadFirstFrameModules(): Plugin {
  return {
    name: 'lumora-preload-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = byFile.get(fileName);
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const i of chunk.imports) visit(i);
        };
        for (const c of chunks) {
          if (FIRST_FRAME_MODULES.some((m) => m.test(c.facadeModuleId ?? ''))) visit(c.fileName);
        }
        return [
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...styles].map((f) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: '', href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    materialSymbolsAsPaths(),
    preloadFirstScreenFonts(),
    preloadFirstFrameModules(),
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
