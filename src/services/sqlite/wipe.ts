// The developer wipe of all local SQL storage: the host's database files when the page holds
// the SQL bridge (development builds only), else the worker backend's files in the
// origin-private file system. Each wipe clears the migration flag of its own backend.
import { kvStorage } from '../../utils/kvStorage';
import { DIRECTORY_KEPT, DISK_MIGRATED_FLAG, messageOf, OPFS_MIGRATED_FLAG } from './constants';
import { hasOpfs, openOpfsDbDir, type OpfsDbDir } from './opfsDir';
import { getSqliteBridge } from './sqliteBridge';
import type { FlagStore, SqliteBridge, SqliteWipeReport, WipeKept } from './types';
import { closeAllWorkerDbs } from './workerDb';

export const WIPE_ALL_MISSING = '[sqlite-wipe] wipeAll is not available — it is exposed on dev builds only (ORRIS-10842).';

export interface WipeDeps {
  sqlite?: SqliteBridge | null;
  kv?: Pick<FlagStore, 'remove'>;
  /** The worker backend's wipe, for the page without the SQL bridge. */
  wipeOpfs?: () => Promise<SqliteWipeReport>;
}

function clearFlag(kv: Pick<FlagStore, 'remove'>, flag: string): boolean {
  try {
    kv.remove(flag);
    return true;
  } catch {
    return false;
  }
}

function keptList(value: unknown): WipeKept[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => {
    const entry = (item ?? {}) as { name?: unknown; reason?: unknown };
    return { name: String(entry.name), reason: String(entry.reason) };
  });
}

export interface OpfsWipeDeps {
  kv?: Pick<FlagStore, 'remove'>;
  openDir?: () => Promise<OpfsDbDir | null>;
  /** Whether the page offers an origin-private file system. */
  available?: boolean;
  closeAll?: () => Promise<void>;
}

/** Removes every file of the worker backend's folder; its open databases are closed first. */
export async function wipeOpfsStorage(deps: OpfsWipeDeps = {}): Promise<SqliteWipeReport> {
  const kv = deps.kv ?? kvStorage;
  const openDir = deps.openDir ?? (() => openOpfsDbDir({ create: false }));
  const unavailable: SqliteWipeReport = { backend: 'opfs', available: false, removed: [], kept: [], migrationFlagCleared: false };
  if (!(deps.available ?? hasOpfs())) return unavailable;
  await (deps.closeAll ?? closeAllWorkerDbs)();
  let dir: OpfsDbDir | null;
  try {
    dir = await openDir();
  } catch (error) {
    return { ...unavailable, kept: [{ name: '(root)', reason: messageOf(error) }] };
  }
  const removed: string[] = [];
  const kept: WipeKept[] = [];
  for (const entry of dir ? await dir.list() : []) {
    if (entry.kind === 'directory') {
      kept.push({ name: entry.name, reason: DIRECTORY_KEPT });
      continue;
    }
    try {
      await dir!.remove(entry.name);
      removed.push(entry.name);
    } catch (error) {
      kept.push({ name: entry.name, reason: messageOf(error) });
    }
  }
  return { backend: 'opfs', available: true, removed, kept, migrationFlagCleared: clearFlag(kv, OPFS_MIGRATED_FLAG) };
}

export async function wipeSqliteStorage(deps: WipeDeps = {}): Promise<SqliteWipeReport> {
  const sqlite = deps.sqlite !== undefined ? deps.sqlite : getSqliteBridge();
  if (!sqlite) return (deps.wipeOpfs ?? wipeOpfsStorage)();
  if (typeof sqlite.wipeAll !== 'function') throw new Error(WIPE_ALL_MISSING);
  const report = (await sqlite.wipeAll()) ?? {};
  const available = Boolean(report.available);
  return {
    backend: 'native',
    available,
    removed: Array.isArray(report.removed) ? report.removed.map(String) : [],
    kept: keptList(report.kept),
    migrationFlagCleared: available ? clearFlag(deps.kv ?? kvStorage, DISK_MIGRATED_FLAG) : false,
  };
}

export function describeSqliteWipe(report: SqliteWipeReport): string {
  if (!report.available) return `${report.backend}: not available`;
  const pieces = [`${report.backend}: removed ${report.removed.length}`];
  if (report.removed.length > 0) pieces.push(report.removed.join(', '));
  if (report.kept.length > 0) pieces.push(`kept ${report.kept.length}: ${report.kept.map((k) => `${k.name} (${k.reason})`).join(', ')}`);
  if (report.migrationFlagCleared) pieces.push('migration flag cleared');
  return pieces.join(' — ');
}
