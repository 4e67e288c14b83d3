import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

// The toolkit's core package declares no side effects, so every component module its Vue
// layer imports would ship, used or not. Those modules only define their element when asked
// to, so the ones no screen uses can be left out.
const ionicComponentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/;

export default defineConfig({
  plugins: [vue()],
  build: {
    target: 'es2020',
    sourcemap: false,
    rolldownOptions: { treeshake: { moduleSideEffects: (id: string) => !ionicComponentModule.test(id) } },
  },
  server: { host: '127.0.0.1' },
  // the SQLite engine finds its .wasm beside its own module; pre-bundling would move it
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
