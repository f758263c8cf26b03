// The open-source packages the app ships, read from the lock file when the page is built and
// served to the credits screen as the module "virtual:shipped-packages".
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export type ShippedPackage = { name: string; version: string; license: string };

export const SHIPPED_PACKAGES_MODULE = 'virtual:shipped-packages';
const RESOLVED = '\0' + SHIPPED_PACKAGES_MODULE;

const licenseText = (value: unknown): string => {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (Array.isArray(value)) {
    const names = value.map((entry) => (typeof entry === 'string' ? entry : typeof entry === 'object' && entry && 'type' in entry ? String((entry as { type: unknown }).type) : '')).filter(Boolean);
    if (names.length > 0) return names.length === 1 ? names[0]! : `(${names.join(' OR ')})`;
  }
  if (typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string') return (value as { type: string }).type;
  return 'UNKNOWN';
};

/**
 * The packages of a lock file (version 2 or 3) that are installed for running the app: those not
 * marked as development packages (optional peers among them), nor the project itself, nor links into it. One entry per name and
 * version, sorted by name.
 */
export function shippedPackagesOf(lock: unknown): ShippedPackage[] {
  const packages = (lock as { packages?: unknown } | null)?.packages;
  if (typeof packages !== 'object' || packages === null) throw new Error('the lock file has no "packages" table (lock file version 2 or later is needed)');
  const seen = new Map<string, ShippedPackage>();
  for (const [path, entry] of Object.entries(packages as Record<string, unknown>)) {
    if (path === '' || typeof entry !== 'object' || entry === null) continue;
    const record = entry as { dev?: unknown; devOptional?: unknown; link?: unknown; version?: unknown; license?: unknown; name?: unknown; extraneous?: unknown };
    // a development package that is also an optional peer of a shipped one is not needed to run
    if (record.dev === true || record.devOptional === true || record.link === true || record.extraneous === true) continue;
    const at = path.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const name = typeof record.name === 'string' && record.name !== '' ? record.name : path.slice(at + 'node_modules/'.length);
    const version = typeof record.version === 'string' ? record.version : '';
    if (name === '' || version === '') continue;
    seen.set(`${name}@${version}`, { name, version, license: licenseText(record.license) });
  }
  return [...seen.values()].sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1));
}

export function shippedPackages(lockPath = resolve(import.meta.dirname, '..', 'package-lock.json')): Plugin {
  return {
    name: 'corvane:shipped-packages',
    resolveId: (source) => (source === SHIPPED_PACKAGES_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(lockPath);
      const list = shippedPackagesOf(JSON.parse(readFileSync(lockPath, 'utf8')));
      return `export default ${JSON.stringify(list)};`;
    },
  };
}
