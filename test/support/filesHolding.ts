// The search of a folder for kept secrets. A running app's folder moves while it is read (the
// browser's caches and journals, the host's lock and temporary files come and go), so a file or
// folder that is gone by the time its turn comes is passed over: it holds nothing any more.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The bytes to look for, or a test of a file's bytes. */
export type FileMatch = string | ((bytes: Buffer) => boolean);

export type FilesHoldingOptions = {
  /** Files of this size or larger are not read. */
  maxBytes?: number;
};

const gone = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

function orGone<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (gone(error)) return undefined;
    throw error;
  }
}

/** Every file below `dir` whose bytes contain `needle` (or pass it, as a test). */
export function filesHolding(dir: string, needle: FileMatch, options: FilesHoldingOptions = {}): string[] {
  const holds = typeof needle === 'string' ? (bytes: Buffer) => bytes.includes(needle) : needle;
  const found: string[] = [];
  for (const name of orGone(() => readdirSync(dir)) ?? []) {
    const path = join(dir, name);
    const info = orGone(() => statSync(path));
    if (info?.isDirectory()) found.push(...filesHolding(path, holds, options));
    else if (info?.isFile() && (options.maxBytes === undefined || info.size < options.maxBytes)) {
      const bytes = orGone(() => readFileSync(path));
      if (bytes && holds(bytes)) found.push(path);
    }
  }
  return found;
}
