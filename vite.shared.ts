import type { UserConfig } from 'vite';

// Settings the page build and the component tests share: react-native maps to
// react-native-web, and web variants of modules are picked first.
export const reactNativeWeb: UserConfig = {
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'],
    mainFields: ['browser', 'module', 'main'],
  },
  define: {
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
};
