import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { reactNativeWeb } from './vite.shared.ts';
import { shippedPackages } from './scripts/vite-shipped-packages.ts';

// Which project runs a file is set by its suffix:
//   *.test.ts → node, *.test.tsx → happy-dom, *.jsdom.test.ts(x) → jsdom,
//   test/e2e/**/*.e2e.test.ts → e2e (headless Chromium).
const notOthers = ['**/node_modules/**', '**/*.jsdom.test.*', '**/*.e2e.test.*', 'dist/**', 'build/**'];

// Cold transforms of the page's module graph can take seconds on a loaded CI
// machine; the unit projects allow for that instead of timing imports.
const unitTimeouts = { testTimeout: 30_000, hookTimeout: 30_000, setupFiles: ['test/support/unitSetup.ts'], globalSetup: ['test/support/unitTmpRoot.ts'] };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          ...unitTimeouts,
          environment: 'node',
          include: ['{host,shell,common,src,pages,test,scripts}/**/*.test.ts'],
          exclude: notOthers,
        },
      },
      {
        ...reactNativeWeb,
        plugins: [react(), shippedPackages()],
        test: {
          name: 'happy-dom',
          ...unitTimeouts,
          environment: 'happy-dom',
          include: ['{src,pages,test}/**/*.test.tsx'],
          exclude: notOthers,
          server: { deps: { inline: [/react-native/, /@react-native/, /lucide-react-native/, /@react-navigation/] } },
        },
      },
      {
        ...reactNativeWeb,
        plugins: [react()],
        test: {
          name: 'jsdom',
          ...unitTimeouts,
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
          setupFiles: ['test/support/e2eSetup.ts'],
        },
      },
    ],
  },
});
