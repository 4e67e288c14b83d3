import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CLIENT_SCRIPTS_META } from './src/app/clientscripts';

// The toolkit's core package declares no side effects, so every component module its Vue
// layer imports would ship, used or not. Those modules only define their element when asked
// to, so the ones no screen uses can be left out.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/;

// Swiper's modules (zoom, pagination, ...) only export what a slider asks for, so the ones the
// start-up screens do not use (the gallery's zoom) stay in their lazy chunks.
const swiperModule = /[\\/]swiper[\\/]modules[\\/][^\\/]*\.mjs$/;

// The toolkit's Vue wrappers all live in one module, which every screen shares, and each wrapper
// registers its element from there: every element any lazy screen draws would come with the
// start-up script. Built, the wrappers register nothing; each view registers the elements it
// draws itself (`@ionic/core/components/ion-*.js`), so an element ships with the screens that
// use it. The few wrappers written by hand (app, icon, tabs, ...) keep registering their own;
// the icon's is taken from the toolkit's own copy of it, which runs on the toolkit's runtime:
// the icon package's copy would bring a second runtime along.
const toolkitWrappers = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const WRAPPER_REWRITES: Array<[RegExp, string]> = [
  [/\b(defineContainer|defineOverlayContainer)\('(ion-[a-z-]+)', defineCustomElement[$\w]*/g, "$1('$2', undefined"],
  [/\bcreateController\(defineCustomElement[$\w]*,/g, 'createController(() => undefined,'],
  [/from 'ionicons\/components\/ion-icon\.js'/, "from '@ionic/core/components/ion-icon.js'"],
  // the only wrapper not marked pure: without the mark it would keep the tab bar in every build
  [/\bconst IonTabBar = defineComponent\(/, 'const IonTabBar = /*@__PURE__*/ defineComponent('],
];

function wrappersRegisterNothing(): Plugin {
  return {
    name: 'toolkit-wrappers-register-nothing',
    transform(code, id) {
      if (!toolkitWrappers.test(id)) return null;
      let out = code;
      for (const [pattern, replacement] of WRAPPER_REWRITES) {
        const next = out.replace(pattern, replacement);
        // a toolkit release that changed these lines must not pass unnoticed
        if (next === out) throw new Error(`toolkit wrappers: ${pattern} matched nothing in ${id}`);
        out = next;
      }
      return { code: out, map: null };
    },
  };
}

// The icons are one module of constants: every icon any screen shows would sit in the one chunk
// that module lands in, the start-up script. Built, each of our modules gets a module of its own
// holding just the icons it imports, which then lands in that module's chunk.
const ICONS = 'ionicons/icons';
const ICON_MODULE = '\0icons:';
const iconImport = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;

function iconsPerImporter(): Plugin {
  let icons: Promise<Map<string, string>> | null = null;
  async function readIcons(file: string): Promise<Map<string, string>> {
    const text = await readFile(file, 'utf8');
    return new Map([...text.matchAll(/^export const (\w+) = .*$/gm)].map((m) => [m[1], m[0]]));
  }
  return {
    name: 'icons-per-importer',
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes(ICONS)) return null;
      const out = code.replace(iconImport, (_, names: string) => {
        const list = names.split(',').map((n) => n.trim()).filter(Boolean).sort();
        return `import {${names}} from '${ICON_MODULE}${list.join(',')}';`;
      });
      return out === code ? null : { code: out, map: null };
    },
    resolveId: (source) => (source.startsWith(ICON_MODULE) ? source : null),
    async load(id) {
      if (!id.startsWith(ICON_MODULE)) return null;
      if (!icons) {
        const file = (await this.resolve(ICONS))?.id;
        if (!file) throw new Error(`${ICONS} not found`);
        icons = readIcons(file);
      }
      const lines = await icons;
      return id
        .slice(ICON_MODULE.length)
        .split(',')
        .map((name) => {
          const line = lines.get(name);
          if (!line) throw new Error(`no icon ${name} in ${ICONS}`);
          return line;
        })
        .join('\n');
    },
  };
}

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
  let outDir: string | undefined;
  return {
    name: 'precompressed',
    apply: 'build',
    writeBundle(options) {
      outDir = options.dir;
    },
    // after every other plugin has written its files (the service worker comes last)
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!outDir) return;
        await Promise.all(
          (await filesIn(outDir)).map(async (file) => {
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
    },
  };
}

// The client's script is a dynamic import of the small entry (which sends the launch's
// requests), so that those leave before the large script is evaluated. The page names its style
// sheet, fetched beside the entry, and its scripts in a meta element: the entry has them fetched
// once it has sent the launch's first request, so that the entry itself does not share the
// phone's bandwidth with the client's large script.
const START_MODULE = /[\\/]src[\\/]app[\\/]start\.ts$/;

function startChunkInPage(): Plugin {
  let base = '/';
  return {
    name: 'start-chunk-in-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const start = chunks.find((c) => c.facadeModuleId && START_MODULE.test(c.facadeModuleId));
        // a page other than the client's (a test page built with this configuration)
        if (!start) return html;
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const scripts: string[] = [];
        const styles = new Set<string>();
        const visit = (file: string) => {
          if (loaded.has(file)) return;
          loaded.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          if (!chunk) return;
          scripts.push(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          { tag: 'meta', attrs: { name: CLIENT_SCRIPTS_META, content: scripts.map((href) => base + href).join(' ') }, injectTo: 'head' as const },
        ];
      },
    },
  };
}

