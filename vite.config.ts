import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: 'public',
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [ocrFiles()],
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173 },
});
