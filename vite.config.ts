import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';

// The toolkit's core package declares no side effects, so every component module its Vue
// layer imports would ship, used or not. Those modules only define their element when asked
// to, so the ones no screen uses can be left out.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/;

// Swiper's modules (zoom, pagination, ...) only export what a slider asks for, so the ones the
// start-up screens do not use (the gallery's zoom) stay in their lazy chunks.
const swiperModule = /[\\/]swiper[\\/]modules[\\/][^\\/]*\.mjs$/;

// The toolkit's float utilities carry `:host-context([dir=rtl])` rules, written for shadow roots.
// The CSS minifier does not know that pseudo-class and says so once per rule, but it keeps the
// rules as they are, and in the page's own style sheet they match nothing anyway.
const HOST_CONTEXT_WARNING = "[lightningcss minify] 'host-context' is not recognized as a valid pseudo-class";

function withoutHostContextWarnings(): Plugin {
  return {
    name: 'without-host-context-warnings',
    apply: 'build',
    configResolved(config) {
      const warn = config.logger.warn;
      config.logger.warn = (msg, options) => {
        if (!msg.includes(HOST_CONTEXT_WARNING)) warn(msg, options);
      };
    },
  };
}

// Files that shrink when compressed; pictures and fonts are compressed already.
const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt|ico)$/i;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build,
 * public files included, at the strongest levels: the gateway picks one by the request's
 * Accept-Encoding and never compresses on the fly. A copy that would not be smaller is left out.
 */
function precompressed(): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  async function filesIn(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true, recursive: true });
    return entries.filter((e) => e.isFile() && COMPRESSIBLE.test(e.name)).map((e) => path.join(e.parentPath, e.name));
  }
  return {
    name: 'precompressed',
    apply: 'build',
    async writeBundle(options) {
      if (!options.dir) return;
      await Promise.all(
        (await filesIn(options.dir)).map(async (file) => {
          const raw = await readFile(file);
          const [br, gzipped] = await Promise.all([
            brotli(raw, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                [zlibConstants.BROTLI_PARAM_MODE]: file.endsWith('.wasm') ? zlibConstants.BROTLI_MODE_GENERIC : zlibConstants.BROTLI_MODE_TEXT,
              },
            }),
            gz(raw, { level: zlibConstants.Z_BEST_COMPRESSION }),
          ]);
          if (br.length < raw.length) await writeFile(file + '.br', br);
          if (gzipped.length < raw.length) await writeFile(file + '.gz', gzipped);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [vue(), withoutHostContextWarnings(), precompressed()],
  build: {
    target: 'es2020',
    sourcemap: false,
    // The start-up script holds what the start-up screen and home need at once: Vue and its
    // router, the toolkit's components those two screens draw, the banner slider, the HTML
    // sanitiser and the cipher: about 1000 kB minified, 260 kB gzipped. Every other screen,
    // the map and the SQLite engine come in chunks of their own. The limit sits just above
    // that, so that a library newly pulled onto the start-up path is still reported.
    chunkSizeWarningLimit: 1100,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) && !swiperModule.test(id) },
    },
  },
  // `npm run dev` serves the client with hot reload; the gateway (`npm start`, port 8080 unless
  // DEV_GATEWAY says otherwise) answers the requests and files behind it
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/dynamic', '/files', '/pages', '/tiles'].map((prefix) => [prefix, process.env.DEV_GATEWAY ?? 'http://127.0.0.1:8080']),
    ),
  },
  // the SQLite engine finds its .wasm beside its own module; pre-bundling would move it
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
