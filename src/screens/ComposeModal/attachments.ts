// The modal's attachments: files added (on the desktop through a temporary copy first), the
// smaller copies offered before a send, and the rule of which images take part.
import { attachmentSizeBytes, compressImageWeb, dataUriPayloadBytes, isImageAttachment, pickSmallerVariant, sumAttachmentSizes, type ResizedImageState } from '../../components/compose/imageResize';
import { formatFileSize } from '../../utils/files/fileDisplay';
import { parseFiles, saveFileToTemp, type FileRecord } from '../../utils/files/fileRecords';
import { isInDesktopHost } from '../../utils/platform/platformChecks';

export type ComposeAttachment = FileRecord;

export const SMALL_IMAGE_PX = 640;
export const MEDIUM_IMAGE_PX = 1024;

/** Records of added files: the desktop writes each file to a temporary file first. */
export async function addFiles(files: ArrayLike<Blob>, desktop: boolean = isInDesktopHost(), save: typeof saveFileToTemp = saveFileToTemp): Promise<ComposeAttachment[]> {
  const list = Array.from(files);
  if (!desktop) return parseFiles(list);
  const out: ComposeAttachment[] = [];
  for (const file of list) {
    const named = file as Partial<File>;
    out.push(await save(file, { fileName: typeof named.name === 'string' && named.name !== '' ? named.name : undefined, fileType: file.type || undefined }));
  }
  return out;
}

export const imageAttachmentsOf = (list: readonly ComposeAttachment[]): ComposeAttachment[] => list.filter((a) => isImageAttachment(a as never) && a.file instanceof Blob);

type Compress = (file: Blob, maxWidth: number, maxHeight: number) => Promise<string | undefined>;

async function copyOf(source: ComposeAttachment, px: number, compress: Compress): Promise<ComposeAttachment> {
  const dataUri = await compress(source.file, px, px);
  if (!dataUri) return source;
  const size = dataUriPayloadBytes(dataUri);
  const copy: ComposeAttachment = { ...source, uri: dataUri, localAddress: dataUri, size, blobMeta: { size } };
  return pickSmallerVariant(copy as never, source as never) as ComposeAttachment;
}

/** The small (640 px) and medium (1024 px) copies of the images, with their totals as texts. */
export async function measureImageVariants(images: ComposeAttachment[], compress: Compress = (file, w, h) => compressImageWeb(file, w, h)): Promise<ResizedImageState<ComposeAttachment>> {
  const small: ComposeAttachment[] = [];
  const medium: ComposeAttachment[] = [];
  for (const image of images) {
    small.push(await copyOf(image, SMALL_IMAGE_PX, compress));
    medium.push(await copyOf(image, MEDIUM_IMAGE_PX, compress));
  }
  const totalBytes = sumAttachmentSizes(images as never);
  const smallTotalBytes = sumAttachmentSizes(small as never);
  const mediumTotalBytes = sumAttachmentSizes(medium as never);
  return { default: images, small, medium, totalBytes, smallTotalBytes, mediumTotalBytes, total: formatFileSize(totalBytes), smallTotal: formatFileSize(smallTotalBytes), mediumTotal: formatFileSize(mediumTotalBytes) };
}

/** The bytes of a base64 data URI (the page's policy lets no fetch read one). */
export function dataUriBlob(uri: string, fallbackType: string): Blob {
  const comma = uri.indexOf(',');
  const head = uri.slice(5, comma);
  const type = head.split(';')[0] || fallbackType;
  const payload = uri.slice(comma + 1);
  const bytes = head.endsWith(';base64') ? Uint8Array.from(atob(payload), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(payload));
  return new Blob([bytes], { type });
}

/** A chosen copy as a file of its own: on the desktop a temporary file, else an object URL. */
export async function persistCopy(copy: ComposeAttachment, desktop: boolean = isInDesktopHost(), save: typeof saveFileToTemp = saveFileToTemp): Promise<ComposeAttachment> {
  if (typeof copy.uri !== 'string' || !copy.uri.startsWith('data:')) return copy;
  const typed = dataUriBlob(copy.uri, copy.type);
  if (desktop) return save(typed, { fileName: copy.name, fileType: typed.type || copy.type });
  const [record] = parseFiles([typed]);
  return { ...record!, name: copy.name };
}

/** The list with each image replaced by its chosen copy (matched by position among the images). */
export function mergeResized(list: readonly ComposeAttachment[], originals: readonly ComposeAttachment[], resized: readonly ComposeAttachment[]): { list: ComposeAttachment[]; replaced: ComposeAttachment[] } {
  const replaced: ComposeAttachment[] = [];
  const next = list.map((a) => {
    const at = originals.indexOf(a);
    const copy = at >= 0 ? resized[at] : undefined;
    if (!copy || copy === a) return a;
    replaced.push(a);
    return copy;
  });
  return { list: next, replaced };
}

export const attachmentBytes = (list: readonly ComposeAttachment[]): number => list.reduce((sum, a) => sum + attachmentSizeBytes(a as never), 0);
