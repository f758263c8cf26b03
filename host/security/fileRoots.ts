// The folders a page-supplied path may reach, and the confinement of one path
// to them. The verdict's path is the one to touch, never the text given.
import type { AppPathName, ShellApp } from '../../shell/types.js';
import type { HostLog } from '../utils/logger/index.js';
import { sanitizeLogMessage } from './logSanitize.js';
import { isPathAllowed, normalizeFsPath, pathModuleFor, realFsPath } from './pathAllowlist.js';

export const ATTACH_TEMP_FOLDER = 'corvane_temp';
/** Mail-store layouts below the home folder, the same on every platform. */
export const MAIL_CONTAINER_NAMES = ['Corvane', 'Kestrow', 'Brennick'] as const;

export type FsPathRefusal = 'invalid_path' | 'path_not_allowed';
export type FsPathVerdict = { ok: true; path: string } | { ok: false; reason: FsPathRefusal };

/** What the roots need of the application: its folders (which may throw) and its platform. */
export type RootsApp = Pick<ShellApp, 'getPath'> & Partial<Pick<ShellApp, 'platform'>>;

function folder(app: RootsApp, name: AppPathName): string | null {
  try {
    const value = app.getPath(name);
    return typeof value === 'string' && value.length > 0 ? value : null;
  } catch {
    return null;
  }
}

/**
 * The allowed roots in order: application data; the temporary folder and its
 * attach copies; downloads; the three mail-store layouts under home; then
 * `mailRoots`. A folder the shell cannot name leaves out its whole group.
 */
export function buildAllowedFileRoots(app: RootsApp, options: { mailRoots?: unknown } = {}): string[] {
  const p = pathModuleFor(app.platform);
  const roots: string[] = [];
  const add = (root: unknown) => {
    if (typeof root === 'string' && root.length > 0 && !roots.includes(root)) roots.push(root);
  };

  add(folder(app, 'userData'));
  const temp = folder(app, 'temp');
  if (temp !== null) {
    add(temp);
    add(p.join(temp, ATTACH_TEMP_FOLDER));
  }
  add(folder(app, 'downloads'));
  const home = folder(app, 'home');
  if (home !== null) for (const name of MAIL_CONTAINER_NAMES) add(p.join(home, 'Library', 'Containers', name));
  if (Array.isArray(options.mailRoots)) for (const root of options.mailRoots) add(root);
  return roots;
}

/** Confines a path or `file://` URL to `roots` by its real, link-free form. */
export function resolveAllowedFsPath(input: unknown, roots: readonly string[]): FsPathVerdict {
  const normalized = normalizeFsPath(input);
  if (normalized === null) return { ok: false, reason: 'invalid_path' };
  const resolved = realFsPath(normalized);
  if (!isPathAllowed(resolved, roots, { real: true })) return { ok: false, reason: 'path_not_allowed' };
  return { ok: true, path: resolved };
}

export interface FsPathGuardDeps {
  app: RootsApp;
  log: Pick<HostLog, 'error'>;
  isDevToolsAllowed: boolean;
  /** The mail store's root; may throw while it is not known. */
  getMailStorePathPrefix?: () => string;
}

export interface FsPathGuard {
  /** The roots as they stand now, the mail store's root last. */
  getAllowedFileRoots(): string[];
  /** The host-wide check for page-supplied paths; `label` names the caller in the refusal line. */
  assertAllowedFsPath(input: unknown, label: string): FsPathVerdict;
}

export function createFsPathGuard(deps: FsPathGuardDeps): FsPathGuard {
  const getAllowedFileRoots = () => {
    let mailRoot: string | null = null;
    try {
      mailRoot = deps.getMailStorePathPrefix?.() ?? null;
    } catch {
      mailRoot = null;
    }
    return buildAllowedFileRoots(deps.app, { mailRoots: mailRoot ? [mailRoot] : [] });
  };
  return {
    getAllowedFileRoots,
    assertAllowedFsPath(input, label) {
      const verdict = resolveAllowedFsPath(input, getAllowedFileRoots());
      if (!verdict.ok && deps.isDevToolsAllowed) {
        deps.log.error(`[security] ${label} refused (${verdict.reason}): ${sanitizeLogMessage(input, 1024)}`);
      }
      return verdict;
    },
  };
}
