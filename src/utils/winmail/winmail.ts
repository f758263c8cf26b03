// winmail.dat: telling a TNEF attachment, extracting its files into the host's temp folder, and
// the routing step the attachment viewer asks before it opens a file.
import { privileged } from '../../pageContext/desktopBridge';
import { nativeLog } from '../appServices';
import { saveFileToTemp } from '../files/fileRecords';
import { base64ToBytes } from './base64';
import { TNEF_MIME_TYPES, TNEF_SIGNATURE_BYTES } from './constants';
import { parseTnef, type TnefFile, type TnefLimits } from './tnef';

export { parseTnef };

export type ExtractedFile = { path: string; name: string; mimeType: string; size: number };
/**
 * Warnings come with both outcomes, because some files may be written while others fail. When
 * extractWinmail answers extracted, there is at least one file.
 */
export type ExtractResult = { status: 'failed'; reason: string; warnings: string[] } | { status: 'extracted'; files: ExtractedFile[]; subject: string; warnings: string[] };
/**
 * Has no warnings: routing puts them in the log and callers see only the outcome.
 */
export type RouteResult = { status: 'not-winmail' } | { status: 'failed'; reason: string } | { status: 'extracted'; files: ExtractedFile[]; subject: string };

export function hasTnefSignature(bytes: ArrayLike<number> | null | undefined): boolean {
  if (!bytes || bytes.length < 4) return false;
  for (let i = 0; i < 4; i++) if (bytes[i] !== TNEF_SIGNATURE_BYTES[i]) return false;
  return true;
}

/**
 * Anchored at both ends, so winmail.dat.txt does not match. The space before a copy number is
 * optional, and "att" needs at least one digit.
 */
const TNEF_NAME = /^(winmail\.dat|winmail\s*\(\d+\)\.dat|win\.dat|att\d+\.dat)$/i;

/**
 * Judges by type and name only, without reading the file. A wrong yes does little harm, because
 * extraction checks the signature and routing then answers not-winmail.
 */
export function looksLikeTnef(displayName: string | null | undefined, mimeType: string | null | undefined): boolean {
  // Parameters are cut off before the comparison: "application/ms-tnef; name=x" becomes
  // "application/ms-tnef".
  const type = typeof mimeType === 'string' ? mimeType.toLowerCase().split(';')[0]!.trim() : '';
  if (TNEF_MIME_TYPES.includes(type)) return true;
  if (typeof displayName !== 'string' || displayName === '') return false;
  // Splits at both kinds of slash, so Windows paths work on any platform.
  const last = (displayName.split(/[/\\]/).pop() ?? '').trim();
  return TNEF_NAME.test(last);
}

/** What extraction needs of the host: the file's bytes, and a writer of one extracted file. */
export type WinmailHost = {
  /**
   * Null, undefined and an empty string all end as unreadable.
   */
  readBase64(path: string): Promise<string | null | undefined>;
  /**
   * Null means the file was not written; extraction then adds a warning and goes on with the next
   * one.
   */
  writeFile(file: TnefFile): Promise<ExtractedFile | null>;
  limits?: TnefLimits;
};

const hostFileUrlPath = (address: string): string | null => (address.startsWith('file://') ? address.slice('file://'.length) : null);

/** The desktop host's reader (get-file-base64) and temp-file writer (save-file-to-temp). */
export const desktopWinmailHost: WinmailHost = {
  async readBase64(path) {
    const read = privileged('getFileBase64');
    // The bridge function may be missing, and then the file is reported as unreadable and no call
    // is tried.
    if (typeof read !== 'function') return null;
    const answer: unknown = await (read as (p: string) => Promise<unknown>)(path);
    return typeof answer === 'string' ? answer : null;
  },
  async writeFile(file) {
    const blob = new Blob([file.data as Uint8Array<ArrayBuffer>], { type: file.mimeType });
    const record = await saveFileToTemp(blob, { fileName: file.name, fileType: file.mimeType });
    // only the written file is used: the copy in memory is let go at once
    if (record.blobUri) URL.revokeObjectURL(record.blobUri);
    const path = hostFileUrlPath(record.localAddress);
    return path ? { path, name: file.name, mimeType: file.mimeType, size: file.data.length } : null;
  },
};

