// The worker backend's folder of database files in the origin-private file system, as seen
// from the page: list, read, write and remove whole files.
import { OPFS_DB_DIR } from './constants';

interface EntryHandle {
  kind: 'file' | 'directory';
  name: string;
}
interface FileHandle extends EntryHandle {
  getFile(): Promise<Blob>;
  createWritable(): Promise<{ write(data: Uint8Array): Promise<void>; close(): Promise<void> }>;
}
interface DirectoryHandle extends EntryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  values(): AsyncIterable<EntryHandle>;
}

export interface OpfsEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface OpfsDbDir {
  list(): Promise<OpfsEntry[]>;
  read(name: string): Promise<Uint8Array>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is no error. */
  remove(name: string): Promise<void>;
}

type StorageScope = { navigator?: { storage?: { getDirectory?: () => Promise<unknown> } } };

const pageStorageScope = (): StorageScope => ({ navigator: typeof navigator === 'undefined' ? undefined : navigator });

/** Whether the page offers an origin-private file system. */
export function hasOpfs(scope: StorageScope = pageStorageScope()): boolean {
  return typeof scope.navigator?.storage?.getDirectory === 'function';
}

const isNotFound = (error: unknown) => (error as { name?: unknown } | null)?.name === 'NotFoundError';

function wrap(dir: DirectoryHandle): OpfsDbDir {
  return {
    async list() {
      const found: OpfsEntry[] = [];
      for await (const entry of dir.values()) found.push({ name: entry.name, kind: entry.kind });
      return found;
    },
    async read(name) {
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async write(name, bytes) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    },
    async remove(name) {
      try {
        await dir.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

/** The folder, or null when the page has no such storage or (without `create`) the folder is missing. */
export async function openOpfsDbDir({ create }: { create: boolean }, scope: StorageScope = pageStorageScope()): Promise<OpfsDbDir | null> {
  if (!hasOpfs(scope)) return null;
  const root = (await scope.navigator!.storage!.getDirectory!()) as DirectoryHandle;
  try {
    return wrap(await root.getDirectoryHandle(OPFS_DB_DIR, { create }));
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

/** The SQLite companions of a database file, which go with it. */
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

export function isCompanionFile(name: string): boolean {
  return COMPANION_SUFFIXES.some((suffix) => name.endsWith(suffix));
}
