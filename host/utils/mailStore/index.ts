// The on-disk mail store: message bodies and headers, downloaded attachments
// and the engines' infrastructure logs under one root folder, confined reads of
// files under the allowed roots, and mbox export and import.
//
// Inside the store, components are joined with "/". Every owner folder and log
// name must be one safe name segment, and every path the store writes or reads
// under its root must resolve, links followed, inside that root.
import { access, appendFile, mkdir, open, readFile, stat, truncate, writeFile } from 'node:fs/promises';
import type { ShellApp } from '../../../shell/types.js';
import { pageErrorText } from '../../security/errorReply.js';
import { buildAllowedFileRoots, hostStateTest, resolveAllowedFsPath, type FsPathVerdict, type RootsApp } from '../../security/fileRoots.js';
import { sanitizeLogMessage } from '../../security/logSanitize.js';
import { isPathInsideRootReal, normalizeFsPath, realFsPath, safePathSegment } from '../../security/pathAllowlist.js';
import { isUserApprovedPath } from '../../security/userApprovedPaths.js';
import { loadMailStorePathPrefix } from '../mailStorePath.js';
import { createMboxExporter, type MboxExportFile, type MboxExportReply, type MboxExportRequest } from '../mbox/export.js';
import { createMboxImporter, type MboxImportChunk, type MboxSource } from '../mbox/import.js';
import { getMessageFolderName, getMessageId, numberedName, ownerOf, replaceUnsupportedChars, type StoredMessageRef } from './names.js';

export { getMessageFolderName, getMessageId, numberedName, replaceUnsupportedChars, type StoredMessageRef } from './names.js';

/** Size limit of one infra log, in mebibytes. */
export const LOG_FILE_SIZE = 5;
/**
 * 5 × 1024 × 1024 = 5,242,880 bytes.
 */
export const LOG_FILE_SIZE_BYTES = LOG_FILE_SIZE * 1024 * 1024;
export const ATTACHMENT_DOWNLOADED_EVENT = 'ATTACHMENT_DOWNLOADED_EVENT';
export const PATH_NOT_ALLOWED = 'path_not_allowed';
// Numbered alternatives tried for one attachment name before the save gives up.
const MAX_NAME_TRIES = 10_000;

/**
 * The fields are `unknown` because the values are checked at run time. A non-empty `localAddress`
 * decides the target by itself; otherwise the name and `messageFromListView` do.
 */
export interface AttachmentSaveRequest {
  /** The file as base64 text; or, without it, */
  base64?: unknown;
  /** the file as raw bytes (they cross the page channel as bytes). */
  bytes?: unknown;
  name?: unknown;
  fileName?: unknown;
  messageFromListView?: { accountId?: unknown; id?: unknown } | null;
  localAddress?: unknown;
  relId?: unknown;
  messageId?: unknown;
  [key: string]: unknown;
}

/**
 * `id` is the request's `relId` and `msgId` its `messageId`, both handed back unchanged so the
 * event can be matched to the attachment.
 */
export interface AttachmentSaveReply {
  address: { fullPath: string };
  toDispatch: { type: typeof ATTACHMENT_DOWNLOADED_EVENT; payload: { id: unknown; msgId: unknown } };
}

/**
 * A refused path is returned as a value, not thrown, so callers have to look for `error` in the
 * result.
 */
export type Refusal = { error: typeof PATH_NOT_ALLOWED };

/**
 * Refusals come back as values: an `error` object, or an empty text, an empty list, false or
 * nothing, depending on the method. A malformed save request throws instead.
 */
export interface MailStore {
  getMailStorePathPrefix(): string;
  saveEmailBody(ref: StoredMessageRef): Promise<undefined | Refusal | unknown>;
  getEmailBody(ref: unknown): Promise<string | { error: unknown }>;
  getEmailHeaders(ref: unknown): Promise<string | { error: unknown }>;
  saveFileToDisk(request: AttachmentSaveRequest): Promise<AttachmentSaveReply | Refusal>;
  saveInfraLog(record: unknown): Promise<void>;
  readInfraLog(logSource: unknown): Promise<string>;
  getLogsFiles(logSource: unknown): Promise<string[]>;
  getFileByPath(input: unknown): Promise<string | { error: string }>;
  getFileStat(input: unknown): Promise<{ size: number; error?: string }>;
  fileExists(input: unknown): Promise<boolean>;
  exportEmlToMbox(request: MboxExportRequest): Promise<MboxExportReply>;
  parseMbox(accountId: unknown, folderName: unknown, pathToFile: unknown, onChunk: (chunk: MboxImportChunk) => Promise<unknown>): Promise<void>;
  /** A user-approved path, or one that resolves inside the store's confinement roots. */
  isAllowedTargetPath(input: unknown): boolean;
}

