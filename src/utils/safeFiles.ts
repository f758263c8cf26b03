// Guarded file reads and writes. The page has no file system of its own on the desktop (files
// go through the host's channels), so both fail there after the path check.

export class NoPageFileSystemError extends Error {
  constructor(what: string) {
    super(`[${what}] the page has no file system of its own on the desktop`);
    this.name = 'NoPageFileSystemError';
  }
}

export interface PageFileSystem {
  readFile(path: string, encoding: string): Promise<string>;
  writeFile(path: string, data: string, encoding: string): Promise<void>;
}

let fileSystem: PageFileSystem | undefined;

/** A phone host installs its file system here; the returned function removes it. */
export function setPageFileSystem(next: PageFileSystem | undefined): () => void {
  const previous = fileSystem;
  fileSystem = next;
  return () => {
    fileSystem = previous;
  };
}

export async function safeReadFile(path: unknown, encoding = 'utf8'): Promise<string> {
  if (typeof path !== 'string') throw new TypeError('[safeReadFile] Expected string path');
  if (!fileSystem) throw new NoPageFileSystemError('safeReadFile');
  return fileSystem.readFile(path, encoding);
}

export async function safeWriteFile(path: unknown, data: string, encoding = 'utf8'): Promise<void> {
  if (typeof path !== 'string') throw new TypeError('[safeWriteFile] Expected string path');
  if (!fileSystem) throw new NoPageFileSystemError('safeWriteFile');
  return fileSystem.writeFile(path, data, encoding);
}
