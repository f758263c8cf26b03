// File channels: save-as, copy-as, open with the system, open a link, read a
// file as base64, test a file's presence, the contact photo cache and the
// temporary copies of files the user attaches. Every page-supplied path is
// confined first, and the resolved path is the one touched.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ChannelEvent, FileFilter, ShellApp, ShellChannels, ShellDialogs, ShellOs, ShellWindow, ShellWindows } from '../../../shell/types.js';
import { ATTACH_TEMP_FOLDER } from '../../security/fileRoots.js';
import { pageErrorText } from '../../security/errorReply.js';
import { isDangerousExecutablePath } from '../../security/dangerousExtensions.js';
import { sanitizeLogMessage } from '../../security/logSanitize.js';
import { isSafeExternalUrl } from '../../security/safeUrl.js';
import type { HostLog } from '../../utils/logger/index.js';
import { loadMailStorePathPrefix } from '../../utils/mailStorePath.js';

/**
 * Handlers must go on with the path given here, not with the page's input. The reason stays on the
 * host: the page receives only 'path_not_allowed', undefined or false, depending on the channel.
 */
export type PathVerdict = { ok: true; path: string } | { ok: false; reason: string };

export interface FilesIpcDeps {
  channels: ShellChannels;
  app: ShellApp;
  dialogs: ShellDialogs;
  os: ShellOs;
  log: HostLog;
  windows: ShellWindows;
  /**
   * Controls only whether a refused link and a declined open are logged; both are turned down
   * whatever its value.
   */
  isDevToolsAllowed: boolean;
  /**
   * Takes unknown so that handlers can hand over the raw page value; the label they pass is the
   * channel's name.
   */
  assertAllowedFsPath: (path: unknown, label: string) => PathVerdict;
  /**
   * Only a true result lets the open go ahead. The parent is null when the asking page has no
   * known window.
   */
  confirmDangerousOpen: (request: { parent: ShellWindow | null; fileName: string; appName: string }) => Promise<boolean>;
  console?: Pick<Console, 'error'>;
}

export const CONTACT_PHOTOS_FOLDER = 'contact_photos';
// Every 100th code unit of a photo's base64 text goes into its content hash.
const PHOTO_SAMPLE_STEP = 100;

const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif'];

/** Save-dialog filters for an extension given without its dot, compared exactly. */
export function getFileFilters(extension: unknown): FileFilter[] {
  if (extension === 'pdf') return [{ name: 'PDF Files', extensions: ['pdf'] }];
  // A copy of the list is handed out, so a caller that changes its filters cannot alter the
  // extensions tested here.
  if (typeof extension === 'string' && IMAGE_EXTENSIONS.includes(extension)) return [{ name: 'Image Files', extensions: [...IMAGE_EXTENSIONS] }];
  if (extension === 'txt') return [{ name: 'Text Files', extensions: ['txt'] }];
  return [{ name: 'All Files', extensions: ['*'] }];
}

/** hash × 31 + unit over the given code units, wrapped to 32 bits, shown unsigned in hex. */
export function codeUnitHash(text: string, step = 1): string {
  // The product stays far below 2^53, so it is exact before `| 0` wraps it. For 'ab' the steps are
  // 97, then 97 × 31 + 98 = 3105, shown as 'c21'. Empty text gives '0'.
  let hash = 0;
  for (let i = 0; i < text.length; i += step) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  // The wrapped value can be negative; `>>> 0` turns -2147483648 into 80000000 in hex instead of a
  // text with a minus sign.
  return (hash >>> 0).toString(16);
}

/** <id hash>_<content hash>.jpg; the names already on users' disks. */
export function contactPhotoFileName(contactServerId: string, base64: string): string {
  // Contact 'a' with photo 'QUJD' gives '61_51.jpg'. Both halves are hex, so the first underscore
  // always ends the contact's part, which save-contact-photo relies on to find older photos.
  // Changing the hash or the step changes the names and stops existing files from being
  // recognised.
  return `${codeUnitHash(contactServerId)}_${codeUnitHash(base64, PHOTO_SAMPLE_STEP)}.jpg`;
}

/** <base>_<uuid><ext> from the final component of a given name. */
export function tempFileName(fileName: string, uuid: string = randomUUID()): string {
  // Both separators are split on every platform, because path.basename on a POSIX system would
  // keep 'C:\Users\me\a.txt' whole.
  const last = fileName.split(/[/\\]/).pop() ?? '';
  // Only a dot after the first character starts an extension: '.bashrc' has its dot at 0 and stays
  // a stem, while 'a.tar.gz' splits into 'a.tar' and '.gz'.
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot) : '';
  const stem = dot > 0 ? last.slice(0, dot) : last;
  // A name ending in a separator, such as 'dir/', leaves an empty stem, so 'file' takes its place.
  return `${stem || 'file'}_${uuid}${extension}`;
}

