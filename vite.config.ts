import { defineConfig } from 'vite';

export default defineConfig({
  build: { target: 'es2020', sourcemap: false },
  server: { host: '127.0.0.1' },
  // the SQLite engine finds its .wasm beside its own module; pre-bundling would move it
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
