// The app's document: the entry page of the page build, at the address the shell serves it
// from. Only it gets the privileged bridge and reaches a channel, and the main window never
// navigates anywhere else. The build's other pages (the reading page, the editor) run in
// frames only, never as a window's document.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { ShellApp, ShellPageContents } from '../../shell/types.js';
import { sanitizeLogMessage } from './logSanitize.js';

export type AppDocumentTest = (url: unknown) => boolean;

/** The page build's entry document, relative to the build. */
export const ENTRY_DOCUMENT = 'index.html';

export interface AppDocumentDeps {
  app: Pick<ShellApp, 'pageUrlForFile'>;
  /** The page build. */
  distDir: string;
  /** A development server's address, whose entry page counts as the app's. */
  devServerUrl?: string;
}

function parsedWebUrl(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** Whether a URL is the entry document of the page build (or of the development server). */
export function createAppDocumentTest(deps: AppDocumentDeps): AppDocumentTest {
  const distDir = path.resolve(deps.distDir);
  const home = deps.app.pageUrlForFile(path.join(distDir, ENTRY_DOCUMENT));
  const base = home.slice(0, home.lastIndexOf('/') + 1);
  const devOrigin = deps.devServerUrl ? (parsedWebUrl(deps.devServerUrl)?.origin ?? null) : null;
  const entryFile = path.join(distDir, ENTRY_DOCUMENT);
  // Every channel call asks; once found, the entry document is not looked up again. Not
  // found is asked again, so a build still being written is not shut out.
  let found = false;
  return (url) => {
    if (typeof url !== 'string' || url === '') return false;
    if (devOrigin !== null) {
      const dev = parsedWebUrl(url);
      if (dev?.origin === devOrigin) return dev.pathname === '/' || dev.pathname === `/${ENTRY_DOCUMENT}`;
    }
    if (!url.startsWith(base)) return false;
    let rel: string;
    try {
      rel = decodeURIComponent(url.slice(base.length).split(/[?#]/)[0]!);
    } catch {
      return false;
    }
    if (rel.includes('\0') || rel.includes('\\')) return false;
    const file = path.resolve(distDir, rel === '' || rel.endsWith('/') ? `${rel}${ENTRY_DOCUMENT}` : rel);
    if (file !== entryFile) return false;
    if (found) return true;
    try {
      found = statSync(file).isFile();
    } catch {
      return false;
    }
    return found;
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
