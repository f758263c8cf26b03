// Finds the driver's native library file, preferring the signed copy beside the application archive.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { familySync, GLIBC } from 'detect-libc';

export interface NativeBindingLocation {
  path: string | null;
  note: string | null;
}

/** File name of the application archive in a packaged build; its unpacked twin adds ".unpacked". */
export const APP_ARCHIVE_NAME = 'app.archive';
export const DRIVER_PACKAGE = 'better-sqlite3';

export interface NativeBindingLookup {
  /** The driver's entry file; found through module resolution when absent. */
  entryFile?: string;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The C library family on Linux ("glibc", "musl"), or null when unknown. */
  libcFamily?: () => string | null;
  archiveName?: string;
}

const FALLBACK_REMARK = " — using the driver's own lookup instead, which fails on macOS";

/** The platform part of a prebuilt library's name. */
export function prebuildPlatform(platform: NodeJS.Platform, libcFamily: () => string | null): string {
  if (platform !== 'linux') return platform;
  const family = libcFamily();
  return family === null || family === GLIBC ? 'linux' : 'linuxmusl';
}

/** The unpacked twin of a path that runs through the archive, or null when it does not. */
export function unpackedTwin(path: string, archiveName: string): string | null {
  const parts = path.split(sep);
  const at = parts.indexOf(archiveName);
  if (at < 0) return null;
  parts[at] = `${archiveName}.unpacked`;
  return parts.join(sep);
}

export function resolveNativeBinding(driver: unknown, lookup: NativeBindingLookup = {}): NativeBindingLocation {
  if (driver === null || driver === undefined) return { path: null, note: 'driver not loaded' };
  try {
    const entryFile = lookup.entryFile ?? createRequire(import.meta.url).resolve(DRIVER_PACKAGE);
    const packageDir = dirname(dirname(entryFile));
    const platform = prebuildPlatform(lookup.platform ?? process.platform, lookup.libcFamily ?? familySync);
    const arch = lookup.arch ?? process.arch;
    const archiveName = lookup.archiveName ?? APP_ARCHIVE_NAME;
    const candidates = [
      join(packageDir, 'prebuilds', `${platform}-${arch}.node`),
      join(packageDir, 'build', 'Release', 'better_sqlite3.node'),
    ];
    const notes: string[] = [];
    for (const candidate of candidates) {
      const twin = unpackedTwin(candidate, archiveName);
      if (twin !== null) {
        if (existsSync(twin)) return { path: twin, note: null };
        notes.push(`no unpacked binary at ${twin}`);
      } else {
        if (existsSync(candidate)) return { path: candidate, note: null };
        notes.push(`not found at ${candidate}`);
      }
    }
    return { path: null, note: notes.join('; ') + FALLBACK_REMARK };
  } catch (error) {
    return { path: null, note: `resolve failed: ${(error as Error)?.message ?? String(error)}` };
  }
}
