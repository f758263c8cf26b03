// Build step of the calendar page: its HTML is written as calendar/calendar_index.html of the
// page build (its files stay under /assets/).
import type { Plugin } from 'vite';

export const CALENDAR_SOURCE_HTML = 'pages/calendar/index.html';
export const CALENDAR_HTML = 'calendar/calendar_index.html';

/** On the dev server the built address answers the page's source document. */
export function calendarDevAddress(): Plugin {
  return {
    name: 'corvane:calendar-page-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url && req.url.split('?')[0] === '/' + CALENDAR_HTML) req.url = '/' + CALENDAR_SOURCE_HTML;
        next();
      });
    },
  };
}

export function calendarPage(): Plugin {
  return {
    name: 'corvane:calendar-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle[CALENDAR_SOURCE_HTML];
      if (!html || html.type !== 'asset') return;
      delete bundle[CALENDAR_SOURCE_HTML];
      this.emitFile({ type: 'asset', fileName: CALENDAR_HTML, source: html.source });
    },
  };
}
