import { fileURLToPath } from 'node:url';
import { constants } from 'node:zlib';
import { defineConfig } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './scripts/prerender/firstPaintPlugin.ts';
import { laterCode } from './scripts/prerender/laterCodePlugin.ts';

/**
 * The bundler wraps every later import in its loader, which also preloads scripts; the app turns
 * that preloading off, so a smaller loader that brings in the chunk's stylesheets alone stands in.
 */
const CHUNK_STYLES = fileURLToPath(new URL('./src/platform/chunkStyles.ts', import.meta.url));
const BUNDLER_LOADER = new Set(['vite/preload-helper.js', '\0vite/preload-helper.js']);

// every text file and the database engine, as the files the service sends to browsers that accept them
const COMPRESSED = /\.(html|css|js|mjs|json|svg|webmanifest|wasm)$/;

export default defineConfig({
  base: './',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist', target: 'es2022', sourcemap: true,
    // every browser that runs the app preloads modules itself
    modulePreload: false,
  },
  plugins: [
    firstPaint(),
    laterCode(),
    {
      name: 'chunk-styles',
      enforce: 'pre',
      resolveId: (id) => (BUNDLER_LOADER.has(id) ? CHUNK_STYLES : null),
    },
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      registerType: 'prompt',
      // registered from the page once the first screen has painted
      injectRegister: false,
      // public/manifest.webmanifest is the app's own
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,webmanifest}'],
        // the database engine is over the default limit, and offline the app needs it too
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    compression({
      include: COMPRESSED,
      algorithms: [
        defineAlgorithm('gzip', { level: 9 }),
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      ],
      logLevel: 'silent',
    }),
  ],
});
