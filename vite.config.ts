import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { materialSymbolsAsPaths } from './scripts/vite_material_symbols.mjs';

/**
 * Fonts that the first screen draws with (Today's interface and its prayer title): fetched beside
 * the script instead of after the first render; start-up waits for them a moment before it
 * renders (src/theme/first_screen_fonts.ts).
 */
const FIRST_SCREEN_FONTS =
  /(be-vietnam-pro-(latin|vietnamese)-(400|500|700|800)|lora-(latin|vietnamese)-600)-normal-[\w-]+\.woff2$/;

/**
 * What the first frame runs, fetched while the page's HTML is read, in the order it is needed:
 * start-up's second half (start_app.tsx: React and the shell) first, then the page the app
 * most often starts on, Today, each with the modules and styles they import, then the fonts of
 * the first screen, and last the rosary content that Today's card shows. Start-up would
 * otherwise find each module only when the one before it has run, and the page's requests
 * would stand in one line behind the fonts (a browser opens few connections to one server).
 * The first frame's styles are applied from the page itself: the first frame that index.html
 * carries (scripts/first_frame_shell.ts) is drawn in them before any script has run.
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
        const preloadGraph = (root: string, priority?: 'high' | 'low', applyStyles = false) => {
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
          const styleRel: Record<string, string> = applyStyles
            ? { rel: 'stylesheet' }
            : { rel: 'preload', as: 'style' };
          for (const f of styles) tags.push(link({ ...styleRel, crossorigin: '', href: `/${f}`, ...extra }));
        };
        for (const { module, priority } of FIRST_FRAME_MODULES) {
          const chunk = chunks.find((c) => c.moduleIds.some((id) => module.test(id)));
          if (chunk) preloadGraph(chunk.fileName, priority, true);
        }
        for (const f of Object.keys(bundle).filter((f) => FIRST_SCREEN_FONTS.test(f))) {
          tags.push(link({ rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' }));
        }
        for (const c of chunks) {
          if (c.moduleIds.some((id) => FIRST_FRAME_CONTENT.some((m) => m.test(id)))) preloadGraph(c.fileName, 'low');
        }
        return tags;
      },
    },
  };
}

/**
 * Today's first frame in index.html, drawn before the app's scripts run (see
 * scripts/first_frame_shell.ts): written once the bundle is on disk, before the service
 * worker's list of files is made from it. LUMORA_FIRST_FRAME=0 builds without it. The writer
 * runs in a process of its own (through tsx), so that the app's modules it reads are no part of
 * this configuration, which Vite loads before anything else.
 */
function firstFrameShell(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  return {
    name: 'lumora-first-frame-shell',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        if (process.env.LUMORA_FIRST_FRAME === '0' || !existsSync(resolve(outDir, 'index.html'))) return;
        const said = await new Promise<string>((done, fail) =>
          execFile(
            process.execPath,
            ['--import', 'tsx', 'scripts/first_frame_shell.ts', outDir],
            { cwd: root, maxBuffer: 1 << 20 },
            (error, stdout, stderr) => (error ? fail(new Error(stderr.trim() || error.message)) : done(stdout.trim())),
          ),
        );
        this.info(said);
      },
    },
  };
}

/**
 * The service worker's own build (made by vite-plugin-pwa) asks for one file with the option's
 * old name, `output.inlineDynamicImports`, which the bundler reports as deprecated at every
 * build: the same request under its current name, `codeSplitting: false`.
 */
function serviceWorkerInOneFile(): Plugin {
  return {
    name: 'lumora-service-worker-in-one-file',
    config(config) {
      const output = config.build?.rollupOptions?.output;
      if (output === undefined || Array.isArray(output) || !('inlineDynamicImports' in output)) return;
      const { inlineDynamicImports, ...rest } = output as typeof output & { inlineDynamicImports?: boolean };
      config.build!.rollupOptions!.output = { ...rest, codeSplitting: inlineDynamicImports !== true };
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    materialSymbolsAsPaths(),
    preloadFirstFrame(),
    firstFrameShell(),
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
        buildPlugins: { vite: [serviceWorkerInOneFile()] },
        globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2,json,txt,webmanifest,mp3,ogg,wasm,bin,glb}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: 'es2022',
    manifest: true,
    sourcemap: false,
    // The voice client of the live rooms (about 580 kB, 156 kB compressed) is a chunk of its
    // own, loaded only when a room's voice connects.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        // Start-up fetches few files: a page's requests beyond the first few wait for a free
        // connection, and some seventy small modules of the first frame cost more in waiting
        // than in bytes. What the entry runs at once stays in the entry (so that it starts the
        // loads before the rest has come), the views' code and Today's page with everything
        // they import make one file, and the rosary content another.
        codeSplitting: {
          groups: [
            { name: 'boot', tags: ['$initial'], priority: 3 },
            { name: 'first-frame', test: (id) => FIRST_FRAME_MODULES.some((m) => m.module.test(id)), priority: 2 },
            { name: 'rosary-content', test: (id) => FIRST_FRAME_CONTENT.some((m) => m.test(id)), priority: 1 },
          ],
        },
      },
    },
  },
  css: { modules: { localsConvention: 'camelCaseOnly' } },
});
