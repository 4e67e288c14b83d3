import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The toolkit's core package declares no side effects, so every component module its Vue
// layer imports would ship, used or not. Those modules only define their element when asked
// to, so the ones no screen uses can be left out.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/;

// Swiper's modules (zoom, pagination, ...) only export what a slider asks for, so the ones the
// start-up screens do not use (the gallery's zoom) stay in their lazy chunks.
const swiperModule = /[\\/]swiper[\\/]modules[\\/][^\\/]*\.mjs$/;

export default defineConfig({
  plugins: [vue()],
  build: {
    target: 'es2020',
    sourcemap: false,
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
