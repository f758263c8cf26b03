// Build step of the reading page: its HTML is written as emailView/index.html of the page
// build, served from the app origin beside the main page (its files stay under /assets/).
import type { Plugin } from 'vite';

export const EMAIL_VIEW_SOURCE_HTML = 'pages/emailView/index.html';
export const EMAIL_VIEW_HTML = 'emailView/index.html';

export function emailViewPage(): Plugin {
  return {
    name: 'corvane:email-view-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle[EMAIL_VIEW_SOURCE_HTML];
      if (!html || html.type !== 'asset') return;
      delete bundle[EMAIL_VIEW_SOURCE_HTML];
      this.emitFile({ type: 'asset', fileName: EMAIL_VIEW_HTML, source: html.source });
    },
  };
}
