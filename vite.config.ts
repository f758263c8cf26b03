import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { reactNativeWeb } from './vite.shared.ts';
import { sqliteWasm } from './scripts/vite-sqlite-wasm.ts';
import { richEditorPage } from './scripts/vite-rich-editor.ts';
import { gatewayPolicy } from './scripts/vite-gateway-policy.ts';

const root = import.meta.dirname;

export default defineConfig({
  ...reactNativeWeb,
  plugins: [react(), sqliteWasm(), richEditorPage(), gatewayPolicy()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: {
      input: { index: resolve(root, 'index.html'), richEditor: resolve(root, 'pages/richEditor/index.html') },
      shimMissingExports: true,
    },
  },
});