/**
 * Marks the page's entry and the client's start-up script for eager compilation: nearly all of
 * their functions run before home, and a browser that reads the hint (V8) compiles them while
 * the file is read, off the page's thread, instead of stopping that thread at each first call.
 * Other browsers see a comment.
 */
function compiledOnLoad(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'compiled-on-load',
    apply: 'build',
    // after minification, which drops comments, and after the build's own preamble
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.isEntry || (chunk.facadeModuleId && START_MODULE.test(chunk.facadeModuleId))) chunk.code = HINT + chunk.code;
        }
      },
    },
  };
}

// Addresses the gateway answers itself: never the page's fallback, never kept by the worker.
const GATEWAY_PATHS = [/^\/dynamic\//, /^\/files\//, /^\/pages\//, /^\/tiles\//, /^\/__control\//];

/**
 * The service worker that keeps the built shell for a launch without network: the page, the
 * scripts and styles, the local database engine and the app's own pictures, all by content.
 * Gateway answers, ad pictures and tiles are not its business and go to the network untouched.
 * A new build's worker waits until every window of the old one is gone, so a running page
 * never mixes files of two builds; it is registered by the client once home is shown.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,wasm,svg,webmanifest}', 'icons/*.png', 'assets/*.png'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: GATEWAY_PATHS,
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      // the engine's .wasm is the largest file of the build, about 850 kB
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

export default defineConfig({
  plugins: [vue(), withoutHostContextWarnings(), startChunkInPage(), compiledOnLoad(), offlineShell(), precompressed()],
  // every component (ours and the libraries' that are used) is written with `setup`, so Vue's
  // support for the options form (data, methods, ...) only weighs on the start-up script
  define: { __VUE_OPTIONS_API__: 'false' },
  // the entry's sender of the start-up chain is a module worker
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    sourcemap: false,
    // The page's entry holds the cipher and what sends the launch's first requests (about 42 kB
    // minified); the client's script, which it imports, holds what the start-up screen and home
    // draw: Vue and its router, the toolkit's runtime and the elements those two screens draw,
    // the HTML sanitiser: about 350 kB minified, 118 kB gzipped. Every other screen, the slider
    // library, the map, the SQLite engine and the overlay elements come in chunks of their own.
    // The limit sits just above that, so that a library newly pulled onto the start-up path is
    // still reported.
    chunkSizeWarningLimit: 380,
    // every browser the app runs on preloads modules itself; one that does not fetches the
    // client's script when the entry imports it
    modulePreload: { polyfill: false },
    rolldownOptions: {
      plugins: [wrappersRegisterNothing(), iconsPerImporter()],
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
