import { resolve } from 'node:path';
import type { UserConfig } from 'vite';

// Settings the page build and the component tests share: react-native maps to
// react-native-web, and web variants of modules are picked first.
export const reactNativeWeb: UserConfig = {
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // The SVG library's Android touch sound reads a native module registry the web lacks.
      { find: /^\.\.\/fabric\/NativeSvgSoundModule$/, replacement: resolve(import.meta.dirname, 'src/utils/webStandIns/nativeSvgSoundModule.ts') },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    // the virtualised list reads React Native's `global`; in the page that is `globalThis`
    global: 'globalThis',
  },
};
