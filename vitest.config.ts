import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactNativeWeb } from './vite.shared.ts';

// Which project runs a file is set by its suffix:
//   *.test.ts → node, *.test.tsx → happy-dom, *.jsdom.test.ts(x) → jsdom,
//   test/e2e/**/*.e2e.test.ts → e2e (headless Chromium).
const notOthers = ['**/node_modules/**', '**/*.jsdom.test.*', '**/*.e2e.test.*', 'dist/**', 'build/**'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{host,shell,src,pages,test,scripts,windowSizing}/**/*.test.ts'],
          exclude: notOthers,
        },
      },
      {
        ...reactNativeWeb,
        plugins: [react()],
        test: {
          name: 'happy-dom',
          environment: 'happy-dom',
          include: ['{src,pages,test}/**/*.test.tsx'],
          exclude: notOthers,
          server: { deps: { inline: [/react-native/, /@react-native/, /lucide-react-native/] } },
        },
      },
      {
        ...reactNativeWeb,
        plugins: [react()],
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['{src,pages,test}/**/*.jsdom.test.{ts,tsx}'],
          exclude: ['**/node_modules/**'],
          server: { deps: { inline: [/react-native/, /@react-native/] } },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.e2e.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
