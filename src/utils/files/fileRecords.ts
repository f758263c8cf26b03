// File records of picked and attached files, the host's temp-file copies, and the copy under a
// sanitised name.
import { privileged } from '../../pageContext/desktopBridge';
import { isInDesktopHost } from '../platform/platformChecks';

export const UNNAMED_FILE = 'Unnamed File';
const DEFAULT_TYPE = 'application/octet-stream';

export interface FileRecord {
  localAddress: string;
  uri: string;
  name: string;
  type: string;
  size: number;
  blobMeta: { size: number };
  file: Blob;
  blobUri?: string;
  vossel_metadata?: unknown;
}

type ObjectUrls = { createObjectURL(blob: Blob): string };
const objectUrls = (): ObjectUrls => URL;

const nameOf = (blob: Blob): string | undefined => {
  const name = (blob as Partial<File>).name;
  return typeof name === 'string' && name !== '' ? name : undefined;
};

/** Records of picked files; each address is its given URI or a new object URL. */
export function parseFiles(files: ArrayLike<Blob> | Iterable<Blob>, uris?: ArrayLike<string | undefined>): FileRecord[] {
  return Array.from(files as ArrayLike<Blob>).map((file, index) => {
    const address = uris?.[index] || objectUrls().createObjectURL(file);
    return { localAddress: address, uri: address, name: nameOf(file) ?? UNNAMED_FILE, type: file.type, size: file.size, blobMeta: { size: file.size }, file };
  });
}

export type TempFileOptions = { fileName?: string; fileType?: string; vossel_metadata?: unknown };

export type HostSave = (request: { fileBuffer: Uint8Array; fileName: string; fileType: string }) => Promise<unknown>;

/** The host's temp-file writer, inside the desktop host only. */
export function hostSaveFileToTemp(): HostSave | undefined {
  if (!isInDesktopHost()) return undefined;
  const save = privileged('saveFileToTemp');
  return typeof save === 'function' ? (save as HostSave) : undefined;
}

/**
 * The file copied into the host's temp folder, with the host's addresses; on any host failure,
 * or outside the host, a record of the file in memory (an object URL).
 */
export async function saveFileToTemp(blob: Blob, options: TempFileOptions = {}, save: HostSave | undefined = hostSaveFileToTemp()): Promise<FileRecord> {
  const name = options.fileName || nameOf(blob) || UNNAMED_FILE;
  const type = options.fileType || blob.type || DEFAULT_TYPE;
  const base = { name, type, size: blob.size, blobMeta: { size: blob.size }, file: blob, ...(options.vossel_metadata !== undefined ? { vossel_metadata: options.vossel_metadata } : {}) };
  if (save) {
    try {
      const reply = (await save({ fileBuffer: new Uint8Array(await blob.arrayBuffer()), fileName: name, fileType: type })) as { success?: unknown; localAddress?: unknown; uri?: unknown } | null;
      if (reply && reply.success === true && typeof reply.localAddress === 'string' && reply.localAddress !== '') {
        const uri = typeof reply.uri === 'string' && reply.uri !== '' ? reply.uri : reply.localAddress;
        return { ...base, localAddress: reply.localAddress, uri, blobUri: objectUrls().createObjectURL(blob) };
      }
    } catch {
      // the copy in memory below
    }
  }
  const address = objectUrls().createObjectURL(blob);
  return { ...base, localAddress: address, uri: address, blobUri: address };
}

export const hasWhitespaces = (text: unknown): boolean => typeof text === 'string' && /\s/.test(text);

/** "<ms time>_<7 random base-36 characters>[.<ext>]", the extension taken from the name. */
export function sanitizedFileName(name: string | undefined, now: number = Date.now(), random: () => number = Math.random): string {
  const given = name || 'temp_file';
  const last = given.split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 && dot < last.length - 1 ? last.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '') : '';
  let suffix = '';
  while (suffix.length < 7) suffix += Math.floor(random() * 36).toString(36);
  return `${now}_${suffix}${extension ? `.${extension}` : ''}`;
}

/** The file system of a platform that gives the page a documents folder. */
export interface DocumentsFolder {
  path: string;
  copyFile(from: string, to: string): Promise<unknown>;
  exists(path: string): Promise<boolean>;
}

/**
 * Copies a file into the documents folder under a sanitised name and answers its file address.
 * The desktop gives the page no documents folder, so there it rejects.
 */
export async function copyFileToSanitizedPath(path: string, name?: string, documents?: DocumentsFolder): Promise<string> {
  if (!documents) throw new Error('copyFileToSanitizedPath: no documents folder is available to the page');
  const target = `${documents.path.replace(/\/+$/, '')}/${sanitizedFileName(name)}`;
  await documents.copyFile(path, target);
  if (!(await documents.exists(target))) throw new Error('File copy failed - file does not exist at destination');
  return `file://${target}`;
}
