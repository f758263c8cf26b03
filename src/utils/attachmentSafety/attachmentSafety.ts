// What a received attachment's name and (for a zip) its member list say about its safety, and
// what the attachment switches make of that: blocked, a warning to confirm, or clear.
import { DISK_IMAGE_EXTENSIONS, PROGRAM_EXTENSIONS } from '../../../common/dangerousFileTypes';
import type { ZipDirectory } from './zipDirectory';

export type AttachmentSafetySwitches = { blockDangerous: boolean; warnSuspiciousNames: boolean; warnRiskyArchives: boolean };

export type AttachmentWarning =
  /** a bidirectional control character turns part of the name around */
  | { kind: 'reversed-name' }
  /** a harmless-looking type before the real, dangerous one ("invoice.pdf.exe") */
  | { kind: 'double-extension'; extension: string }
  /** a run of blanks pushes the real type out of sight */
  | { kind: 'padded-name' }
  /** the archive holds a file that can run */
  | { kind: 'archive-member'; member: string }
  | { kind: 'archive-encrypted' }
  | { kind: 'archive-unreadable' }
  /** an archive type whose contents are not read here */
  | { kind: 'archive-unchecked' };

export type AttachmentVerdict = { kind: 'clear' } | { kind: 'blocked' } | { kind: 'warn'; warnings: AttachmentWarning[] };

export type ArchiveKind = 'zip' | 'by-name' | null;

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/;
const BIDI_CONTROLS_ALL = /[\u202A-\u202E\u2066-\u2069\u200E\u200F]/g;
// Windows drops trailing dots and blanks from a name, so they hide nothing
const TRAILING = /[.\s]+$/;
const BLANK_RUN_BEFORE_TYPE = /[\s\u00A0\u2000-\u200B\u3000]{3,}\.[^.\s]+$/;
// types a name pretends to be
const DECOY_EXTENSIONS: ReadonlySet<string> = new Set([
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp', 'rtf', 'txt', 'csv', 'htm', 'html', 'xml', 'eml', 'msg',
  'jpg', 'jpeg', 'png', 'gif', 'bmp', 'tif', 'tiff', 'webp', 'heic', 'svg', 'mp3', 'wav', 'm4a', 'mp4', 'mov', 'avi', 'mkv',
  'zip', 'rar', '7z',
]);
const ZIP_TYPES: ReadonlySet<string> = new Set(['application/zip', 'application/x-zip-compressed', 'application/x-zip']);
const ARCHIVES_BY_NAME: ReadonlySet<string> = new Set(['rar', '7z', ...DISK_IMAGE_EXTENSIONS]);

/** The name as the system reads it: without bidirectional controls, trailing dots and blanks, or a folder part. */
function systemName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  return last.replace(BIDI_CONTROLS_ALL, '').replace(TRAILING, '');
}

/** The name's dot-separated types, last one last, lower case. */
function extensionsOf(name: string): string[] {
  const parts = systemName(name).split('.');
  return parts.length < 2 ? [] : parts.slice(1).map((part) => part.trim().toLowerCase());
}

/** The type the system would open the file as ("exe"), or "" for none. */
export function fileExtension(name: string): string {
  return extensionsOf(name).pop() ?? '';
}

/** Whether a file of this name can run code on the desktop. */
export function isDangerousFileName(name: string): boolean {
  return PROGRAM_EXTENSIONS.has(fileExtension(name));
}

/** The ways the name hides the file's real type. */
export function suspiciousNameWarnings(name: string): AttachmentWarning[] {
  const warnings: AttachmentWarning[] = [];
  if (BIDI_CONTROLS.test(name)) warnings.push({ kind: 'reversed-name' });
  const extensions = extensionsOf(name);
  const last = extensions[extensions.length - 1];
  const before = extensions[extensions.length - 2];
  if (last && before && PROGRAM_EXTENSIONS.has(last) && DECOY_EXTENSIONS.has(before)) warnings.push({ kind: 'double-extension', extension: last });
  if (BLANK_RUN_BEFORE_TYPE.test(systemName(name))) warnings.push({ kind: 'padded-name' });
  return warnings;
}

/** Whether the attachment is an archive whose contents are read (zip), one judged by its name alone, or neither. */
export function archiveKind(name: string, mimeType?: string | null): ArchiveKind {
  const extension = fileExtension(name);
  if (extension === 'zip' || ZIP_TYPES.has(String(mimeType ?? '').split(';')[0]!.trim().toLowerCase())) return 'zip';
  return ARCHIVES_BY_NAME.has(extension) ? 'by-name' : null;
}

/** What a zip's member list gives to warn about: its dangerous members (the first), encryption, or no list at all. */
export function archiveWarnings(directory: ZipDirectory): AttachmentWarning[] {
  if (!directory.ok) return [{ kind: 'archive-unreadable' }];
  const warnings: AttachmentWarning[] = [];
  const dangerous = directory.members.find((m) => !m.name.endsWith('/') && (isDangerousFileName(m.name) || suspiciousNameWarnings(m.name).length > 0));
  if (dangerous) warnings.push({ kind: 'archive-member', member: dangerous.name.replace(BIDI_CONTROLS_ALL, '') });
  if (directory.members.some((m) => m.encrypted)) warnings.push({ kind: 'archive-encrypted' });
  return warnings;
}

export type AttachmentFacts = {
  name: string;
  mimeType?: string | null;
  /** The zip's directory when the file was read; absent when it was not (yet). */
  zip?: ZipDirectory;
};

/** The switches' answer for the attachment: blocked, warnings to confirm, or clear. */
export function judgeAttachment(facts: AttachmentFacts, switches: AttachmentSafetySwitches): AttachmentVerdict {
  if (switches.blockDangerous && isDangerousFileName(facts.name)) return { kind: 'blocked' };
  const warnings: AttachmentWarning[] = [];
  if (switches.warnSuspiciousNames) warnings.push(...suspiciousNameWarnings(facts.name));
  if (switches.warnRiskyArchives) {
    const kind = archiveKind(facts.name, facts.mimeType);
    if (kind === 'by-name') warnings.push({ kind: 'archive-unchecked' });
    else if (kind === 'zip' && facts.zip) warnings.push(...archiveWarnings(facts.zip));
  }
  return warnings.length > 0 ? { kind: 'warn', warnings } : { kind: 'clear' };
}

/** Whether judging the attachment needs the file's bytes (a zip, with the archive switch on). */
export const needsArchiveRead = (facts: Pick<AttachmentFacts, 'name' | 'mimeType'>, switches: AttachmentSafetySwitches): boolean =>
  switches.warnRiskyArchives && archiveKind(facts.name, facts.mimeType) === 'zip';

export { readZipDirectory, type ZipDirectory, type ZipMember } from './zipDirectory';
