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
/** `hostState` marks a refusal of the host's own files (always logged by the caller). */
export type FsPathVerdict = { ok: true; path: string } | { ok: false; reason: FsPathRefusal; hostState?: true };

/**
 * What the host alone keeps in the per-user data folder, by the name of the entry directly
 * inside it: the settings stores (config.json and every other *.json beside it, with their
 * temporary and set-aside copies), the databases, the browser profile, the lock and socket of
 * the single instance, the logs, crash dumps and the analytics sid.
 */
export const HOST_STATE_ENTRIES: readonly RegExp[] = [
  /\.json($|\.)/i,
  /^LocalDatabases$/i,
  /^BrowserProfile$/i,
  /^logs$/i,
  /^Crashpad$/i,
  /^instance\.(lock|sock)/i,
  /^sid($|\.)/i,
];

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
 * The allowed roots in order: application data; the app's temporary folder (attach,
 * open and print copies); downloads; the three mail-store layouts under home; then
 * `mailRoots`. A folder the shell cannot name leaves out its whole group.
 */
export function buildAllowedFileRoots(app: RootsApp, options: { mailRoots?: unknown } = {}): string[] {
  const p = pathModuleFor(app.platform);
  const roots: string[] = [];
  const add = (root: unknown) => {
    if (typeof root === 'string' && root.length > 0 && !roots.includes(root)) roots.push(root);
  };

  add(folder(app, 'userData'));
  // Only the app's own temporary folder: the rest of the system's belongs to other programs.
  const temp = folder(app, 'temp');
  if (temp !== null) add(p.join(temp, ATTACH_TEMP_FOLDER));
  add(folder(app, 'downloads'));
  const home = folder(app, 'home');
  if (home !== null) for (const name of MAIL_CONTAINER_NAMES) add(p.join(home, 'Library', 'Containers', name));
  if (Array.isArray(options.mailRoots)) for (const root of options.mailRoots) add(root);
  return roots;
}

/** Tells whether a real path is, or lies inside, one of the host's own files. */
export type HostStateTest = (realPath: string) => boolean;

/** The host-state test for the application's folders as they stand at each call. */
export function hostStateTest(app: RootsApp): HostStateTest {
  const p = pathModuleFor(app.platform);
  const foldCase = app.platform === 'win32' || app.platform === 'darwin';
  const inside = (candidate: string, root: string) => {
    const rel = p.relative(foldCase ? root.toLowerCase() : root, foldCase ? candidate.toLowerCase() : candidate);
    return rel === '' || (!rel.startsWith('..') && !p.isAbsolute(rel));
  };
  return (realPath) => {
    for (const name of ['logs', 'crashDumps'] as const) {
      const dir = folder(app, name);
      if (dir !== null && inside(realPath, realFsPath(dir))) return true;
    }
    const userData = folder(app, 'userData');
    if (userData === null) return false;
    const root = realFsPath(userData);
    if (!inside(realPath, root)) return false;
    const first = p.relative(root, realPath).split(p.sep)[0] ?? '';
    return first !== '' && HOST_STATE_ENTRIES.some((rule) => rule.test(first));
  };
}

/**
 * Confines a path or `file://` URL to `roots` by its real, link-free form; with `isHostState`,
 * the host's own files are refused inside the roots too.
 */
export function resolveAllowedFsPath(input: unknown, roots: readonly string[], isHostState?: HostStateTest): FsPathVerdict {
  const normalized = normalizeFsPath(input);
  if (normalized === null) return { ok: false, reason: 'invalid_path' };
  const resolved = realFsPath(normalized);
  if (isHostState?.(resolved)) return { ok: false, reason: 'path_not_allowed', hostState: true };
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
  const isHostState = hostStateTest(deps.app);
  return {
    getAllowedFileRoots,
    assertAllowedFsPath(input, label) {
      const verdict = resolveAllowedFsPath(input, getAllowedFileRoots(), isHostState);
      if (!verdict.ok && verdict.hostState) {
        deps.log.error(`[security] ${label} refused a file of the host's own state: ${sanitizeLogMessage(input, 1024)}`);
        return { ok: false, reason: verdict.reason };
      }
      if (!verdict.ok && deps.isDevToolsAllowed) {
        deps.log.error(`[security] ${label} refused (${verdict.reason}): ${sanitizeLogMessage(input, 1024)}`);
      }
      return verdict.ok ? verdict : { ok: false, reason: verdict.reason };
    },
  };
}
