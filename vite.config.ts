import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { reactNativeWeb } from './vite.shared.ts';
import { sqliteWasm } from './scripts/vite-sqlite-wasm.ts';
import { richEditorPage } from './scripts/vite-rich-editor.ts';
import { gatewayPolicy } from './scripts/vite-gateway-policy.ts';
import { shippedPackages } from './scripts/vite-shipped-packages.ts';
import { emailViewPage } from './pages/emailView/vitePage.ts';
import { calendarDevAddress, calendarPage } from './pages/calendar/vitePage.ts';
import { themePickerDevAddress, themePickerPage } from './pages/theme_picker/vitePage.ts';
import { kanbanDevAddress, kanbanPage } from './pages/kanban_client/vitePage.ts';

const root = import.meta.dirname;

// A notice about a module's code holds only if that module ends up in the page. Notices about
// modules that tree-shaking drops (the animation library re-exports every player build; the page
// uses the light one, which has no eval) are held until the bundle shows which modules it kept.
const HELD_CODES = new Set(['EVAL']);
const heldNotices: Array<{ id: string; message: string }> = [];
let keptModules: Set<string> | null = null;
function keptModuleNotices(): Plugin {
  return {
    name: 'corvane:kept-module-notices',
    buildStart() {
      keptModules = null;
    },
    generateBundle(_options, bundle) {
      keptModules = new Set(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? file.moduleIds : [])));
    },
    closeBundle() {
      for (const notice of heldNotices.splice(0)) if (!keptModules || keptModules.has(notice.id)) this.warn(notice.message);
    },
  };
}

/** The packaged images the page addresses as /assets/png/… (the account picker's layout images). */
function packagedImages(): Plugin {
  const folder = resolve(root, 'assets/png');
  return {
    name: 'corvane:packaged-images',
    generateBundle() {
      if (!existsSync(folder)) return;
      for (const name of readdirSync(folder)) {
        if (name.endsWith('.png')) this.emitFile({ type: 'asset', fileName: 'assets/png/' + name, source: readFileSync(resolve(folder, name)) });
      }
    },
  };
}

/** The EWS client library reads one helper of Node's `util`; in the page it gets ours. */
function ewsLibraryUtil(): Plugin {
  const shim = resolve(root, 'src/mail/engines/ews/libraryUtil.ts');
  return {
    name: 'corvane:ews-library-util',
    enforce: 'pre',
    resolveId: (source, importer) => (source === 'util' && importer && /[\\/]ews-javascript-api[\\/]/.test(importer) ? shim : null),
  };
}

export default defineConfig({
  ...reactNativeWeb,
  resolve: {
    ...reactNativeWeb.resolve,
    alias: [
      ...((reactNativeWeb.resolve?.alias ?? []) as { find: RegExp | string; replacement: string }[]),
      // the EWS client library's Node transport (an http.Agent) is replaced by ours over the host's fetch
      { find: /^@ewsjs\/xhr$/, replacement: resolve(root, 'src/mail/engines/ews/libraryXhr.ts') },
    ],
  },
  plugins: [react(), sqliteWasm(), richEditorPage(), emailViewPage(), calendarPage(), calendarDevAddress(), themePickerPage(), themePickerDevAddress(), kanbanPage(), kanbanDevAddress(), gatewayPolicy(), keptModuleNotices(), ewsLibraryUtil(), packagedImages(), shippedPackages()],
  base: '/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // the size rule holds in scripts/pageBuild.test.ts; only the lazy Exchange library is larger
    chunkSizeWarningLimit: 2500,
    rolldownOptions: {
      input: { index: resolve(root, 'index.html'), richEditor: resolve(root, 'pages/richEditor/index.html'), emailView: resolve(root, 'pages/emailView/index.html'), calendar: resolve(root, 'pages/calendar/index.html'), themePicker: resolve(root, 'pages/theme_picker/index.html'), kanban: resolve(root, 'pages/kanban_client/index.html') },
      shimMissingExports: true,
      onLog(level, log, handler) {
        if (level === 'warn' && log.code && HELD_CODES.has(log.code) && log.id) heldNotices.push({ id: log.id, message: log.message });
        else handler(level, log);
      },
      output: {
        // ASCII only: a script with one character beyond Latin-1 is held by the page as two bytes a character
        charset: 'ascii',
        // The libraries the first screen needs load as chunks of their own, side by side with the
        // app's; openpgp stays with the lazy parts that use it, in a chunk of its own.
        codeSplitting: {
          groups: [
            { name: 'react-dom', test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
            { name: 'react-native-web', test: /node_modules[\\/](react-native-web|inline-style-prefixer|css-in-js-utils|styleq|postcss-value-parser|nullthrows|fbjs|memoize-one)[\\/]/ },
            { name: 'navigation', test: /node_modules[\\/](@react-navigation|react-native-screens|react-native-safe-area-context)[\\/]/ },
            { name: 'state', test: /node_modules[\\/](@reduxjs|redux|react-redux|reselect|immer|i18next|react-i18next)[\\/]/ },
            { name: 'icons', test: /node_modules[\\/](react-native-svg|lucide-react-native|@react-native-vector-icons)[\\/]/ },
            { name: 'socket-client', test: /node_modules[\\/](socket\.io-client|socket\.io-parser|engine\.io-client|engine\.io-parser|@socket\.io|debug|ms)[\\/]/ },
            // each mail parser loads with the first part that needs it (the engine needs the MIME
            // parser at start, the HTML parser waits for the first draft), the domain-name tables apart
            { name: 'html-parser', test: /node_modules[\\/]parse5[\\/]/ },
            { name: 'mime-parser', test: /node_modules[\\/]postal-mime[\\/]/ },
            { name: 'domain-names', test: /node_modules[\\/](tldts|tldts-core)[\\/]/ },
            { name: 'openpgp', test: /node_modules[\\/]openpgp[\\/]/ },
          ],
        },
      },
    },
  },
});
