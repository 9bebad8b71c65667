import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';

// One `PZ_ADMIN_EMAIL=x npm start` sets both sides: the app's build falls back to the server setting.
for (const name of [
  'PZ_BACKEND_URL',
  'PZ_BACKEND_KEY',
  'PZ_ADMIN_EMAIL',
  'PZ_ADMIN_NOME',
  'PZ_LOJA_CODIGO',
]) {
  const server = process.env[name];
  if (server && !process.env[`VITE_${name}`]) process.env[`VITE_${name}`] = server;
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// On-device label reading loads its worker, core and Portuguese data by fixed names from the
// app's own ocr/ folder (never from a CDN); the build copies them there from node_modules and
// the dev server serves them from there.
const OCR_FILES: Record<string, string> = {
  'ocr/worker.min.js': 'tesseract.js/dist/worker.min.js',
  'ocr/core/tesseract-core-lstm.wasm.js': 'tesseract.js-core/tesseract-core-lstm.wasm.js',
  'ocr/core/tesseract-core-simd-lstm.wasm.js': 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js',
  'ocr/core/tesseract-core-relaxedsimd-lstm.wasm.js':
    'tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js',
  'ocr/lang/por.traineddata.gz': '@tesseract.js-data/por/4.0.0_best_int/por.traineddata.gz',
};
const nodeModule = (p: string): string => fileURLToPath(new URL(`./node_modules/${p}`, import.meta.url));

export function ocrFiles(): Plugin {
  return {
    name: 'pz-ocr-files',
    generateBundle() {
      for (const [fileName, from] of Object.entries(OCR_FILES)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(nodeModule(from)) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const from = OCR_FILES[(req.url ?? '').replace(/^\/+/, '').split('?')[0] ?? ''];
        if (!from) return next();
        res.setHeader('Content-Type', from.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.end(readFileSync(nodeModule(from)));
      });
    },
  };
}

// ── Installable offline app ───────────────────────────────────────────────────────────────
// The service worker pre-caches the shell (scripts, styles, page, icons) so the app starts with
// no network. The reading files (OCR worker, core and language data under ocr/, the barcode
// wasm) are megabytes that many users never need: they are cached when first used. A new
// worker waits and is switched to at the next start (app/src/pwa/serviceWorker.ts), so an open
// screen never loses the files it was built with. Nothing under /api/ is ever cached.
const isPanelPage = (path: string) => path.includes('/painel/');

function installableApp(): PluginOption[] {
  return [
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'PRAZOREL',
        short_name: 'PRAZOREL',
        description: 'Controle de validade dos produtos da loja',
        lang: 'pt-BR',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0a1f4a',
        background_color: '#061330',
        icons: [
          { src: 'pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest,woff2}'],
        globIgnores: ['ocr/**', '**/*.wasm', 'painel/**'],
        cleanupOutdatedCaches: true,
        // Taps on the reminders the worker shows (app/public/pz-lembrete-sw.js).
        importScripts: ['pz-lembrete-sw.js'],
        navigateFallback: 'index.html',
        // Only the app's own page falls back to the cached shell; any other page of the
        // server (sign-in, API) always goes to the network.
        navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
        // The panel is online only and has its own page.
        navigateFallbackDenylist: [/\/api\//, /\/painel\//],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin &&
              !url.pathname.includes('/api/') &&
              (url.pathname.includes('/ocr/') || url.pathname.endsWith('.wasm')),
            handler: 'CacheFirst',
            options: { cacheName: 'pz-leitura', cacheableResponse: { statuses: [200] } },
          },
        ],
      },
    }),
    {
      name: 'pz-apple-touch-icon',
      // iOS reads its home-screen icon from the page, not from the manifest.
      transformIndexHtml: (_html, ctx) =>
        isPanelPage(ctx.path)
          ? []
          : [
              {
                tag: 'link',
                attrs: { rel: 'apple-touch-icon', href: './apple-touch-icon.png' },
                injectTo: 'head',
              },
            ],
    },
    {
      name: 'pz-panel-not-installable',
      // The panel is a page of the server, online only: it names no manifest of the phone app.
      enforce: 'post',
      generateBundle(_options, bundle) {
        const page = bundle['painel/index.html'];
        if (page?.type === 'asset' && typeof page.source === 'string')
          page.source = page.source.replace(/\s*<link rel="manifest"[^>]*>/, '');
      },
    },
  ];
}
// ── end of installable offline app ────────────────────────────────────────────────────────

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: 'public',
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [ocrFiles(), installableApp(), precompress()],
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // The phone app and the store's desk (the web panel, served at /painel/) share one build.
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        painel: fileURLToPath(new URL('./app/painel/index.html', import.meta.url)),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
