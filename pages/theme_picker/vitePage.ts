// Build step of the theme picker page: its HTML is written as theme_picker/theme_picker_index.html
// of the page build (its files stay under /assets/).
import type { Plugin } from 'vite';

export const THEME_PICKER_SOURCE_HTML = 'pages/theme_picker/index.html';
export const THEME_PICKER_HTML = 'theme_picker/theme_picker_index.html';

/** On the dev server the built address answers the page's source document. */
export function themePickerDevAddress(): Plugin {
  return {
    name: 'corvane:theme-picker-page-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url && req.url.split('?')[0] === '/' + THEME_PICKER_HTML) req.url = '/' + THEME_PICKER_SOURCE_HTML;
        next();
      });
    },
  };
}

export function themePickerPage(): Plugin {
  return {
    name: 'corvane:theme-picker-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle[THEME_PICKER_SOURCE_HTML];
      if (!html || html.type !== 'asset') return;
      delete bundle[THEME_PICKER_SOURCE_HTML];
      this.emitFile({ type: 'asset', fileName: THEME_PICKER_HTML, source: html.source });
    },
  };
}
