// mbox export in batches: the first call creates the file, later calls append
// to it, the call with `isFinished` closes it. Only files this run created are
// ever written, and a closed one never again.
import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { sanitizeLogMessage } from '../../security/logSanitize.js';
import { exportFileName, MESSAGE_TRAILER, quoteFromLines, separatorLine } from './format.js';

export interface MboxExportItem {
  date?: unknown;
  author?: unknown;
  eml?: unknown;
}

export interface MboxExportRequest {
  emlList?: MboxExportItem[];
  isFinished?: boolean;
  /** First call: the folder of the new file. */
  pathToSave?: string;
  /** First call: the base of the file name (the date is put before it). */
  folderName?: string;
  /** First call: the file's name exactly as the user chose it; taken before `folderName`. */
  fileName?: string;
  /** Later calls: the path the first call answered. */
  currentFilePath?: string;
}

export interface MboxExportReply {
  success: true;
  currentFilePath: string;
}

export interface MboxExportFile {
  handle: FileHandle;
  finished: boolean;
  /** Calls on one file run one after another. */
  queue: Promise<unknown>;
}

/** Every export file this process created, by resolved path; entries stay until the host quits. */
export const writeableStreams = new Map<string, MboxExportFile>();

export const FILE_CLOSED = 'file is closed for mutations';
export const PATH_NOT_ALLOWED = 'path_not_allowed';
export const FILE_NAME_NOT_ALLOWED = 'file_name_not_allowed';

/** A name of one file in the chosen folder: no separator, not empty, not "." or "..". */
const isPlainFileName = (name: string) => name.trim() !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);

export interface MboxExporterDeps {
  isAllowedTargetPath(target: string): boolean;
  console?: Pick<Console, 'error'>;
  now?: () => Date;
  /** Locale of the date in new file names; the host's own when absent. */
  locale?: string;
  files?: Map<string, MboxExportFile>;
}

export type ExportEmlToMbox = (request: MboxExportRequest) => Promise<MboxExportReply>;

export function createMboxExporter(deps: MboxExporterDeps): ExportEmlToMbox {
  const files = deps.files ?? writeableStreams;
  const out = deps.console ?? console;
  const now = deps.now ?? (() => new Date());

  async function writeBatch(entry: MboxExportFile, request: MboxExportRequest): Promise<void> {
    for (const item of request.emlList ?? []) {
      await entry.handle.write(separatorLine(item?.author, item?.date));
      await entry.handle.write(`${quoteFromLines(String(item?.eml ?? ''))}${MESSAGE_TRAILER}`);
    }
    if (request.isFinished) {
      entry.finished = true;
      await entry.handle.close();
    }
  }

  return async function exportEmlToMbox(request) {
    if (!request || typeof request !== 'object') throw new Error('exportEmlToMbox needs an export request');
    let target: string;
    if (typeof request.currentFilePath === 'string' && request.currentFilePath.length > 0) {
      target = request.currentFilePath;
    } else if (request.fileName !== undefined) {
      if (typeof request.fileName !== 'string' || !isPlainFileName(request.fileName)) throw new Error(FILE_NAME_NOT_ALLOWED);
      target = path.join(typeof request.pathToSave === 'string' ? request.pathToSave : '', request.fileName);
    } else {
      if (typeof request.folderName !== 'string' || request.folderName.length === 0) throw new Error('exportEmlToMbox needs a folderName for a new file');
      target = path.join(typeof request.pathToSave === 'string' ? request.pathToSave : '', exportFileName(request.folderName, now(), deps.locale));
    }
    if (!deps.isAllowedTargetPath(target)) {
      out.error('[security] exportEmlToMbox refused path:', sanitizeLogMessage(target, 1024));
      throw new Error(PATH_NOT_ALLOWED);
    }
    const key = path.resolve(target);
    let entry = files.get(key);
    if (!entry) {
      let handle: FileHandle;
      try {
        // Exclusive: a file that is already there was not made by this export.
        handle = await open(key, 'wx');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(FILE_CLOSED);
        throw error;
      }
      entry = { handle, finished: false, queue: Promise.resolve() };
      files.set(key, entry);
    }
    const current = entry;
    const run = current.queue.then(() => {
      if (current.finished) throw new Error(FILE_CLOSED);
      return writeBatch(current, request);
    });
    current.queue = run.catch(() => {});
    await run;
    return { success: true, currentFilePath: target };
  };
}