/** Reads the file through the host, unpacks it, and writes each packed file to the temp folder. */
export async function extractWinmail(path: string, host: WinmailHost = desktopWinmailHost): Promise<ExtractResult> {
  let text: string | null | undefined;
  try {
    text = await host.readBase64(path);
  } catch (error) {
    // A failed read becomes a result with the error's text as its warning, so the caller does not
    // need to catch it.
    return { status: 'failed', reason: 'unreadable', warnings: [errorText(error)] };
  }
  if (typeof text !== 'string' || text === '') return { status: 'failed', reason: 'unreadable', warnings: [] };
  const bytes = base64ToBytes(text);
  // Comes before parsing, so that routing can tell an ordinary file with a winmail-like name from
  // a damaged one.
  if (!hasTnefSignature(bytes)) return { status: 'failed', reason: 'not-tnef', warnings: [] };
  const parsed = parseTnef(bytes, host.limits);
  // A copy, so write failures can be added without changing the parser's own list.
  const warnings = [...parsed.warnings];
  const files: ExtractedFile[] = [];
  // Files are written one after another, which keeps the parser's order. A failed write costs only
  // that file.
  for (const file of parsed.files) {
    try {
      const written = await host.writeFile(file);
      if (written) files.push(written);
      else warnings.push(`could not write ${file.name}`);
    } catch (error) {
      warnings.push(`could not write ${file.name}: ${errorText(error)}`);
    }
  }
  // Tells a message that held no files from one whose files could not be written at all.
  if (files.length === 0) return { status: 'failed', reason: parsed.files.length > 0 ? 'write-failed' : 'empty', warnings };
  return { status: 'extracted', files, subject: parsed.subject, warnings };
}

/**
 * A thrown value need not be an Error, so anything else is turned into a string.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type RouteDeps = { extract?: (path: string) => Promise<ExtractResult>; log?: (line: string) => void };

/** Routes an attachment the user opens: TNEF files are unpacked and offered instead of the opaque file. */
export async function routeWinmailAttachment(
  { path, displayName, mimeType }: { path?: string | null; displayName?: string | null; mimeType?: string | null },
  deps: RouteDeps = {},
): Promise<RouteResult> {
  const log = deps.log ?? nativeLog;
  // Passes the path alone, so extractWinmail falls back to the desktop host.
  const extract = deps.extract ?? ((p: string) => extractWinmail(p));
  if (!path) return { status: 'not-winmail' };
  // Both checks run before the extractor, so an ordinary attachment is never read here.
  if (!looksLikeTnef(displayName, mimeType)) return { status: 'not-winmail' };
  let result: ExtractResult;
  try {
    result = await extract(path);
  } catch (error) {
    log('[winmail] extraction threw unexpectedly: ' + errorText(error));
    return { status: 'failed', reason: 'unreadable' };
  }
  const shown = displayName || path;
  if (result.status === 'failed') {
    // Silent on purpose of the result: the name or type looked right but the bytes did not, so the
    // attachment is opened as an ordinary file.
    if (result.reason === 'not-tnef') return { status: 'not-winmail' };
    log(`[winmail] could not open ${shown}: ${result.reason}; ${(result.warnings ?? []).join(' | ')}`);
    return { status: 'failed', reason: result.reason };
  }
  // The fallback covers an extractor passed in through deps that leaves warnings out.
  const warnings = result.warnings ?? [];
  log(`[winmail] extracted ${result.files.length} file(s) from ${shown}` + (warnings.length > 0 ? ` (warnings: ${warnings.join(' | ')})` : ''));
  return { status: 'extracted', files: result.files, subject: result.subject };
}