export interface MailStoreDeps {
  app: RootsApp & Pick<ShellApp, 'name'>;
  /** The store root; by default the one fixed for the run from the shell's home and name. */
  root?: string;
  /** Whose file-name rules clean attachment names; the application's platform by default. */
  platform?: NodeJS.Platform;
  console?: Pick<Console, 'log' | 'error'>;
  isUserApprovedPath?: (input: unknown) => boolean;
  /** mbox export: the clock and locale of new file names, and the open-file table. */
  now?: () => Date;
  locale?: string;
  exportFiles?: Map<string, MboxExportFile>;
  /** mbox import: the reader (the store's own splitter by default). */
  createMboxReader?: (path: string, options: Record<string, never>) => MboxSource;
}

/**
 * Null and arrays also have the type "object", so both are ruled out explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The file of a save request: exactly one of `base64` (a text) and `bytes` (a Uint8Array). */
function fileBytes(request: AttachmentSaveRequest): Buffer {
  // Null counts as absent, so `{ base64: 'QQ==', bytes: null }` is accepted. An empty text counts
  // as present and gives an empty file.
  const hasBase64 = request.base64 !== undefined && request.base64 !== null;
  const hasBytes = request.bytes !== undefined && request.bytes !== null;
  if (hasBase64 && hasBytes) throw new Error('saveFileToDisk takes base64 or bytes, not both');
  if (hasBytes) {
    if (!(request.bytes instanceof Uint8Array)) throw new Error('saveFileToDisk needs bytes as a Uint8Array');
    // A view of the same memory, not a copy. Offset and length matter when the array covers part
    // of a larger buffer: 10 bytes at offset 4 must yield those 10, not the whole buffer.
    return Buffer.from(request.bytes.buffer, request.bytes.byteOffset, request.bytes.byteLength);
  }
  if (typeof request.base64 !== 'string') throw new Error(hasBase64 ? 'saveFileToDisk needs base64 as a text' : 'saveFileToDisk needs base64 or bytes');
  return Buffer.from(request.base64, 'base64');
}

