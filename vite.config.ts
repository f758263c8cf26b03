import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { reactNativeWeb } from './vite.shared.ts';
import { sqliteWasm } from './scripts/vite-sqlite-wasm.ts';

const root = import.meta.dirname;

export default defineConfig({
  ...reactNativeWeb,
  plugins: [react(), sqliteWasm()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: { index: resolve(root, 'index.html') },
      shimMissingExports: true,
    },
  },
});
