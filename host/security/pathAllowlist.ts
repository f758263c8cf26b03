// Path tests for everything a page hands the host: file URLs to paths, real
// (link-free) paths, containment in a root, and single safe name segments.
import { lstatSync, readlinkSync, realpathSync } from 'node:fs';
import path from 'node:path';

/** Platform whose path rules apply; the host's own unless a test injects one. */
export interface PathRules {
  platform?: NodeJS.Platform;
}

export function pathModuleFor(platform: NodeJS.Platform = process.platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

const FILE_URL_PREFIX = 'file://';
const WINDOWS_DRIVE_AFTER_SLASH = /^\/[A-Za-z]:/;

/**
 * A path from a path or a lower-case `file://` URL, or null for anything but a
 * non-empty text. File URLs are percent-decoded (a malformed escape keeps the
 * undecoded text); plain paths are returned as given.
 */
export function normalizeFsPath(value: unknown, rules: PathRules = {}): string | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  if (!value.startsWith(FILE_URL_PREFIX)) return value;
  let rest = value.slice(FILE_URL_PREFIX.length);
  if ((rules.platform ?? process.platform) === 'win32' && WINDOWS_DRIVE_AFTER_SLASH.test(rest)) rest = rest.slice(1);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

function tryRealpath(p: string): string | null {
  try {
    return realpathSync.native(p);
  } catch {
    return null;
  }
}

// Links followed for one path before giving up (a loop, or a very long chain).
const MAX_LINK_HOPS = 40;

/**
 * The absolute path with every symbolic link resolved. A path that does not
 * exist resolves through its deepest existing ancestor; a dangling link on the
 * way is followed to where it points, so a file created through it is judged
 * by where it would land.
 */
export function realFsPath(p: string): string {
  let absolute = path.resolve(p);
  for (let hop = 0; hop < MAX_LINK_HOPS; hop++) {
    const whole = tryRealpath(absolute);
    if (whole !== null) return whole;
    const { root } = path.parse(absolute);
    const parts = absolute.slice(root.length).split(path.sep).filter(Boolean);
    let i = parts.length - 1;
    let base: string | null = null;
    for (; i >= 0; i--) {
      base = tryRealpath(path.join(root, ...parts.slice(0, i)));
      if (base !== null) break;
    }
    if (base === null) return absolute;
    // parts[i] is the first component that does not resolve: a link whose target is missing, or really absent.
    const first = path.join(base, parts[i]!);
    const rest = parts.slice(i + 1);
    let target: string | null = null;
    try {
      if (lstatSync(first).isSymbolicLink()) target = readlinkSync(first);
    } catch {
      target = null;
    }
    if (target === null) return path.join(first, ...rest);
    absolute = path.resolve(base, target, ...rest);
  }
  return absolute;
}

/** Whether `candidate` is `root` or lies below it, by the text alone (no disk access). */
export function isPathInsideRoot(candidate: unknown, root: unknown, rules: PathRules = {}): boolean {
  if (typeof candidate !== 'string' || typeof root !== 'string' || candidate.length === 0 || root.length === 0) return false;
  const p = pathModuleFor(rules.platform);
  // win32's relative() compares without letter case and accepts either separator.
  const rel = p.relative(p.resolve(root), p.resolve(candidate));
  if (rel === '') return true;
  if (rel.startsWith('..')) return false;
  return !p.isAbsolute(rel);
}

/** Containment after resolving both sides on disk. */
export function isPathInsideRootReal(candidate: unknown, root: unknown): boolean {
  if (typeof candidate !== 'string' || typeof root !== 'string' || candidate.length === 0 || root.length === 0) return false;
  const absoluteRoot = path.resolve(root);
  const realRoot = tryRealpath(absoluteRoot) ?? absoluteRoot;
  return isPathInsideRoot(realFsPath(candidate), realRoot);
}

/** Whether some non-empty root contains `candidate`; roots are tried in order. */
export function isPathAllowed(candidate: unknown, roots: unknown, options: { real?: boolean } = {}): boolean {
  if (typeof candidate !== 'string' || candidate.length === 0 || !Array.isArray(roots) || roots.length === 0) return false;
  const inside = options.real ? isPathInsideRootReal : isPathInsideRoot;
  return roots.some((root) => typeof root === 'string' && root.length > 0 && inside(candidate, root));
}

/** One file or folder name that is safe to join into a path, or null. */
export function safePathSegment(value: unknown, rules: PathRules = {}): string | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  if (/[\0/\\]/.test(value) || value === '.' || value === '..') return null;
  const segment = pathModuleFor(rules.platform).basename(value);
  if (segment === '' || segment === '.' || segment === '..') return null;
  return segment;
}