export function createMailStore(deps: MailStoreDeps): MailStore {
  // Read once here, so every path of this store is built on the same root.
  const root = deps.root ?? loadMailStorePathPrefix(deps.app);
  const platform = deps.platform ?? deps.app.platform ?? process.platform;
  const out = deps.console ?? console;
  const approved = deps.isUserApprovedPath ?? isUserApprovedPath;

  // Built anew for each check. If the list cannot be built, the store root alone remains, so a
  // failure narrows what is allowed and never widens it.
  const confinementRoots = (): string[] => {
    try {
      return buildAllowedFileRoots(deps.app, { mailRoots: [root] });
    } catch {
      return [root];
    }
  };
  const isHostState = hostStateTest(deps.app);
  /** The confinement verdict; the host's own files are refused even on a user-approved path. */
  const confine = (input: unknown): FsPathVerdict => {
    const verdict = resolveAllowedFsPath(input, confinementRoots(), isHostState);
    // A user's approval can lift an ordinary refusal but not one for the host's own state, which
    // is why `hostState` is tested before `approved`.
    if (verdict.ok || verdict.hostState || !approved(input)) return verdict;
    const given = normalizeFsPath(input);
    if (given === null) return { ok: false, reason: 'invalid_path' };
    // The approved path is tested again with links followed, so an approved link that leads to a
    // host state file is still refused. What is returned is the normalized path as given, not the
    // link's target.
    return isHostState(realFsPath(given)) ? { ok: false, reason: 'path_not_allowed', hostState: true } : { ok: true, path: given };
  };
  // True means the refusal was of a host state file and has been logged here; callers use that to
  // avoid logging it a second time in their own words.
  const hostStateRefused = (operation: string, input: unknown, verdict: FsPathVerdict): boolean => {
    if (verdict.ok || !verdict.hostState) return false;
    out.error(`[security] ${operation} refused a file of the host's own state:`, sanitizeLogMessage(input, 1024));
    return true;
  };
  const isAllowedTargetPath = (input: unknown): boolean => {
    const verdict = confine(input);
    hostStateRefused('target', input, verdict);
    return verdict.ok;
  };
  /** The path to act on: the resolved one inside the roots, else an approved path as given; null when refused. */
  const targetFor = (input: unknown, operation = 'target'): string | null => {
    const verdict = confine(input);
    if (verdict.ok) return verdict.path;
    hostStateRefused(operation, input, verdict);
    return null;
  };
  const insideStore = (p: string) => isPathInsideRootReal(p, root);

  const refuse = (operation: string, what: string, value: unknown): Refusal => {
    out.error(`[security] ${operation} refused ${what}:`, sanitizeLogMessage(value, 1024));
    return { error: PATH_NOT_ALLOWED };
  };
  // A failure is logged and not passed on. The caller continues, and its next file operation then
  // reports the problem in its own way.
  const ensureDirectory = async (dir: string) => {
    try {
      await mkdir(dir, { recursive: true });
    } catch (error) {
      out.error('ensureDirectoryExistence error: ', error);
    }
  };
  // False for any failure of `access`, a denied folder included, not just for a missing file.
  const exists = async (p: string) => {
    try {
      await access(p);
      return true;
    } catch {
      return false;
    }
  };
  /** The message folder of an owner and id, or a refusal when the owner is not one safe segment. */
  const messageFolder = (operation: string, owner: unknown, messageId: unknown): string | Refusal => {
    const segment = safePathSegment(owner);
    // The checked segment must equal the input. An owner that would have to be altered is refused
    // instead of being stored under another name, where it could meet a different owner's folder.
    // The comparison also refuses values that are not texts.
    if (segment === null || segment !== owner) return refuse(operation, 'owner', owner);
    return `${root}/${segment}/${getMessageFolderName(messageId)}`;
  };

  // Four outcomes: the text of the file; an empty text for something that is no message reference
  // or that counts several messages; a refusal; or `{ error: message }` where the file is not
  // there.
  async function readStored(operation: string, ref: unknown, file: 'body.txt' | 'headers.txt'): Promise<string | { error: unknown }> {
    if (!isRecord(ref)) return '';
    const message = ref as StoredMessageRef;
    // A missing count becomes NaN, which is not above 1, so such a reference is read as a single
    // message.
    if (Number(message.messageCount) > 1) return '';
    // Writes the id into the caller's own object, so the message returned as `error` below carries
    // it too.
    message.messageId = getMessageId(message);
    const folder = messageFolder(operation, ownerOf(message), message.messageId);
    if (typeof folder !== 'string') return folder;
    const target = `${folder}/${file}`;
    if (!insideStore(target)) return refuse(operation, 'path', target);
    // Reading creates the message folder as well, even when no file is found in it afterwards.
    await ensureDirectory(folder);
    if (!(await exists(target))) return { error: message };
    return readFile(target, 'utf8');
  }

  /** Reserves the first free name with an exclusive create and writes the bytes into it. */
  async function saveIntoMessageFolder(request: AttachmentSaveRequest, bytes: Buffer): Promise<string | Refusal> {
    const name = typeof request.name === 'string' && request.name !== '' ? request.name : request.fileName;
    if (typeof name !== 'string' || name === '') throw new Error('saveFileToDisk needs a file name');
    const listMessage = request.messageFromListView;
    if (!isRecord(listMessage)) throw new Error('saveFileToDisk needs messageFromListView');
    const cleaned = replaceUnsupportedChars(name, platform);
    // These two would name the message folder itself or its parent.
    if (cleaned === '.' || cleaned === '..') return refuse('saveFileToDisk', 'file name', name);
    const folder = messageFolder('saveFileToDisk', listMessage.accountId, listMessage.id);
    if (typeof folder !== 'string') return folder;
    // Checked before the folder is created, so a refused path leaves nothing on disk.
    if (!insideStore(`${folder}/${cleaned}`)) return refuse('saveFileToDisk', 'path', folder);
    await ensureDirectory(folder);
    for (let n = 0; n < MAX_NAME_TRIES; n++) {
      const candidate = `${folder}/${numberedName(cleaned, n)}`;
      // Each candidate is checked again, because numbering changes the name and a link may already
      // sit under the new one.
      if (!insideStore(candidate) || !isAllowedTargetPath(candidate)) {
        out.error('[security] getAttachmentPath refused path:', sanitizeLogMessage(candidate, 1024));
        return { error: PATH_NOT_ALLOWED };
      }
      let handle;
      try {
        // `wx` creates the file or fails if the name is taken, in one step. A separate test for
        // existence would let two saves running together pick the same name and one overwrite the
        // other.
        handle = await open(candidate, 'wx');
      } catch (error) {
        // A taken name moves on to the next number; any other error would repeat for each name, so
        // it ends the save.
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
        throw error;
      }
      try {
        await handle.writeFile(bytes);
      } finally {
        // Closes the handle after a failed write too; the write's error still reaches the caller.
        await handle.close();
      }
      return candidate;
    }
    throw new Error('saveFileToDisk found no free file name');
  }

  // Source `net` gives `logs/infra_logs_net` under the root. Null means refused and already
  // logged, so callers just stop.
  const infraLogPath = (operation: string, logSource: unknown): string | null => {
    const segment = safePathSegment(logSource);
    if (segment === null || segment !== logSource) {
      out.error(`[security] ${operation} refused logSource:`, sanitizeLogMessage(logSource, 1024));
      return null;
    }
    const target = `${root}/logs/infra_logs_${segment}`;
    if (!insideStore(target)) {
      out.error(`[security] ${operation} refused path:`, sanitizeLogMessage(target, 1024));
      return null;
    }
    return target;
  };

  return {
    getMailStorePathPrefix: () => root,
    isAllowedTargetPath,

    async saveEmailBody(ref) {
      if (!isRecord(ref)) throw new Error('saveEmailBody needs a message reference');
      const folder = messageFolder('saveEmailBody', ownerOf(ref), ref.messageId);
      if (typeof folder !== 'string') return folder;
      const body = `${folder}/body.txt`;
      const headers = `${folder}/headers.txt`;
      // Both targets are checked before either is written, so a refusal cannot leave a body
      // without its headers.
      if (!insideStore(body) || !insideStore(headers)) return refuse('saveEmailBody', 'path', folder);
      await ensureDirectory(folder);
      try {
        // A field that is not a text leaves the file from an earlier save as it was, while an
        // empty text overwrites it with an empty file.
        if (typeof ref.contentBlob === 'string') await writeFile(body, ref.contentBlob, 'utf8');
        if (typeof ref.headers === 'string') await writeFile(headers, ref.headers, 'utf8');
      } catch (error) {
        out.error('saveEmailBody error: ', error);
        // A failed write is returned as text for the page, unlike a malformed reference, which
        // throws above.
        return { error: pageErrorText(error) };
      }
      return undefined;
    },

    getEmailBody: (ref) => readStored('getEmailBody', ref, 'body.txt'),
    getEmailHeaders: (ref) => readStored('getEmailHeaders', ref, 'headers.txt'),

    async saveFileToDisk(request) {
      if (!isRecord(request)) throw new Error('saveFileToDisk needs an attachment request');
      // The content is decoded first, so a bad request throws before any path is looked at or
      // folder made.
      const bytes = fileBytes(request);
      let fullPath: string;
      if (typeof request.localAddress === 'string' && request.localAddress !== '') {
        const verdict = confine(request.localAddress);
        if (!verdict.ok) {
          if (!hostStateRefused('saveFileToDisk', request.localAddress, verdict)) out.error('[security] getAttachmentPath refused localAddress:', sanitizeLogMessage(request.localAddress, 1024));
          return { error: PATH_NOT_ALLOWED };
        }
        const target = verdict.path;
        // Replaces a file already at this address, whereas the message folder branch looks for a
        // free name.
        await writeFile(target, bytes);
        fullPath = target;
      } else {
        const saved = await saveIntoMessageFolder(request, bytes);
        if (typeof saved !== 'string') return saved;
        fullPath = saved;
      }
      return { address: { fullPath }, toDispatch: { type: ATTACHMENT_DOWNLOADED_EVENT, payload: { id: request.relId, msgId: request.messageId } } };
    },

    async saveInfraLog(value) {
      let record: unknown = value;
      if (typeof value === 'string') {
        try {
          // Text that is not JSON is kept whole under the source `unknown`. Text such as `42` does
          // parse, but to a number, and the record check below drops it.
          record = JSON.parse(value);
        } catch {
          record = { log: value, logSource: 'unknown' };
        }
      }
      if (!isRecord(record) || record.logSource === undefined || record.logSource === null) return;
      const target = infraLogPath('saveInfraLog', record.logSource);
      if (target === null) return;
      await ensureDirectory(`${root}/logs`);
      // One JSON value per line. `JSON.stringify` gives undefined for a missing `log`, which is
      // written as `null`.
      await appendFile(target, `${JSON.stringify(record.log) ?? 'null'} \n`, 'utf8');
      // Past the limit the file starts again empty, the line just written included.
      if ((await stat(target)).size > LOG_FILE_SIZE_BYTES) await truncate(target, 0);
    },

    async readInfraLog(logSource) {
      const target = infraLogPath('readInfraLog', logSource);
      if (target === null) return '';
      // Rejects when this source has no log yet; the empty text above stands for a refused source.
      return readFile(target, 'utf8');
    },

    async getLogsFiles(logSource) {
      let target: string;
      // `native` has a fixed file name. Any other source is taken as the whole file name, so the
      // log saved for `net` is found here as `infra_logs_net`.
      if (logSource === 'native') {
        target = `${root}/logs/logs.txt`;
      } else {
        const segment = safePathSegment(logSource);
        if (segment === null || segment !== logSource) {
          out.error('[security] getLogsFiles refused logSource:', sanitizeLogMessage(logSource, 1024));
          return [];
        }
        target = `${root}/logs/${segment}`;
      }
      try {
        return insideStore(target) && (await exists(target)) ? [target] : [];
      } catch {
        return [];
      }
    },

    async getFileByPath(input) {
      // Asks the roots directly and not through `confine`, so a user's approval of a path outside
      // them does not open it to this read.
      const verdict = resolveAllowedFsPath(input, confinementRoots(), isHostState);
      if (!verdict.ok) {
        if (!hostStateRefused('getFileByPath', input, verdict)) out.error('[security] getFileByPath refused:', verdict.reason, sanitizeLogMessage(input, 1024));
        return { error: PATH_NOT_ALLOWED };
      }
      if (!(await exists(verdict.path))) return { error: 'file not exists!' };
      // The whole file is held in memory, and its base64 text is about a third larger.
      return (await readFile(verdict.path)).toString('base64');
    },

    async getFileStat(input) {
      const verdict = resolveAllowedFsPath(input, confinementRoots(), isHostState);
      if (!verdict.ok) {
        hostStateRefused('getFileStat', input, verdict);
        return { size: 0, error: PATH_NOT_ALLOWED };
      }
      try {
        // A missing file gives size 0 with no `error`; a refused path also gives 0, but with
        // `error` set.
        return { size: (await stat(verdict.path)).size };
      } catch {
        return { size: 0 };
      }
    },

    async fileExists(input) {
      // An empty input is answered without a check, so it leaves no refusal in the log.
      if (!input) return false;
      const target = targetFor(input, 'fileExists');
      // Unlike the two reads above, this goes through `targetFor`, so approved paths count. A
      // refused path and a missing file both give false.
      return target !== null && exists(target);
    },

    exportEmlToMbox: createMboxExporter({ isAllowedTargetPath, console: out, now: deps.now, locale: deps.locale, files: deps.exportFiles }),
    parseMbox: createMboxImporter({ resolveTarget: targetFor, console: out, createReader: deps.createMboxReader }),
  };
}
