import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { reactNativeWeb } from './vite.shared.ts';

const root = import.meta.dirname;

export default defineConfig({
  ...reactNativeWeb,
  plugins: [react()],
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
