// The host's JSON settings file "config.json" in the per-user data folder.
// Handles opened on the same file share one copy of its content, so a service
// may keep a handle of its own beside the start-up's. Writes are atomic.
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';

export const SETTINGS_FILE_NAME = 'config.json';

type Json = Record<string, unknown>;

interface SharedFile {
  path: string;
  data: Json;
}

const openFiles = new Map<string, SharedFile>();

function isRecord(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readFile(path: string, onProblem: (message: string) => void): Json {
  if (!existsSync(path)) return {};
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    onProblem(`[settings] could not read ${path}: ${(error as Error).message}`);
    return {};
  }
  if (text.trim() === '') return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (isRecord(parsed)) return parsed;
  } catch {
    /* handled below */
  }
  // Keep the unreadable file aside rather than overwrite it at the next write.
  const aside = `${path}.corrupt-${Date.now()}`;
  try {
    renameSync(path, aside);
    onProblem(`[settings] ${path} was not a JSON record; kept as ${aside}`);
  } catch (error) {
    onProblem(`[settings] ${path} was not a JSON record and could not be moved: ${(error as Error).message}`);
  }
  return {};
}

export interface HostSettingsStoreOptions {
  /** Folder of the file (the per-user data folder). */
  dir: string;
  fileName?: string;
  /** Where problems with the file are reported. */
  onProblem?: (message: string) => void;
}

export class HostSettingsStore {
  readonly path: string;
  private readonly file: SharedFile;

  constructor(options: HostSettingsStoreOptions) {
    this.path = join(options.dir, options.fileName ?? SETTINGS_FILE_NAME);
    let file = openFiles.get(this.path);
    if (!file) {
      file = { path: this.path, data: readFile(this.path, options.onProblem ?? (() => {})) };
      openFiles.set(this.path, file);
    }
    this.file = file;
  }

  /** The value under `key` (dotted keys reach into records), or `fallback`. */
  get<T = unknown>(key: string, fallback?: T): T {
    let node: unknown = this.file.data;
    for (const part of key.split('.')) {
      if (!isRecord(node) || !Object.prototype.hasOwnProperty.call(node, part)) return fallback as T;
      node = node[part];
    }
    return (node === undefined ? fallback : node) as T;
  }

  has(key: string): boolean {
    return this.get(key, undefined) !== undefined;
  }

  /** Stores `value` under `key` and writes the file at once. */
  set(key: string, value: unknown): void {
    if (value === undefined) return this.delete(key);
    const parts = key.split('.');
    const next = structuredClone(this.file.data);
    let node = next;
    for (const part of parts.slice(0, -1)) {
      if (!isRecord(node[part])) node[part] = {};
      node = node[part] as Json;
    }
    node[parts[parts.length - 1]!] = structuredClone(value);
    this.write(next);
  }

  delete(key: string): void {
    const parts = key.split('.');
    const next = structuredClone(this.file.data);
    let node: unknown = next;
    for (const part of parts.slice(0, -1)) {
      if (!isRecord(node)) return;
      node = node[part];
    }
    if (!isRecord(node) || !Object.prototype.hasOwnProperty.call(node, parts[parts.length - 1]!)) return;
    delete node[parts[parts.length - 1]!];
    this.write(next);
  }

  /** The whole content, as a copy. */
  get store(): Json {
    return structuredClone(this.file.data);
  }

  private write(next: Json): void {
    mkdirSync(join(this.path, '..'), { recursive: true });
    // The file is written before the shared copy changes: a failed write leaves both as they were.
    writeFileAtomic.sync(this.path, JSON.stringify(next, null, 2) + '\n', { encoding: 'utf8' });
    this.file.data = next;
  }
}

/** Opens the settings file in `dir`; every handle on one file sees the same values. */
export function openHostSettingsStore(options: HostSettingsStoreOptions): HostSettingsStore {
  return new HostSettingsStore(options);
}
