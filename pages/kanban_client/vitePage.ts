// Build step of the task board page: its HTML is written as kanban_client/kanban_client_index.html
// of the page build (its files stay under /assets/).
import type { Plugin } from 'vite';

export const KANBAN_SOURCE_HTML = 'pages/kanban_client/index.html';
export const KANBAN_HTML = 'kanban_client/kanban_client_index.html';

/** On the dev server the built address answers the page's source document. */
export function kanbanDevAddress(): Plugin {
  return {
    name: 'corvane:kanban-page-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url && req.url.split('?')[0] === '/' + KANBAN_HTML) req.url = '/' + KANBAN_SOURCE_HTML;
        next();
      });
    },
  };
}

export function kanbanPage(): Plugin {
  return {
    name: 'corvane:kanban-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle[KANBAN_SOURCE_HTML];
      if (!html || html.type !== 'asset') return;
      delete bundle[KANBAN_SOURCE_HTML];
      this.emitFile({ type: 'asset', fileName: KANBAN_HTML, source: html.source });
    },
  };
}
