// Whole database files: an imported image put in place of a database, and the wipe of the root.
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { HostLog } from '../logger/index.js';
import { dbRoot, resolveDbPath } from '../sqlite/paths.js';
import type { Pool } from '../sqlite/pool.js';
import type { SqliteApp, SqliteImportReply, SqliteWipeReport } from './types.js';

const DIRECTORY_KEPT = 'directory — not a database file';

/** The bytes of an import payload, without a copy where the payload already is bytes. */
function asBytes(bytes: unknown): Buffer {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  if (ArrayBuffer.isView(bytes)) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (Array.isArray(bytes) && bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Buffer.from(bytes as number[]);
  throw new TypeError('[sqlite] import payload is not a byte buffer');
}

function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') throw error;
  }
}

/** Writes the image beside the database, closes the open one and renames the image into its place. */
export function importImage(pool: Pool, app: SqliteApp, log: HostLog, name: string, bytes: unknown): SqliteImportReply {
  const path = resolveDbPath(app, name);
  // The image is checked and written beside the database before the open one is touched,
  // so a bad payload or a failed write leaves the current database as it was.
  const image = asBytes(bytes);
  const tmp = `${path}.import-tmp`;
  const fd = openSync(tmp, 'w');
  try {
    for (let done = 0; done < image.length; ) done += writeSync(fd, image, done, image.length - done);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  pool.forceClose(name);
  for (const suffix of ['-wal', '-shm']) {
    try {
      removeIfPresent(path + suffix);
    } catch (error) {
      log.error(`[sqlite] import could not clear stale ${suffix} for ${name}:`, error);
    }
  }
  try {
    renameSync(tmp, path);
  } catch (error) {
    try {
      removeIfPresent(tmp);
    } catch (cleanupError) {
      log.error('[sqlite] import temp cleanup failed:', cleanupError);
    }
    log.error(`[sqlite] import of ${name} failed at rename:`, error);
    throw error;
  }
  return { name, path, bytes: image.length };
}

/** Closes every database and removes each file of the root; folders and files that resist are kept and named. */
export function wipeRoot(pool: Pool, app: SqliteApp, log: HostLog): SqliteWipeReport {
  pool.closeAll();
  let root: string;
  try {
    root = dbRoot(app);
  } catch (error) {
    log.error('[sqlite] wipeAll could not resolve the root:', error);
    return { available: false, removed: [], kept: [{ name: '(root)', reason: String(error) }] };
  }
  const removed: string[] = [];
  const kept: { name: string; reason: string }[] = [];
  for (const entry of readdirSync(root)) {
    const path = join(root, entry);
    try {
      if (statSync(path).isDirectory()) {
        kept.push({ name: entry, reason: DIRECTORY_KEPT });
        continue;
      }
      unlinkSync(path);
      removed.push(entry);
    } catch (error) {
      log.error(`[sqlite] wipeAll could not remove ${entry}:`, error);
      const message = (error as { message?: unknown } | null)?.message;
      kept.push({ name: entry, reason: typeof message === 'string' ? message : String(error) });
    }
  }
  return { available: true, removed, kept };
}
