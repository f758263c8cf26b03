// The app's own documents: the HTML pages of the page build, at the address the shell serves
// them from. Only such a document gets the privileged bridge and reaches a channel, and the
// main window never navigates anywhere else.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { ShellApp, ShellPageContents } from '../../shell/types.js';
import { sanitizeLogMessage } from './logSanitize.js';

export type AppDocumentTest = (url: unknown) => boolean;

/** Build folders whose pages run outside content and are served from an origin of their own. */
const OWN_ORIGIN_PAGES = ['richEditor'];

export interface AppDocumentDeps {
  app: Pick<ShellApp, 'pageUrlForFile'>;
  /** The page build. */
  distDir: string;
  /** A development server's address, whose pages count as the app's own. */
  devServerUrl?: string;
}

function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** Whether a URL is an HTML file of the page build (or a page of the development server). */
export function createAppDocumentTest(deps: AppDocumentDeps): AppDocumentTest {
  const distDir = path.resolve(deps.distDir);
  const home = deps.app.pageUrlForFile(path.join(distDir, 'index.html'));
  const base = home.slice(0, home.lastIndexOf('/') + 1);
  const devOrigin = deps.devServerUrl ? originOf(deps.devServerUrl) : null;
  // Every channel call asks; a document once found in the build is not looked up again.
  // A URL not found is asked again, so a page of a build still being written is not shut out.
  const found = new Set<string>();
  return (url) => {
    if (typeof url !== 'string' || url === '') return false;
    if (devOrigin !== null && originOf(url) === devOrigin) return true;
    if (found.has(url)) return true;
    if (!url.startsWith(base)) return false;
    let rel: string;
    try {
      rel = decodeURIComponent(url.slice(base.length).split(/[?#]/)[0]!);
    } catch {
      return false;
    }
    if (rel.includes('\0') || rel.includes('\\')) return false;
    const file = path.resolve(distDir, rel === '' || rel.endsWith('/') ? `${rel}index.html` : rel);
    const back = path.relative(distDir, file);
    if (back === '' || back.startsWith('..') || path.isAbsolute(back) || path.extname(file).toLowerCase() !== '.html') return false;
    // Pages served from origins of their own (the editor) never hold the bridge on the app's.
    if (OWN_ORIGIN_PAGES.some((dir) => back === dir || back.startsWith(`${dir}${path.sep}`))) return false;
    try {
      if (!statSync(file).isFile()) return false;
    } catch {
      return false;
    }
    if (found.size >= 256) found.clear();
    found.add(url);
    return true;
  };
}

export interface AppNavigationDeps {
  isAppDocument: AppDocumentTest;
  log: { error: (message: string) => void };
  /** Where a window that lost its document goes back to. */
  home: () => void;
}

/**
 * Keeps a window of the app on the app's own documents: any other navigation is cancelled,
 * and a document that replaced the app anyway (a navigation the browser could not stop in
 * time) is left at once for the app's first page.
 */
export function guardAppNavigation(contents: ShellPageContents, deps: AppNavigationDeps): void {
  contents.on('will-navigate', (event, url) => {
    if (deps.isAppDocument(url)) return;
    event.preventDefault();
    deps.log.error(`[security] window ${contents.id} refused navigation to ${sanitizeLogMessage(url, 1024)}`);
  });
  // One way home per stray document: a home that is not an app document itself never loops.
  // The blank start of a window, before the app's first page, is no stray document.
  let returning = false;
  let started = false;
  contents.on('did-navigate', (_event, url) => {
    if (deps.isAppDocument(url)) {
      returning = false;
      started = true;
      return;
    }
    if ((url === 'about:blank' && !started) || returning) return;
    returning = true;
    deps.log.error(`[security] window ${contents.id} left the app for ${sanitizeLogMessage(url, 1024)}: going back`);
    deps.home();
  });
}
