// Key-value flags and fixed values of the page's SQL storage.

/** The stores were migrated into host database files. */
export const DISK_MIGRATED_FLAG = 'sqlite_disk_migrated_v1';
/** The stores were migrated into the origin-private file system. */
export const OPFS_MIGRATED_FLAG = 'sqlite_opfs_migrated_v1';
/** Set outside this module on the first run after a fresh installation. */
export const FRESH_INSTALL_FLAG = 'is_fresh_install';
export const FRESH_INSTALL_RESET_DONE_FLAG = 'sqlite_fresh_install_reset_done';

export const MIGRATION_TIMEOUT_MS = 10000;

/** The folder of the worker backend's databases in the origin-private file system. */
export const OPFS_DB_DIR = 'LocalDatabases';

export const DIRECTORY_KEPT = 'directory — not a database file';

/** The host's rule for database names, which both backends keep. */
export function isValidDbName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9._-]+$/.test(name) && name !== '.' && name !== '..';
}

/** An error's message, or the error as text. */
export function messageOf(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
