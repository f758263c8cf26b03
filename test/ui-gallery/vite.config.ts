// The UI kit gallery: a page of its own, built outside the app.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { reactNativeWeb } from '../../vite.shared';

const here = import.meta.dirname;

export default defineConfig({
  ...reactNativeWeb,
  root: here,
  plugins: [react()],
  base: '/',
  logLevel: 'warn',
  build: {
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      input: { index: resolve(here, 'index.html') },
      shimMissingExports: true,
    },
  },
});