/** Text as UTF-8; byte buffers, views and lists of byte values as they are. */
function toBytes(value: unknown): Buffer {
  if (typeof value === 'string') return Buffer.from(value, 'utf8');
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  // Offset and length matter because a view may cover only part of its buffer; wrapping the whole
  // buffer would write bytes that the caller did not send.
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  if (Array.isArray(value)) return Buffer.from(value as number[]);
  // Null, undefined and plain objects end here. Callers convert inside their try blocks, so this
  // becomes a failed reply and not a rejected call.
  throw new TypeError('expected text or bytes');
}

/**
 * Full text for the host's own log; replies to the page go through replyError instead.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
// What a failed reply tells the page: a reason code, never a path of this machine.
const replyError = pageErrorText;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Installs one handler per channel over the shared dependencies. Channels that take a request
 * object reject the call when it is not an object, whereas refused paths and failed file
 * operations are answered as values, so the page must handle both forms.
 */
export function registerFilesIpc(deps: FilesIpcDeps): void {
  const { channels, app, dialogs, os, log, windows } = deps;
  const out = deps.console ?? console;
  const rules = { platform: app.platform };
  // Looked up at each use, so a proposal follows the folder the app reports at that moment.
  const downloads = () => app.getPath('downloads');
  const fileUrl = (p: string) => `file://${p}`;

  channels.handle('save-file', async (_event: ChannelEvent, request: unknown) => {
    if (!isRecord(request)) throw new Error('save-file needs a request');
    const { fileName, eml, isFile, filters, title, buttonLabel } = request;
    // The proposal stays in the downloads folder whatever the name holds.
    const proposed = path.basename(String(fileName ?? '')) + (isFile === true ? '' : '.eml');
    const result = await dialogs.showSaveDialog({
      title: title as string | undefined,
      buttonLabel: buttonLabel as string | undefined,
      filters: filters as FileFilter[] | undefined,
      defaultPath: path.join(downloads(), proposed),
    });
    // A cancelled dialog has no error field, which lets the page stay silent instead of reporting
    // a failure.
    if (result.canceled || !result.filePath) return { success: false };
    try {
      // The conversion belongs inside the try as well, so content of an unusable type is answered
      // like a failed write.
      await writeFile(result.filePath, toBytes(eml));
    } catch (error) {
      out.error('Error saving the file:', error);
      return { success: false, error: replyError(error) };
    }
    os.showItemInFolder(result.filePath);
    return { success: true };
  });

  channels.handle('save-and-view-file', async (_event: ChannelEvent, source: unknown) => {
    const verdict = deps.assertAllowedFsPath(source, 'save-and-view-file');
    if (!verdict.ok) return { success: false, error: 'path_not_allowed' };
    // extname keeps the dot and getFileFilters expects none: '/x/latin1.pdf' gives '.pdf', then
    // 'pdf', then the PDF filter.
    const filters = getFileFilters(path.extname(verdict.path).slice(1));
    // Bytes exactly as stored: never decoded and encoded again.
    let bytes: Buffer;
    // Reading comes before the dialog, so the user is not asked for a destination when the source
    // cannot be read.
    try {
      bytes = await readFile(verdict.path);
    } catch (error) {
      out.error('Error reading the file to save:', error);
      return { success: false, error: replyError(error) };
    }
    const result = await dialogs.showSaveDialog({ title: 'Save File', buttonLabel: 'Save', filters, defaultPath: path.join(downloads(), path.basename(verdict.path)) });
    if (result.canceled || !result.filePath) return { success: false };
    try {
      await writeFile(result.filePath, bytes);
    } catch (error) {
      out.error('Error saving the file:', error);
      return { success: false, error: replyError(error) };
    }
    return { success: true };
  });

  channels.handle('open-external', (_event: ChannelEvent, url: unknown) => {
    if (!isSafeExternalUrl(url)) {
      // Only the log line depends on the flag; the return below applies to every refused URL.
      if (deps.isDevToolsAllowed) log.error(`[security] refusing open-external for non-safe URL: ${sanitizeLogMessage(url, 1024)}`);
      return;
    }
    // Not awaited, so the page gets its answer before the outcome is known. The catch is needed
    // because a rejection has no other handler.
    os.openExternal(url as string).catch((error: unknown) => log.error('[open-external] could not open the link:', messageOf(error)));
  });

  channels.handle('open-file', async (event: ChannelEvent, input: unknown) => {
    // Confinement first: a refused path never reaches the prompt.
    const verdict = deps.assertAllowedFsPath(input, 'open-file');
    if (!verdict.ok) return { success: false, error: 'path_not_allowed' };
    const shown = sanitizeLogMessage(verdict.path, 1024);
    // Both spellings are tested, since a link with a harmless name may resolve to a program.
    // Either match is enough to ask.
    if (isDangerousExecutablePath(input, rules) || isDangerousExecutablePath(verdict.path, rules)) {
      // The prompt is attached to the window that sent the request, so it appears over the page
      // the user was working in.
      const parent = event?.sender ? windows.fromPageContents(event.sender) : null;
      const approved = await deps.confirmDangerousOpen({ parent, fileName: verdict.path, appName: app.name });
      if (!approved) {
        if (deps.isDevToolsAllowed) log.error(`[security] user declined executable open: ${shown}`);
        return { success: false, error: 'refused_by_user' };
      }
      log.warn(`[security] user approved executable open: ${shown}`);
    }
    try {
      return { success: true, result: await os.openPath(verdict.path) };
    } catch (error) {
      out.error('Error opening the file:', error);
      return { success: false, error: replyError(error) };
    }
  });

  channels.handle('get-file-base64', async (_event: ChannelEvent, input: unknown) => {
    const verdict = deps.assertAllowedFsPath(input, 'get-file-base64');
    // A refusal gives the same undefined as a failed read below, but only the failed read is
    // logged by this handler.
    if (!verdict.ok) return undefined;
    try {
      return (await readFile(verdict.path)).toString('base64');
    } catch (error) {
      log.error(`Error reading file at ${sanitizeLogMessage(input, 1024)}:`, messageOf(error));
      return undefined;
    }
  });

  channels.handle('is-file-exists', async (_event: ChannelEvent, input: unknown) => {
    // Anything but non-empty text is simply absent, without consulting the guard.
    if (typeof input !== 'string' || input.length === 0) return false;
    const verdict = deps.assertAllowedFsPath(input, 'is-file-exists');
    if (!verdict.ok) return false;
    try {
      await stat(verdict.path);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // ENOENT, and ENOTDIR when a parent is a plain file, are ordinary answers of absence. Other
      // codes, such as a denied permission, also give false but leave a log entry.
      if (code !== 'ENOENT' && code !== 'ENOTDIR') log.error(`Error checking file existence at ${sanitizeLogMessage(input, 1024)}:`, messageOf(error));
      return false;
    }
  });

  channels.handle('save-contact-photo', async (_event: ChannelEvent, request: unknown) => {
    if (!isRecord(request)) throw new Error('save-contact-photo needs a request');
    try {
      const { contactServerId, base64 } = request;
      // Numeric ids are accepted, 0 included, and are hashed as text, so 7 and '7' share one
      // cached photo.
      if ((typeof contactServerId !== 'string' && typeof contactServerId !== 'number') || contactServerId === '') throw new Error('no contact id');
      if (typeof base64 !== 'string') throw new Error('no photo');
      const folder = path.join(app.getPath('userData'), CONTACT_PHOTOS_FOLDER);
      await mkdir(folder, { recursive: true });
      const name = contactPhotoFileName(String(contactServerId), base64);
      const target = path.join(folder, name);
      const present = await stat(target).then(
        () => true,
        () => false,
      );
      // The name carries the content hash, so its presence means this photo is already stored and
      // no write is needed.
      if (present) return { success: true, filePath: fileUrl(target) };
      // The underscore is part of the prefix so that contact '61' does not match files of '612':
      // '61_' fits '61_51.jpg' but not '612_51.jpg'.
      const idPrefix = `${name.slice(0, name.indexOf('_'))}_`;
      const older = await readdir(folder).catch(() => [] as string[]);
      // Removes this contact's earlier photos so that one remains. A file that cannot be deleted
      // is left in place and does not stop the new one from being written.
      await Promise.all(older.filter((f) => f.startsWith(idPrefix) && f !== name).map((f) => unlink(path.join(folder, f)).catch(() => {})));
      await writeFile(target, Buffer.from(base64, 'base64'));
      return { success: true, filePath: fileUrl(target) };
    } catch (error) {
      log.error('[save-contact-photo]', messageOf(error));
      return { success: false };
    }
  });

  // the prefix of the local addresses of stored attachments: the mail store's root
  channels.handle('get-content-dir-path', () => loadMailStorePathPrefix(app));

  channels.handle('save-file-to-temp', async (_event: ChannelEvent, request: unknown) => {
    if (!isRecord(request)) throw new Error('save-file-to-temp needs a request');
    try {
      const { fileBuffer, fileName } = request;
      // Checked before the folder is made, so a request without a name touches nothing on disk.
      if (typeof fileName !== 'string' || fileName === '') throw new Error('no fileName');
      const folder = path.join(app.getPath('temp'), ATTACH_TEMP_FOLDER);
      await mkdir(folder, { recursive: true });
      const target = path.join(folder, tempFileName(fileName));
      // The 'wx' flag makes the write fail if the name already exists, so an earlier attachment
      // copy is never overwritten.
      await writeFile(target, toBytes(fileBuffer), { flag: 'wx' });
      // URLs use forward slashes, so Windows separators are replaced here, while the path in the
      // reply keeps the platform's own form.
      const url = fileUrl(target.replace(/\\/g, '/'));
      return { success: true, localAddress: url, uri: url, path: target };
    } catch (error) {
      log.error('Error saving file to temp:', messageOf(error));
      return { success: false, error: replyError(error) };
    }
  });
}
